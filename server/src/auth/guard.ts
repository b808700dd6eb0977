// Who is asking: the bearer session of a request, and the ownership checks built on it.
import type { FastifyRequest } from 'fastify';
import type { User } from '../db/schema.ts';
import { forbidden, unauthorized } from '../errors.ts';

interface Session {
  user: User;
  sessionId: number;
}

const cache = new WeakMap<FastifyRequest, Session | null>();

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? null;
}

async function session(req: FastifyRequest): Promise<Session | null> {
  if (cache.has(req)) return cache.get(req)!;
  const token = bearer(req);
  const s = token ? ((await req.server.repos.sessions.userForToken(token)) ?? null) : null;
  cache.set(req, s);
  return s;
}

/** The session's user, or null when there is no valid session (none, revoked or expired). */
export async function sessionUser(req: FastifyRequest): Promise<User | null> {
  return (await session(req))?.user ?? null;
}

export function sessionToken(req: FastifyRequest): string | null {
  return bearer(req);
}

export async function requireUser(req: FastifyRequest): Promise<User> {
  const user = await sessionUser(req);
  if (!user) throw unauthorized();
  return user;
}

/** The session's user, who must be the one named by `userId`, and the session's id. */
export async function requireSelf(req: FastifyRequest, userId: number): Promise<Session> {
  const s = await session(req);
  if (!s) throw unauthorized();
  if (s.user.id !== userId) throw forbidden('This user record belongs to someone else.');
  return s;
}

/** Refuses a user who does not own the page. */
export function requireOwnerOf(user: User, page: { user_id: number }): void {
  if (page.user_id !== user.id) throw forbidden('This page belongs to another user.');
}

/** The session's user, who must own the page. */
export async function requirePageOwner(req: FastifyRequest, page: { user_id: number }): Promise<User> {
  const user = await requireUser(req);
  requireOwnerOf(user, page);
  return user;
}
