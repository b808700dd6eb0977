// The owner's work on directory pages: their changes and their pictures (reading them is in page_reads.ts).
import type { FastifyInstance } from 'fastify';
import { pageChangeRoutes } from './page_changes.ts';
import { pagePictureRoutes } from './page_pictures.ts';

export async function pagesRoutes(app: FastifyInstance): Promise<void> {
  await pageChangeRoutes(app);
  await pagePictureRoutes(app);
}
