// The admin command line: npm run admin -- <command> [options]. Works on the
// database and uploads folder named by the same settings as the server.
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { readSettings, SettingsError } from './settings.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { Repositories } from './repositories/index.ts';
import { systemClock } from './clock.ts';
import { Uploads } from './services/uploads.ts';
import { openUploads } from './services/upload_stores.ts';
import { PushSender } from './services/push.ts';
import { sendNotification } from './services/notify.ts';
import { normalisePhone, PHONE_MESSAGE } from './auth/phone.ts';
import { drawDepartmentPicture } from './demo/pictures.ts';
import { HttpError } from './errors.ts';
import { Role } from './auth/roles.ts';
import { isTime } from './values.ts';

/**
 * Kept by hand beside the switch in runAdmin: a new command needs a line here and a case there,
 * and a new option also needs its name in the parseArgs list.
 */
export const USAGE = `Dalil admin. Usage: npm run admin -- <command> [options]

  departments list
  departments add --name <ar> --name-en <en> [--image <picture file>]
  items list --dep <department id>
  items add --dep <department id> --name <ar> --name-en <en>
  cities list --province <name, e.g. دمشق>
  cities add --province <name> --name <ar> --name-en <en>
  ads list
  ads add --image <picture file>
  notify --title <text> --message <text>        stores it and pushes it to every device
  users list
  pages list
  pages create --owner <phone> [--owner-name <name>] --name <page name> --dep <id> --item <id>
               --province <name> [--cities <id,id>] [--open HH:mm:ss] [--close HH:mm:ss]
               [--lat <n>] [--lng <n>] [--phone <text>] [--home <text>] [--description <text>] [--location <text>]
               makes the user (created when new) a page owner of a new page
  pages deactivate --id <page id>
  pages reactivate --id <page id>
`;

/**
 * A mistake in what the caller typed, as opposed to a fault while working: main prints only its
 * message and exits with 2 instead of 1. showUsage adds the help text after the message.
 */
class UsageError extends Error {
  constructor(
    message: string,
    readonly showUsage = false,
  ) {
    super(message);
  }
}

/**
 * Keyed by option name as typed, without the leading dashes ("name-en"); an option that was not
 * given reads as undefined.
 */
type Opts = Record<string, string | undefined>;

/**
 * Returns the trimmed value. Blank text counts as missing, so --name "  " is refused like no
 * --name at all.
 */
function need(o: Opts, name: string): string {
  const v = o[name]?.trim();
  if (!v) throw new UsageError(`--${name} is needed.`);
  return v;
}

/**
 * The digits are checked before Number sees them, which keeps out forms it would accept: "-1",
 * "1.5" and "1e3" are refused, while "007" gives 7.
 */
function int(o: Opts, name: string): number {
  const v = need(o, name);
  if (!/^\d+$/.test(v)) throw new UsageError(`--${name} must be a whole number.`);
  return Number(v);
}

/**
 * Both bounds are included: with -90 to 90, "90" passes and "90.1" is refused. Text that is no
 * number turns into NaN and is caught by isFinite. The fallback is returned without a range check.
 */
function num(o: Opts, name: string, fallback: number, min: number, max: number): number {
  const v = o[name];
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new UsageError(`--${name} must be a number from ${min} to ${max}.`);
  return n;
}

/**
 * Tab-separated, with the header taken from the keys of the first row: a key that only later rows
 * have is not shown. Null and undefined become empty cells.
 */
function table(rows: Array<Record<string, unknown>>): string {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0] ?? {});
  return [keys.join('\t'), ...rows.map((r) => keys.map((k) => String(r[k] ?? '')).join('\t'))].join('\n');
}

/**
 * Runs one command. Results go to out line by line and refusals are thrown, so main and the tests
 * can each treat them their own way. The caller keeps ownership of db: it must have the tables
 * ready beforehand and close it afterwards.
 */
