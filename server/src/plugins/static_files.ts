// Pictures under /uploads (read only), the default page picture under
// /defaults, and the built client at "/" with its single-page fallback.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface StaticFilesOptions {
  /** A stored picture by kind and name; `width` is the "?w=" asked for, `from` the client address. Null answers 404. */
  picture(
    kind: string,
    name: string,
    width: string | undefined,
    from: string,
  ): Promise<{ redirect: string } | { type: string; body: Readable | Buffer; size: number; lasting: boolean } | null>;
  /** The PNG shown for a page without a picture; `width` is the "?w=" asked for. */
  defaultPicture(width: string | undefined): Promise<Buffer>;
  /** Folder of the built client, or null to serve the API alone. */
  appDist: string | null;
}

const YEAR = 'public, max-age=31536000, immutable';
// The bundler writes hashed names straight into /assets; the client's own
// files (translations, icons) sit in folders below it and may change.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

export async function registerStatic(app: FastifyInstance, opts: StaticFilesOptions): Promise<void> {
  // Pictures come from the uploads store by kind and stored name only;
  // "?w=" asks for a copy scaled down to about that many pixels wide.
  app.get<{ Params: { kind: string; name: string }; Querystring: { w?: string } }>(
    '/uploads/:kind/:name',
    async (req, reply) => {
      const found = await opts.picture(req.params.kind, req.params.name, req.query.w, req.ip);
      if (found && 'redirect' in found)
        return reply.header('cache-control', 'public, max-age=86400').redirect(found.redirect, 302);
      if (!found) return reply.code(404).send({ message: 'No such picture.', code: 'not_found' });
      return (
        reply
          .header('content-type', found.type)
          .header('content-length', String(found.size))
          // Stored names are never reused and a sized copy is made the same way
          // each time, so a picture at one URL never changes. A stored picture
          // standing in for a copy the busy server could not make is asked again.
          .header('cache-control', found.lasting ? YEAR : 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'; sandbox")
          .send(found.body)
      );
    },
  );

  // The same widths as the uploads: a 44-pixel circle does not need the 400-pixel drawing.
  app.get<{ Querystring: { w?: string } }>('/defaults/default.png', async (req, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await opts.defaultPicture(req.query.w)),
  );

  const dist = opts.appDist;
  const indexFile = dist ? join(dist, 'index.html') : null;
  const hasClient = !!dist && existsSync(dist) && statSync(dist).isDirectory() && existsSync(indexFile!);
  if (dist && !hasClient && process.env.APP_DIST)
    app.log.warn(`APP_DIST ${dist} holds no built client (index.html); only the API is served`);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      // "/" is a directory: without an index it answers 403 instead of the client.
      index: 'index.html',
      list: false,
      wildcard: true,
      // The client's build writes .br and .gz beside each text file, compressed
      // harder than is affordable per request; files without them are
      // compressed on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const rel = path
          .slice(dist.length)
          .replace(/\\/g, '/')
          .replace(/\.(br|gz)$/, '');
        res.header('cache-control', HASHED.test(rel) ? YEAR : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? '';
    const spa =
      hasClient &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|uploads|defaults|assets)(\/|$)/.test(path) &&
      // A missing file (robots.txt, favicon.ico) is a 404, not the app's page.
      !/\.[A-Za-z0-9]+$/.test(path);
    if (spa) {
      // Read each time: a rebuild of the client must not need a restart.
      const html = readFileSync(indexFile!);
      return reply
        .code(200)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(html);
    }
    return reply.code(404).send({ message: `Nothing is at ${req.method} ${path}.`, code: 'not_found' });
  });
}
