// Read-only lists of the directory: departments, items, cities, advertisement
// pictures, notifications and the recommended pages.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';
import { errorResponses, idParam } from './schemas.ts';

const text = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const list = (items: object, key?: string) =>
  key ? { type: 'object', properties: { [key]: { type: 'array', items } }, required: [key] } : { type: 'array', items };

const department = {
  type: 'object',
  properties: { id: int, name: text, name_en: text, image: text, count: int, create_at: text },
  required: ['id', 'name', 'name_en', 'image', 'count', 'create_at'],
} as const;
const item = {
  type: 'object',
  properties: { id: int, name: text, name_en: text, dep_id: int, created_at: text },
  required: ['id', 'name', 'name_en', 'dep_id', 'created_at'],
} as const;
const ad = {
  type: 'object',
  properties: { id: int, image_path: text, created_at: text },
  required: ['id', 'image_path', 'created_at'],
} as const;
const city = {
  type: 'object',
  properties: { id: int, name_city: text, city_name_en: text, province: text },
  required: ['id', 'name_city', 'city_name_en'],
} as const;
const notification = {
  type: 'object',
  properties: { id: int, title: text, message: text, created_at: text },
  required: ['id', 'title', 'message', 'created_at'],
} as const;
const recommended = {
  type: 'object',
  properties: { id: int, name_page: text, image: text, department_name: text, department_name_en: text },
  required: ['id', 'name_page', 'image', 'department_name', 'department_name_en'],
} as const;

export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  const r = app.repos;

  app.get('/departments', { schema: { response: { 200: list(department, 'data') } } }, async () => {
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

  app.get<{ Params: { depId: string } }>(
    '/items/:depId',
    { schema: { params: idParam('depId'), response: { 200: list(item, 'data'), ...errorResponses } } },
    async (req) => {
      const depId = Number(req.params.depId);
      if (!(await r.departments.findById(depId))) throw notFound('No such department.');
      return { data: await r.items.listByDepartment(depId) };
    },
  );

  app.get('/images/latest-three', { schema: { response: { 200: list(ad) } } }, async () => r.ads.latest(3));

  app.get<{ Params: { province: string } }>(
    '/cities/:province',
    {
      schema: {
        params: {
          type: 'object',
          properties: { province: { type: 'string', maxLength: 100 } },
          required: ['province'],
        },
        response: { 200: list(city, 'data'), ...errorResponses },
      },
    },
    async (req) => {
      const province = req.params.province.trim();
      const rows = await r.cities.listByProvince(province);
      if (rows.length === 0) throw notFound(`No province is called "${province}".`);
      return { data: rows };
    },
  );

  app.get('/notifications/all', { schema: { response: { 200: list(notification, 'notifications') } } }, async () => ({
    notifications: await r.notifications.all(),
  }));

  app.get('/random', { schema: { response: { 200: list(recommended, 'pages') } } }, async () => ({
    pages: await r.pages.random(10),
  }));
}
