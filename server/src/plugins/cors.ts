// CORS for the listed origins only, and exactly: an unknown origin, "null"
// included, gets no CORS header at all. What this service needs of the
// general plugin, run inside the security hook: the plugin built its options
// anew for every request, a good part of a small answer's cost.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
/** How long a browser may keep a preflight's answer, in seconds. */
const MAX_AGE = '600';

/**
 * Adds the CORS headers to an answer; answers a preflight itself. True when
 * the request is answered (a preflight) and goes no further.
 */
export function corsHeaders(origins: readonly string[], req: FastifyRequest, reply: FastifyReply): boolean {
  // What an answer holds depends on the origin that asked.
  reply.header('vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined || !origins.includes(origin)) return false;
  reply.header('access-control-allow-origin', origin);
  // The client reads the wait of a refusal.
  reply.header('access-control-expose-headers', 'Retry-After');
  if (req.raw.method !== 'OPTIONS') return false;
  if (!req.headers['access-control-request-method']) {
    void reply.code(400).type('text/plain').send('Invalid Preflight Request');
    return true;
  }
  reply.header('access-control-allow-methods', METHODS);
  // The headers asked for are allowed, so the answer depends on them too.
  reply.header('vary', 'Origin, Access-Control-Request-Headers');
  const asked = req.headers['access-control-request-headers'];
  if (asked !== undefined) reply.header('access-control-allow-headers', asked);
  reply.header('access-control-max-age', MAX_AGE);
  void reply.code(204).header('content-length', '0').send();
  return true;
}

/** OPTIONS to any path: a preflight of a listed origin is answered in the hook; any other is not found. */
export function registerPreflights(app: FastifyInstance): void {
  app.options('*', (_req, reply) => reply.callNotFound());
}
