// Directory pages, in groups: reading them, the owner's changes, the owner's pictures.
import type { FastifyInstance } from 'fastify';
import { pageReadRoutes } from './page_reads.ts';
import { pageChangeRoutes } from './page_changes.ts';
import { pagePictureRoutes } from './page_pictures.ts';

export async function pagesRoutes(app: FastifyInstance): Promise<void> {
  await pageReadRoutes(app);
  await pageChangeRoutes(app);
  await pagePictureRoutes(app);
}
