// Directory pages: lists, one page, and the owner's changes to their page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requirePageOwner, requireUser, sessionUser } from '../auth/guard.ts';
import { badRequest, notFound } from '../errors.ts';
import type { Page, PageUpdate } from '../db/schema.ts';
import { errorResponses, idParam, success } from './schemas.ts';
import { pageSchema, pageView } from './views.ts';
import { readForm } from './multipart.ts';

const TIME = '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$';

interface PageChanges {
  name_page?: string;
  description?: string;
  open_time?: string;
  close_time?: string;
  location?: string;
  province?: string;
  cities?: number[];
  latitude?: number;
  longitude?: number;
}

export async function pagesRoutes(app: FastifyInstance): Promise<void> {
  const r = app.repos;

  /** A page as its viewer may see it: deactivated pages exist only for their owner. */
  async function visiblePage(req: FastifyRequest, id: number): Promise<Page> {
    const page = await r.pages.findById(id);
    if (!page) throw notFound('No such page.');
    if (page.active !== 1) {
      const user = await sessionUser(req);
      if (!user || user.id !== page.user_id) throw notFound('No such page.');
    }
    return page;
  }

  async function ownedPage(req: FastifyRequest, id: number): Promise<Page> {
    await requireUser(req);
    const page = await r.pages.findById(id);
    if (!page) throw notFound('No such page.');
    await requirePageOwner(req, page);
    return page;
  }

  app.get<{ Params: { depId: string } }>(
    '/pages/dep/:depId',
    {
      schema: {
        params: idParam('depId'),
        response: {
          200: { type: 'object', properties: { data: { type: 'array', items: pageSchema } }, required: ['data'] },
          ...errorResponses,
        },
      },
    },
    async (req) => {
      const depId = Number(req.params.depId);
      if (!(await r.departments.findById(depId))) throw notFound('No such department.');
      return { data: (await r.pages.activeByDepartment(depId)).map(pageView) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/pages/:id',
    { schema: { params: idParam('id'), response: { 200: pageSchema, ...errorResponses } } },
    async (req) => {
      const page = await visiblePage(req, Number(req.params.id));
      return pageView((await r.pages.findFull(page.id))!);
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/page/:userId',
    {
      schema: {
        params: idParam('userId'),
        response: {
          200: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] },
          ...errorResponses,
        },
      },
    },
    async (req) => {
      const page = await r.pages.findByOwner(Number(req.params.userId));
      if (!page) throw notFound('This user has no page.');
      await visiblePage(req, page.id);
      return { id: page.id };
    },
  );

  app.patch<{ Params: { id: string }; Body: PageChanges }>(
    '/pages/:id',
    {
      schema: {
        params: idParam('id'),
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            name_page: { type: 'string', maxLength: 200 },
            description: { type: 'string', maxLength: 3000 },
            open_time: { type: 'string', pattern: TIME },
            close_time: { type: 'string', pattern: TIME },
            location: { type: 'string', maxLength: 500 },
            province: { type: 'string', maxLength: 100 },
            cities: { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 1 } },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
        response: { 200: success, ...errorResponses },
      },
    },
    async (req) => {
      const page = await ownedPage(req, Number(req.params.id));
      const b = req.body;
      const set: PageUpdate = {};
      if (b.name_page !== undefined) {
        const name = b.name_page.trim();
        if (name.length < 2 || name.length > 100)
          throw badRequest('The page name must have 2 to 100 characters.', 'invalid');
        set.name_page = name;
      }
      if (b.description !== undefined) set.description = b.description;
      if (b.open_time !== undefined) set.open_time = b.open_time;
      if (b.close_time !== undefined) set.close_time = b.close_time;
      if (b.location !== undefined) set.location = b.location.trim();
      if (b.latitude !== undefined) set.latitude = b.latitude;
      if (b.longitude !== undefined) set.longitude = b.longitude;
      const province = b.province ?? page.province;
      if (b.province !== undefined) {
        if (!(await r.cities.provinces()).includes(b.province))
          throw badRequest(`No province is called "${b.province}".`, 'invalid');
        set.province = b.province;
      }
      let cities: number[] | null = null;
      if (b.cities !== undefined) {
        cities = [...new Set(b.cities)];
        const found = await r.cities.findByIds(cities);
        const ok = new Set(found.filter((c) => c.province === province).map((c) => c.id));
        const bad = cities.filter((id) => !ok.has(id));
        if (bad.length > 0) throw badRequest(`These cities are not in ${province}: ${bad.join(', ')}.`, 'invalid');
      } else if (b.province !== undefined && b.province !== page.province) {
        // A new province keeps only the cities that lie in it.
        const current = (await r.pages.findFull(page.id))!.cities;
        const inNew = new Set(
          (await r.cities.findByIds(current)).filter((c) => c.province === province).map((c) => c.id),
        );
        cities = current.filter((id) => inNew.has(id));
      }
      await r.transaction(async (t) => {
        await t.pages.update(page.id, set);
        if (cities) await t.pages.setCities(page.id, cities);
      });
      return { success: true, message: 'The page was updated.' };
    },
  );

  app.patch<{ Params: { id: string } }>(
    '/pages/:id/deactivate',
    { schema: { params: idParam('id'), response: { 200: success, ...errorResponses } } },
    async (req) => {
      const page = await ownedPage(req, Number(req.params.id));
      await r.pages.setActive(page.id, false);
      return { success: true, message: 'The page was deactivated. It no longer appears in the directory.' };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/pages/updateImages/:id',
    {
      schema: {
        params: idParam('id'),
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              message: { type: 'string' },
              updates: {
                type: 'object',
                properties: { image: { type: 'string' }, image_background: { type: 'string' } },
              },
            },
            required: ['success', 'updates'],
          },
          ...errorResponses,
        },
      },
    },
    async (req) => {
      // The owner is known before a byte of the form is read.
      const page = await ownedPage(req, Number(req.params.id));
      const form = await readForm(req, [], ['image', 'image_background']);
      try {
        const parts = (['image', 'image_background'] as const).filter((k) => form.files[k]);
        if (parts.length === 0) throw badRequest('Choose a front or a background picture to upload.', 'no_picture');
        const updates: { image?: string; image_background?: string } = {};
        let replaced;
        try {
          for (const k of parts) updates[k] = await app.uploads.store('pages', form.files[k]!, k);
          replaced = await r.pages.replacePictures(page.id, updates);
          if (!replaced) throw notFound('No such page.');
        } catch (err) {
          for (const k of parts) await app.uploads.remove('pages', updates[k]);
          throw err;
        }
        for (const k of parts) {
          const old = replaced[k];
          if (old && !(await r.pages.pictureInUse(old))) await app.uploads.remove('pages', old);
        }
        return { success: true, message: 'The pictures were updated.', updates };
      } finally {
        await form.discard();
      }
    },
  );
}
