// Directory pages: listing them, making one for an owner, and hiding or showing one.
import { normalisePhone, PHONE_MESSAGE } from '../auth/phone.ts';
import { Role } from '../auth/roles.ts';
import { isTime } from '../values.ts';
import { int, need, num, table, UsageError, type Command } from './command.ts';

/**
 * Builds both the hide and the show command, which differ only in the flag passed to the
 * repository and the verb printed.
 */
const setActive = (active: boolean): Command => ({
  usage: '--id <page id>',
  async run(o, { repos, out }) {
    const id = int(o, 'id');
    if (!(await repos.pages.setActive(id, active))) throw new UsageError(`There is no page ${id}.`);
    // The "d" after the placeholder finishes either verb: "deactivate" becomes "deactivated".
    out(`Page ${id} ${active ? 'reactivate' : 'deactivate'}d.`);
  },
});

export const pageCommands: Record<string, Command> = {
  'pages list': {
    usage: '',
    async run(_o, { repos, out }) {
      out(table(await repos.pages.list()));
    },
  },
  'pages create': {
    usage: `--owner <phone> [--owner-name <name>] --name <page name> --dep <id> --item <id>
               --province <name> [--cities <id,id>] [--open HH:mm:ss] [--close HH:mm:ss]
               [--lat <n>] [--lng <n>] [--phone <text>] [--home <text>] [--description <text>] [--location <text>]
               makes the user (created when new) a page owner of a new page`,
    async run(o, { repos, out }) {
      const phone = normalisePhone(need(o, 'owner'));
      if (!phone) throw new UsageError(PHONE_MESSAGE);
      const dep = int(o, 'dep');
      const item = await repos.items.findById(int(o, 'item'));
      // The item must belong to the department given: --dep 2 with an item whose dep_id is 3 is
      // refused, as is an unknown item.
      if (!item || item.dep_id !== dep) throw new UsageError(`Item ${o.item} is not an item of department ${dep}.`);
      const province = need(o, 'province');
      // A province counts as existing when it has at least one city. The map is keyed by city id
      // for the check of --cities below.
      const inProvince = new Map((await repos.cities.listByProvince(province)).map((c) => [c.id, c]));
      if (inProvince.size === 0) throw new UsageError(`There is no province "${province}".`);
      // "3, 5," gives [3, 5]. Blank pieces are dropped before Number, which would turn them into
      // 0; text such as "x" becomes NaN, which matches no city id and is refused next.
      const cities = (o.cities ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map(Number);
      for (const c of cities) if (!inProvince.has(c)) throw new UsageError(`City ${c} is not in ${province}.`);
      const open = o.open ?? '09:00:00';
      const close = o.close ?? '21:00:00';
      if (!isTime(open) || !isTime(close)) throw new UsageError('--open and --close are times as HH:mm:ss.');
      // All writes go through r, so a throw in here, such as an owner with a page already or a
      // latitude out of range, also undoes the new user and the role change.
      const page = await repos.transaction(async (r) => {
        let user = await r.users.findByPhone(phone);
        // A new user without --owner-name is named after the page. For an existing user
        // --owner-name is ignored.
        if (!user)
          user = await r.users.create({ name: o['owner-name']?.trim() || need(o, 'name'), phone, role: Role.owner });
        if (await r.pages.findByOwner(user.id)) throw new UsageError(`User ${phone} owns a page already.`);
        await r.users.update(user.id, { role: Role.owner });
        return r.pages.create(
          {
            user_id: user.id,
            name_page: need(o, 'name'),
            dep_id: dep,
            item_id: item.id,
            province,
            description: o.description ?? '',
            location: o.location ?? province,
            open_time: open,
            close_time: close,
            latitude: num(o, 'lat', 33.5138, -90, 90),
            longitude: num(o, 'lng', 36.2765, -180, 180),
            phone: o.phone ?? null,
            home: o.home ?? null,
            image: '',
            image_background: '',
            active: 1,
          },
          cities,
        );
      });
      out(
        `Page ${page.id} created for ${phone}, who is now a page owner (they sign in again to get the owner screens).`,
      );
    },
  },
  'pages deactivate': setActive(false),
  'pages reactivate': setActive(true),
};
