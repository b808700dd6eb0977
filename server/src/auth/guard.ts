// Who is asking: the bearer session of a request, and the ownership checks built on it.
import type { FastifyRequest } from 'fastify';
import type { User } from '../db/schema.ts';
import { forbidden, unauthorized } from '../errors.ts';

const cache = new WeakMap<FastifyRequest, User | null>();

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? null;
}

/** The session's user, or null when there is no valid session. */
export async function sessionUser(req: FastifyRequest): Promise<User | null> {
  if (cache.has(req)) return cache.get(req)!;
  const token = bearer(req);
  const user = token ? ((await req.server.repos.sessions.userForToken(token)) ?? null) : null;
  cache.set(req, user);
  return user;
}

export function sessionToken(req: FastifyRequest): string | null {
  return bearer(req);
}

export async function requireUser(req: FastifyRequest): Promise<User> {
  const user = await sessionUser(req);
  if (!user) throw unauthorized();
  return user;
}

/** The session's user, who must be the one named by `userId`. */
export async function requireSelf(req: FastifyRequest, userId: number): Promise<User> {
  const user = await requireUser(req);
  if (user.id !== userId) throw forbidden('This user record belongs to someone else.');
  return user;
}

/** The session's user, who must own the page. */
export async function requirePageOwner(req: FastifyRequest, page: { user_id: number }): Promise<User> {
  const user = await requireUser(req);
  if (page.user_id !== user.id) throw forbidden('This page belongs to another user.');
  return user;
}
