// Every route of the API, mounted under /api.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest } from '../errors.ts';
import { authRoutes } from './auth.ts';
import { usersRoutes } from './users.ts';
import { pushTokenRoutes } from './push_tokens.ts';
import { healthRoutes } from './health.ts';
import { directoryRoutes } from './directory.ts';
import { pagesRoutes } from './pages.ts';
import { postsRoutes } from './posts.ts';
import { placesRoutes } from './places.ts';
import { contactRoutes } from './contact.ts';
import { savedRoutes } from './saved.ts';
import { eventRoutes } from './events.ts';
import { searchRoutes } from './search.ts';
import { departmentWindowRoutes } from './department_windows.ts';

/** True when a text anywhere in the value (keys included) holds U+0000. Iterative, so deep nesting cannot overflow. */
export function holdsNul(value: unknown): boolean {
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) {
      todo.push(...v);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        todo.push(x);
      }
    }
  }
  return false;
}

// PostgreSQL cannot store a NUL in a text, SQLite can: refuse it everywhere so both engines answer alike.
// A callback hook: every request passes here, and a promise apiece would cost more than the check.
function refuseNul(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)) {
    return done(badRequest('The request holds a NUL character, which no text may contain.', 'invalid'));
  }
  done();
}

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', refuseNul);
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(usersRoutes);
  await app.register(pushTokenRoutes);
  await app.register(directoryRoutes);
  await app.register(pagesRoutes);
  await app.register(postsRoutes);
  await app.register(placesRoutes);
  await app.register(contactRoutes);
  await app.register(savedRoutes);
  await app.register(eventRoutes);
  await app.register(searchRoutes);
  await app.register(departmentWindowRoutes);
}
