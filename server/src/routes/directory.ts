// Read-only lists of the directory: departments, items, cities, advertisement
// pictures, notifications and the recommended pages.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors.ts';
import { dataOf, errorResponses, idParam, listOf } from './schemas.ts';

const text = Type.String();
const int = Type.Integer();

/**
 * Fastify serialises answers through these schemas by default: a column not listed here is
 * dropped, so a new field must be added here as well as in the query.
 */
const Department = Type.Object({ id: int, name: text, name_en: text, image: text, count: int, create_at: text });
const Item = Type.Object({ id: int, name: text, name_en: text, dep_id: int, created_at: text });
const Ad = Type.Object({ id: int, image_path: text, created_at: text });
const City = Type.Object({ id: int, name_city: text, city_name_en: text, province: Type.Optional(text) });
const Notification = Type.Object({ id: int, title: text, message: text, created_at: text });
const Recommended = Type.Object({
  id: int,
  name_page: text,
  image: text,
  department_name: text,
  department_name_en: text,
});

export async function directoryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once while the routes are registered, so repos must already be on the app by then.
  const r = app.repos;

  app.get('/departments', { schema: { response: { 200: dataOf(Department) } } }, async () => {
    // Copied field by field because one key differs: the row has created_at, the answer says
    // create_at, and the schema requires that spelling.
    const rows = await r.departments.listWithCounts();
    return {
      data: rows.map((d) => ({
        id: d.id,
        name: d.name,
        name_en: d.name_en,
        image: d.image,
        count: d.count,
        create_at: d.created_at,
      })),
    };
  });

  app.get(
    '/items/:depId',
    { schema: { params: idParam('depId'), response: { 200: dataOf(Item), ...errorResponses } } },
    async (req) => {
      const depId = Number(req.params.depId);
      // Tells two empty cases apart: an unknown department is a 404, while a known one without
      // items gives 200 with an empty list.
      if (!(await r.departments.findById(depId))) throw notFound('No such department.');
      return { data: await r.items.listByDepartment(depId) };
    },
  );

  // A bare array, unlike the lists wrapped in "data"; the contract test decodes it that way.
  app.get('/images/latest-three', { schema: { response: { 200: listOf(Ad) } } }, async () => r.ads.latest(3));

  app.get(
    '/cities/:province',
    {
      schema: {
        params: Type.Object({ province: Type.String({ maxLength: 100 }) }),
        response: { 200: dataOf(City), ...errorResponses },
      },
    },
    async (req) => {
      // Trimmed before the lookup, so " دمشق " finds the same cities as "دمشق". The limit of 100
      // characters applies to the untrimmed value.
      const province = req.params.province.trim();
      const rows = await r.cities.listByProvince(province);
      // There is no separate check of the province: no cities means an unknown name, so a province
      // without any city would also answer 404.
      if (rows.length === 0) throw notFound(`No province is called "${province}".`);
      return { data: rows };
    },
  );

  app.get(
    '/notifications/all',
    { schema: { response: { 200: Type.Object({ notifications: Type.Array(Notification) }) } } },
    async () => ({ notifications: await r.notifications.all() }),
  );

  app.get('/random', { schema: { response: { 200: Type.Object({ pages: Type.Array(Recommended) }) } } }, async () => ({
    pages: await r.pages.random(10),
  }));
}