export async function runAdmin(
  argv: string[],
  db: Db,
  /** The uploads folder, or the store opened from the settings. */
  store: string | Uploads,
  out: (line: string) => void,
  push?: PushSender,
): Promise<void> {
  // notify has no second word, so in "notify --title A --message B" the action is "--title". It is
  // put back in front of the rest before parsing.
  const [group, action, ...rest] = argv;
  // One option list serves every command, so an option a command has no use for is accepted and
  // ignored. An unlisted option or a stray word makes parseArgs throw, which main recognises by
  // its error code.
  const { values } = parseArgs({
    args: group === 'notify' ? [action ?? '', ...rest].filter((a) => a !== '') : rest,
    options: Object.fromEntries(
      [
        'name',
        'name-en',
        'image',
        'dep',
        'item',
        'province',
        'title',
        'message',
        'owner',
        'owner-name',
        'cities',
        'open',
        'close',
        'lat',
        'lng',
        'phone',
        'home',
        'description',
        'location',
        'id',
      ].map((k) => [k, { type: 'string' as const }]),
    ),
    strict: true,
    allowPositionals: false,
  });
  const o = values as Opts;
  const repos = new Repositories(db.db, systemClock);
  // A folder path gets the same 20 MiB limit that main sets when it opens the store from the
  // settings.
  const uploads = typeof store === 'string' ? await Uploads.inFolder(store, 20 * 1024 * 1024) : store;
  // Reads the file and puts it in the store, giving back the value the image column keeps. A
  // refusal by the store keeps its own message, while other errors, such as a missing file, are
  // reported with the path; both become usage errors.
  const picture = async (kind: 'departments' | 'Ads', file: string) => {
    try {
      return await uploads.store(kind, await readFile(file), file);
    } catch (err) {
      if (err instanceof HttpError) throw new UsageError(err.message);
      throw new UsageError(`${file} cannot be read: ${(err as Error).message}`);
    }
  };

  // The key is "group action", or just "notify", whose action is really an option. A lone "users"
  // is trimmed to "users", matches no case and ends in the default.
  switch (`${group ?? ''} ${group === 'notify' ? '' : (action ?? '')}`.trim()) {
    case 'departments list':
      out(
        table(
          (await repos.departments.listWithCounts()).map((d) => ({
            id: d.id,
            name: d.name,
            name_en: d.name_en,
            pages: d.count,
            image: d.image,
          })),
        ),
      );
      return;
    case 'departments add': {
      const name = need(o, 'name');
      const nameEn = need(o, 'name-en');
      // Without --image a picture is drawn. It is chosen by the number of departments so far: 0
      // for the first one, 3 when three exist.
      const image = o.image
        ? await picture('departments', o.image)
        : await uploads.store(
            'departments',
            await drawDepartmentPicture((await repos.departments.listWithCounts()).length),
          );
      const d = await repos.departments.create({ name, name_en: nameEn, image });
      out(`Department ${d.id} added: ${d.name} / ${d.name_en}`);
      return;
    }
    case 'items list':
      out(table(await repos.items.listByDepartment(int(o, 'dep'))));
      return;
    case 'items add': {
      const dep = int(o, 'dep');
      // Looked up first so that a wrong id gives a readable refusal before anything is written.
      if (!(await repos.departments.findById(dep))) throw new UsageError(`There is no department ${dep}.`);
      const i = await repos.items.create({ dep_id: dep, name: need(o, 'name'), name_en: need(o, 'name-en') });
      out(`Item ${i.id} added to department ${dep}: ${i.name} / ${i.name_en}`);
      return;
    }
    case 'cities list':
      out(table(await repos.cities.listByProvince(need(o, 'province'))));
      return;
    case 'cities add': {
      const c = await repos.cities.create({
        province: need(o, 'province'),
        name_city: need(o, 'name'),
        city_name_en: need(o, 'name-en'),
      });
      out(`City ${c.id} added to ${c.province}: ${c.name_city} / ${c.city_name_en}`);
      return;
    }
    case 'ads list':
      out(table(await repos.ads.latest(1000)));
      return;
    case 'ads add': {
      const a = await repos.ads.create(await picture('Ads', need(o, 'image')));
      out(`Advertisement ${a.id} added: ${a.image_path}`);
      return;
    }
    case 'notify': {
      // push is optional in the signature, but this command relies on it being passed, as main
      // does.
      const r = await sendNotification(repos, push!, need(o, 'title'), need(o, 'message'));
      // Storing and pushing are reported apart: when the push did not happen the notification is
      // still stored, the reason is printed and the command ends normally.
      out(`Notification ${r.id} stored.`);
      if (r.push)
        out(`Pushed to ${r.push.sent} devices (${r.push.failed} failed, ${r.push.stale.length} stale tokens removed).`);
      else out(`Not pushed: ${r.pushError}`);
      return;
    }
    case 'users list':
      out(table((await repos.users.list()).map((u) => ({ id: u.id, name: u.name, phone: u.phone, role: u.role }))));
      return;
    case 'pages list':
      out(table(await repos.pages.list()));
      return;
    case 'pages create': {
      // The normalised form is what gets searched and stored, so 0944123123 and 944123123 lead to
      // the same user.
      const phone = normalisePhone(need(o, 'owner'));
      if (!phone) throw new UsageError(PHONE_MESSAGE);
      const dep = int(o, 'dep');
      const item = await repos.items.findById(int(o, 'item'));
      // An item belongs to one department, so an existing item is still refused when its dep_id
      // differs from --dep.
      if (!item || item.dep_id !== dep) throw new UsageError(`Item ${o.item} is not an item of department ${dep}.`);
      const province = need(o, 'province');
      const inProvince = new Map((await repos.cities.listByProvince(province)).map((c) => [c.id, c]));
      // A province is known only through its cities: one with no city yet is refused, and needs
      // "cities add" first.
      if (inProvince.size === 0) throw new UsageError(`There is no province "${province}".`);
      // " 3, 4," gives [3, 4], and no --cities gives an empty list. Text such as "x" turns into
      // NaN, which no city id matches, so the check below refuses it.
      const cities = (o.cities ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map(Number);
      for (const c of cities) if (!inProvince.has(c)) throw new UsageError(`City ${c} is not in ${province}.`);
      const open = o.open ?? '09:00:00';
      const close = o.close ?? '21:00:00';
      // Only the form is checked, not the order: 18:00:00 to 02:00:00 is allowed for a place open
      // past midnight.
      if (!isTime(open) || !isTime(close)) throw new UsageError('--open and --close are times as HH:mm:ss.');
      // User, role and page are written in one transaction, through r and not repos. Some refusals
      // come only after the user is created, such as --lat 95, and must not leave that user behind
      // without a page.
      const page = await repos.transaction(async (r) => {
        let user = await r.users.findByPhone(phone);
        if (!user)
          user = await r.users.create({ name: o['owner-name']?.trim() || need(o, 'name'), phone, role: Role.owner });
        // A user owns at most one page, and this is checked before the role is touched.
        if (await r.pages.findByOwner(user.id)) throw new UsageError(`User ${phone} owns a page already.`);
        // Needed for a user who existed already with another role; one created just above is an
        // owner from the start.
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
      return;
    }
    case 'pages deactivate':
    case 'pages reactivate': {
      const id = int(o, 'id');
      // setActive gives a false value when no page has this id. The action word does double duty:
      // it picks the new state and, with a "d" added, forms the message "deactivated" or
      // "reactivated".
      if (!(await repos.pages.setActive(id, action === 'reactivate'))) throw new UsageError(`There is no page ${id}.`);
      out(`Page ${id} ${action}d.`);
      return;
    }
    default:
      throw new UsageError(
        group ? `Unknown command "${[group, action].filter(Boolean).join(' ')}".` : 'No command given.',
        true,
      );
  }
}

/**
 * Returns the exit code: 0 for done, 2 for a mistake in the command or settings, 1 for any other
 * failure once the database is open. Help is answered before the settings are read, so it works
 * without them.
 */
async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(USAGE);
    // The same text is printed either way, but a call without arguments counts as a mistake.
    return argv.length === 0 ? 2 : 0;
  }
  let settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  }
  const db = openDatabase(settings.databaseUrl);
  try {
    // Brings the tables up to date before any command, so the first departments can be added
    // without the server having been started.
    await migrate(db);
    const uploads = await openUploads(settings, { maxBytes: 20 * 1024 * 1024 });
    await runAdmin(argv, db, uploads, (l) => console.log(l), new PushSender(settings));
    return 0;
  } catch (err) {
    // An unknown option such as --nmae makes Node throw an error whose code starts with
    // ERR_PARSE_ARGS; it is treated as a usage error and followed by the help text.
    const parse = (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    if (err instanceof UsageError || parse) {
      console.error((err as Error).message + (parse || (err as UsageError).showUsage ? `\n\n${USAGE}` : ''));
      return 2;
    }
    console.error(`Failed: ${(err as Error).message}`);
    return 1;
  } finally {
    // Runs after every outcome, and the exit code is handed on only when the database has closed.
    await db.close();
  }
}

// exitCode, not exit(): the output to a pipe must drain first.
if (process.argv[1]?.endsWith('admin.ts')) process.exitCode = await main();
