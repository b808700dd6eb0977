// Who may see or change a page, shared by the page route groups.
import type { FastifyRequest } from 'fastify';
import { requirePageOwner, requireUser, sessionUser } from '../auth/guard.ts';
import { notFound } from '../errors.ts';
import type { Page } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';

/** A page as its viewer may see it: deactivated pages exist only for their owner. */
export async function visiblePage(repos: Repositories, req: FastifyRequest, id: number): Promise<Page> {
  const page = await repos.pages.findById(id);
  if (!page) throw notFound('No such page.');
  if (page.active !== 1) {
    const user = await sessionUser(req);
    if (!user || user.id !== page.user_id) throw notFound('No such page.');
  }
  return page;
}

/** The page, which the signed-in user must own. */
export async function ownedPage(repos: Repositories, req: FastifyRequest, id: number): Promise<Page> {
  await requireUser(req);
  const page = await repos.pages.findById(id);
  if (!page) throw notFound('No such page.');
  await requirePageOwner(req, page);
  return page;
}
