// Every route of the API, mounted under /api.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest } from '../errors.ts';
import { authRoutes } from './auth.ts';
import { usersRoutes } from './users.ts';
import { pushTokenRoutes } from './push_tokens.ts';
import { healthRoutes } from './health.ts';
import { directoryRoutes } from './directory.ts';
import { pagesRoutes } from './pages.ts';
import { pageReadRoutes } from './page_reads.ts';
import { postsRoutes } from './posts.ts';
import { postReadRoutes } from './post_reads.ts';
import { acceptForms } from './multipart.ts';
import { placesRoutes } from './places.ts';
import { contactRoutes } from './contact.ts';
import { savedRoutes } from './saved.ts';
import { eventRoutes } from './events.ts';
import { searchRoutes } from './search.ts';
import { departmentWindowRoutes } from './department_windows.ts';

/** True when a text anywhere in the value (keys included) holds U+0000. Iterative, so deep nesting cannot overflow. */
export function holdsNul(value: unknown): boolean {
  // Nested values wait in a list made only when there are any: a query or a path is flat.
  let todo: unknown[] | undefined;
  let v = value;
  for (;;) {
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) {
      for (const x of v as unknown[]) {
        if (typeof x === 'string') {
          if (x.includes('\u0000')) return true;
        } else if (x !== null && typeof x === 'object') (todo ??= []).push(x);
      }
    } else if (v !== null && typeof v === 'object') {
      for (const k of Object.keys(v)) {
        if (k.includes('\u0000')) return true;
        const x = (v as Record<string, unknown>)[k];
        if (typeof x === 'string') {
          if (x.includes('\u0000')) return true;
        } else if (x !== null && typeof x === 'object') (todo ??= []).push(x);
      }
    }
    if (!todo?.length) return false;
    v = todo.pop();
  }
}

// PostgreSQL cannot store a NUL in a text, SQLite can: refuse it everywhere so both engines answer alike.
// A callback hook: every request passes here, and a promise apiece would cost more than the check.
function refuseNul(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)) {
    return done(badRequest('The request holds a NUL character, which no text may contain.', 'invalid'));
  }
  done();
}

// Routes that only read: a GET's body is never parsed, so they go without multipart forms.
async function readRoutes(app: FastifyInstance): Promise<void> {
  await app.register(healthRoutes);
  await app.register(directoryRoutes);
  await app.register(pageReadRoutes);
  await app.register(postReadRoutes);
  await app.register(placesRoutes);
  await app.register(departmentWindowRoutes);
}

async function otherRoutes(app: FastifyInstance): Promise<void> {
  await acceptForms(app);
  await app.register(authRoutes);
  await app.register(usersRoutes);
  await app.register(pushTokenRoutes);
  await app.register(pagesRoutes);
  await app.register(postsRoutes);
  await app.register(contactRoutes);
  await app.register(savedRoutes);
  await app.register(eventRoutes);
  await app.register(searchRoutes);
}

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', refuseNul);
  await app.register(readRoutes);
  await app.register(otherRoutes);
}
