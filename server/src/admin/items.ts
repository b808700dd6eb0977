// Items: the subsections of a department.
import { int, need, table, UsageError, type Command } from './command.ts';

export const itemCommands: Record<string, Command> = {
  'items list': {
    usage: '--dep <department id>',
    async run(o, { repos, out }) {
      out(table(await repos.items.listByDepartment(int(o, 'dep'))));
    },
  },
  'items add': {
    usage: '--dep <department id> --name <ar> --name-en <en>',
    async run(o, { repos, out }) {
      const dep = int(o, 'dep');
      // The department is looked up first, so an unknown id ends as a usage error before anything
      // is created. The id has passed int, which takes digits only: "2.5" and "-1" are refused
      // before this lookup.
      if (!(await repos.departments.findById(dep))) throw new UsageError(`There is no department ${dep}.`);
      const i = await repos.items.create({ dep_id: dep, name: need(o, 'name'), name_en: need(o, 'name-en') });
      out(`Item ${i.id} added to department ${dep}: ${i.name} / ${i.name_en}`);
    },
  },
};
