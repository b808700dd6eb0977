// The owner's changes to their page: its fields, and hiding or showing it.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorResponses, Id, idParam, Success, Time } from './schemas.ts';
import { ownedPage } from './page_access.ts';
import { changePage } from '../services/page_changes.ts';
import { PAGE_ADDRESS, PAGE_DESCRIPTION } from '../../../shared/input_limits.ts';

/**
 * Registers the three PATCH routes through which an owner edits, hides or shows a page. Each
 * handler first awaits ownedPage, which throws unless the caller is signed in, the page exists and
 * the caller owns it, so nothing is written before those checks pass. Only then does it call
 * changePage or setActive and answer with a fixed message. In the schema below each field is
 * optional, but minProperties refuses an empty object.
 */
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

export async function pageChangeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const r = app.repos;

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
      const page = await ownedPage(r, req, Number(req.params.id));
      // Takes the page row that ownedPage loaded, not just its id, along with the validated body.
      await changePage(r, page, req.body);
      return { success: true, message: 'The page was updated.' };
    },
  );

  app.patch(
    '/pages/:id/deactivate',
    { schema: { params: idParam('id'), response: { 200: Success, ...errorResponses } } },
    async (req) => {
      const page = await ownedPage(r, req, Number(req.params.id));
      // Flips only the active flag. From then on visiblePage answers other viewers with a 404,
      // while the owner still gets the page.
      await r.pages.setActive(page.id, false);
      return { success: true, message: 'The page was deactivated. It no longer appears in the directory.' };
    },
  );

  // The owner shows a hidden page again, as they hid it.
  app.patch(
    '/pages/:id/activate',
    { schema: { params: idParam('id'), response: { 200: Success, ...errorResponses } } },
    async (req) => {
      // ownedPage does not look at the active flag, which is why a hidden page can still be found
      // here and shown again.
      const page = await ownedPage(r, req, Number(req.params.id));
      await r.pages.setActive(page.id, true);
      return { success: true, message: 'The page is shown in the directory again.' };
    },
  );
}
