// The cities of a province.
import { need, table, type Command } from './command.ts';

export const cityCommands: Record<string, Command> = {
  'cities list': {
    usage: '--province <name, e.g. دمشق>',
    async run(o, { repos, out }) {
      out(table(await repos.cities.listByProvince(need(o, 'province'))));
    },
  },
  'cities add': {
    usage: '--province <name> --name <ar> --name-en <en>',
    async run(o, { repos, out }) {
      // All three options are read before create is called, so a missing or blank one stops the
      // command with nothing written. The province is not looked up here, so its first city can be
      // added.
      const c = await repos.cities.create({
        province: need(o, 'province'),
        name_city: need(o, 'name'),
        city_name_en: need(o, 'name-en'),
      });
      out(`City ${c.id} added to ${c.province}: ${c.name_city} / ${c.city_name_en}`);
    },
  },
};
