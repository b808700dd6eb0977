// Reading pages: a department's list, one page, and the page of a user.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors.ts';
import { dataOf, errorResponses, idParam, KEPT_ANSWER, sendKept } from './schemas.ts';
import { PageSchema, pageView } from './views.ts';
import { visiblePage } from './page_access.ts';

/**
 * Registers the public reads: a department's active pages, one full page, and the id of a user's
 * page. The department list goes through app.answers as an already serialized body, while the
 * other two query the repositories on each request. Both of those pass through visiblePage, so a
 * deactivated page is a 404 for everyone but its owner.
 */
export async function pageReadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const r = app.repos;

  app.get(
    '/pages/dep/:depId',
    { ...KEPT_ANSWER, schema: { params: idParam('depId'), response: { 200: dataOf(PageSchema), ...errorResponses } } },
    // Not async: a kept answer is sent without a promise.
    (req, reply) => {
      const depId = Number(req.params.depId);
      const body = app.answers.answer('pages', String(depId), async () => {
        if (!(await r.departments.findById(depId))) throw notFound('No such department.');
        // Serializes inside the callback, so what is kept is the finished text and not the rows.
        return String(reply.serialize({ data: (await r.pages.activeByDepartment(depId)).map(pageView) }));
      });
      return sendKept(req, reply as FastifyReply, body);
    },
  );

  app.get(
    '/pages/:id',
    { schema: { params: idParam('id'), response: { 200: PageSchema, ...errorResponses } } },
    async (req) => {
      const page = await visiblePage(r, req, Number(req.params.id));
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
      // Called only for its check: it throws when the page is deactivated and the caller is not
      // its owner. The returned page is not needed.
      await visiblePage(r, req, page.id);
      return { id: page.id };
    },
  );
}
