// Posts as read: the news feed (a kept answer) and a page's posts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionUser } from '../auth/guard.ts';
import { badRequest, notFound } from '../errors.ts';
import { errorResponses, IdText, KEPT_ANSWER, sendKept } from './schemas.ts';
import { PostSchema, postView } from './views.ts';

/**
 * Registers two public GET routes that return posts in pages of ten, both numbered through pageOf
 * and shaped by postView. The feed goes through the shared answer cache, so its query and
 * serialisation run only when the cache calls the maker. A single page's posts are queried on each
 * request, because an inactive page's answer depends on who asks.
 */
export const POSTS_PER_PAGE = 10;

const PageNumber = Type.String({ pattern: '^[0-9]{1,6}$' });
const PostList = Type.Array(PostSchema);

/**
 * A missing number means page 1. The schema's pattern admits "0" and "000", so zero is refused
 * here; "007" becomes 7.
 */
function pageOf(raw: string | undefined): number {
  const n = raw === undefined ? 1 : Number(raw);
  if (n < 1) throw badRequest('"page" starts at 1.', 'invalid');
  return n;
}

export async function postReadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const r = app.repos;

  app.get(
    '/post/all',
    {
      ...KEPT_ANSWER,
      schema: {
        querystring: Type.Object({ page: Type.Optional(PageNumber) }),
        response: { 200: PostList, ...errorResponses },
      },
    },
    // Not async: a kept answer is sent without a promise.
    (req, reply) => {
      const page = pageOf(req.query.page);
      // The key is the parsed number, so "7" and "007" share one kept answer. The maker returns
      // serialised text, ready to be sent again without the schema.
      const body = app.answers.answer('posts', String(page), async () =>
        String(reply.serialize((await r.posts.feed(page, POSTS_PER_PAGE)).map(postView))),
      );
      return sendKept(req, reply as FastifyReply, body);
    },
  );

  app.get(
    '/post/user',
    {
      schema: {
        querystring: Type.Object({ page_id: IdText, page: Type.Optional(PageNumber) }),
        response: { 200: PostList, ...errorResponses },
      },
    },
    async (req) => {
      const page = await r.pages.findById(Number(req.query.page_id));
      if (!page) throw notFound('No such page.');
      // An inactive page is shown to its owner alone. Everybody else gets the same 404 as for an
      // unknown id, so the answer does not reveal that the page exists.
      if (page.active !== 1) {
        const user = await sessionUser(req);
        if (!user || user.id !== page.user_id) throw notFound('No such page.');
      }
      return (await r.posts.ofPage(page.id, pageOf(req.query.page), POSTS_PER_PAGE)).map(postView);
    },
  );
}
