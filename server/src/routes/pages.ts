// Directory pages: lists, one page, and the owner's changes to their page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requirePageOwner, requireUser, sessionUser } from '../auth/guard.ts';
import { badRequest, notFound } from '../errors.ts';
import type { Page, PageUpdate } from '../db/schema.ts';
import { dataOf, errorResponses, Id, idParam, KEPT_ANSWER, sendAnswer, Success, Time } from './schemas.ts';
import { PageSchema, pageView } from './views.ts';
import { readForm } from './multipart.ts';
import { PAGE_PICTURES, replacePagePictures } from '../services/page_pictures.ts';
import { PAGE_ADDRESS, PAGE_DESCRIPTION, PAGE_NAME } from '../../../shared/input_limits.ts';

const PageChanges = Type.Object(
  {
    name_page: Type.Optional(Type.String({ maxLength: 200 })),
    description: Type.Optional(Type.String({ maxLength: PAGE_DESCRIPTION.max })),
    open_time: Type.Optional(Time),
    close_time: Type.Optional(Time),
    location: Type.Optional(Type.String({ maxLength: PAGE_ADDRESS.max })),
    province: Type.Optional(Type.String({ maxLength: 100 })),
    cities: Type.Optional(Type.Array(Id, { maxItems: 100 })),
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  },
  { additionalProperties: false, minProperties: 1 },
);

const PictureUpdates = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  updates: Type.Object({ image: Type.Optional(Type.String()), image_background: Type.Optional(Type.String()) }),
});

export async function pagesRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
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

  app.get(
    '/pages/dep/:depId',
    { ...KEPT_ANSWER, schema: { params: idParam('depId'), response: { 200: dataOf(PageSchema), ...errorResponses } } },
    async (req, reply) => {
      const depId = Number(req.params.depId);
      const body = await app.answers.get('pages', String(depId), async () => {
        if (!(await r.departments.findById(depId))) throw notFound('No such department.');
        return String(reply.serialize({ data: (await r.pages.activeByDepartment(depId)).map(pageView) }));
      });
      return sendAnswer(req, reply as FastifyReply, body);
    },
  );

  app.get(
    '/pages/:id',
    { schema: { params: idParam('id'), response: { 200: PageSchema, ...errorResponses } } },
    async (req) => {
      const page = await visiblePage(req, Number(req.params.id));
      return pageView((await r.pages.findFull(page.id))!);
    },
  );

  app.get(
    '/page/:userId',
    {
      schema: {
        params: idParam('userId'),
        response: { 200: Type.Object({ id: Type.Integer() }), ...errorResponses },
      },
    },
    async (req) => {
      const page = await r.pages.findByOwner(Number(req.params.userId));
      if (!page) throw notFound('This user has no page.');
      await visiblePage(req, page.id);
      return { id: page.id };
    },
  );

  app.patch(
    '/pages/:id',
    {
      schema: {
        params: idParam('id'),
        body: PageChanges,
        response: { 200: Success, ...errorResponses },
      },
    },
    async (req) => {
      const page = await ownedPage(req, Number(req.params.id));
      const b = req.body;
      const set: PageUpdate = {};
      if (b.name_page !== undefined) {
        const name = b.name_page.trim();
        if (name.length < PAGE_NAME.min || name.length > PAGE_NAME.max)
          throw badRequest(`The page name must have ${PAGE_NAME.min} to ${PAGE_NAME.max} characters.`, 'invalid');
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

  app.patch(
    '/pages/:id/deactivate',
    { schema: { params: idParam('id'), response: { 200: Success, ...errorResponses } } },
    async (req) => {
      const page = await ownedPage(req, Number(req.params.id));
      await r.pages.setActive(page.id, false);
      return { success: true, message: 'The page was deactivated. It no longer appears in the directory.' };
    },
  );

  app.post(
    '/pages/updateImages/:id',
    { schema: { params: idParam('id'), response: { 200: PictureUpdates, ...errorResponses } } },
    async (req) => {
      // The owner is known before a byte of the form is read.
      const page = await ownedPage(req, Number(req.params.id));
      const form = await readForm(req, [], [...PAGE_PICTURES]);
      try {
        const updates = await replacePagePictures(app, page.id, form.files);
        return { success: true, message: 'The pictures were updated.', updates };
      } finally {
        await form.discard();
      }
    },
  );
}
