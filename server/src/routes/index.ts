// Every route of the API, mounted under /api.
import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth.ts';
import { usersRoutes } from './users.ts';
import { pushTokenRoutes } from './push_tokens.ts';
import { healthRoutes } from './health.ts';
import { directoryRoutes } from './directory.ts';
import { pagesRoutes } from './pages.ts';
import { postsRoutes } from './posts.ts';
import { placesRoutes } from './places.ts';

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(usersRoutes);
  await app.register(pushTokenRoutes);
  await app.register(directoryRoutes);
  await app.register(pagesRoutes);
  await app.register(postsRoutes);
  await app.register(placesRoutes);
}
