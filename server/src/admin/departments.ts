// Departments of the directory.
import { drawDepartmentPicture } from '../demo/pictures.ts';
import { need, table, type Command } from './command.ts';

export const departmentCommands: Record<string, Command> = {
  'departments list': {
    usage: '',
    async run(_o, { repos, out }) {
      // Columns are picked by hand because table takes its headings, and their order, from the
      // keys of the first row.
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
    },
  },
  'departments add': {
    usage: '--name <ar> --name-en <en> [--image <picture file>]',
    async run(o, { repos, uploads, out, picture }) {
      const name = need(o, 'name');
      const nameEn = need(o, 'name-en');
      // An absent or empty --image gets a drawn picture, chosen by the current number of
      // departments: with 4 present, the drawing is given 4. Either way the picture is stored
      // before the row that refers to it.
      const image = o.image
        ? await picture('departments', o.image)
        : await uploads.store(
            'departments',
            await drawDepartmentPicture((await repos.departments.listWithCounts()).length),
          );
      const d = await repos.departments.create({ name, name_en: nameEn, image });
      out(`Department ${d.id} added: ${d.name} / ${d.name_en}`);
    },
  },
};
