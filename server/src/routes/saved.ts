// The signed-in user's saved pages. Each user reads and changes only their own
// list: the session names the user, no id in the request does.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth/guard.ts';
import { HttpError, notFound } from '../errors.ts';
import { SAVED_PER_USER } from '../repositories/saved_pages_repository.ts';
import { errorResponses, idParam, Success } from './schemas.ts';
import { PageSchema, pageView } from './views.ts';

const SavedEntry = Type.Object({
  page_id: Type.Integer(),
  saved_at: Type.String(),
  // Null once the page is no longer listed: a deactivated page shows nothing of itself.
  page: Type.Union([PageSchema, Type.Null()]),
});

export async function savedRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const r = app.repos;

  app.get(
    '/saved',
    { schema: { response: { 200: Type.Object({ data: Type.Array(SavedEntry) }), ...errorResponses } } },
    async (req, reply) => {
      const user = await requireUser(req);
      const rows = await r.savedPages.list(user.id);
      const data = await Promise.all(
        rows.map(async (row) => {
          const full = row.active === 1 ? await r.pages.findFull(row.page_id) : undefined;
          return { page_id: row.page_id, saved_at: row.saved_at, page: full ? pageView(full) : null };
        }),
      );
      void reply.header('cache-control', 'no-store');
      return { data };
    },
  );

  app.put(
    '/saved/:pageId',
    { schema: { params: idParam('pageId'), response: { 200: Success, ...errorResponses } } },
    async (req) => {
      const user = await requireUser(req);
      const page = await r.pages.findById(Number(req.params.pageId));
      // A deactivated page can be unsaved but not saved anew.
      if (!page || (page.active !== 1 && page.user_id !== user.id)) throw notFound('No such page.');
      if ((await r.savedPages.save(user.id, page.id)) === 'full')
        throw new HttpError(
          409,
          `You can keep at most ${SAVED_PER_USER} saved pages. Remove some first.`,
          'saved_list_full',
        );
      return { success: true };
    },
  );

  app.delete(
    '/saved/:pageId',
    { schema: { params: idParam('pageId'), response: { 200: Success, ...errorResponses } } },
    async (req) => {
      const user = await requireUser(req);
      await r.savedPages.remove(user.id, Number(req.params.pageId));
      return { success: true };
    },
  );
}
