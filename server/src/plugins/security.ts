// Security headers on every answer and CORS for the listed origins only.
// The content policy lets the built client run as it is: its own scripts and
// the exact inline scripts of its index.html (by hash), the map tiles, the
// Firebase endpoints and this backend; nothing may frame it.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { Settings } from '../settings.ts';
import { corsHeaders, registerPreflights } from './cors.ts';

/** What the client's push registration talks to besides this backend. */
export const FIREBASE_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

/** The policy of every JSON answer. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Headers of helmet's that only a document heeds, left out of the API's answers. */
export const DOCUMENT_ONLY = new Set([
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]);

// Stands for the script hashes in the policy helmet writes once.
const HASHES = 'inline-script-hashes';

/** The headers helmet gives an answer with these options. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const own = Fastify({ logger: false });
  await own.register(helmet, options);
  own.get('/', async () => 'x');
  const res = await own.inject({ url: '/' });
  await own.close();
  const skip = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(res.headers)
      .filter(([k]) => !skip.has(k))
      .map(([k, v]) => [k, String(v)]),
  );
}

/** The origin pattern of a tile URL template: {s} subdomains become a wildcard. */
export function tilesOrigin(template: string): string {
  const m = /^(https?:\/\/[^/]+)/i.exec(template.replace(/\{s\}/g, '*'));
  return m ? m[1]!.toLowerCase() : "'none'";
}

/** The hashes of the inline scripts of an HTML page, as CSP sources. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return out;
}

export async function registerSecurity(app: FastifyInstance, s: Settings): Promise<void> {
  const index = s.appDist ? join(s.appDist, 'index.html') : null;
  // The client can be rebuilt under a running server: hash it again when it changes.
  let seen: { mtime: number; hashes: string[] } = { mtime: -1, hashes: [] };
  const hashes = (): string[] => {
    if (!index) return [];
    try {
      const mtime = statSync(index).mtimeMs;
      if (mtime !== seen.mtime) seen = { mtime, hashes: inlineScriptHashes(readFileSync(index, 'utf8')) };
    } catch {
      seen = { mtime: -1, hashes: [] };
    }
    return seen.hashes;
  };
  const scriptSrc = () => hashes().join(' ');

  const directives = {
    defaultSrc: ["'self'"],
    // Ionic sets inline styles on its components.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Pictures may come from a CDN in front of the bucket (/uploads redirects there).
    imgSrc: [
      "'self'",
      'data:',
      'blob:',
      tilesOrigin(s.mapTilesUrl),
      ...(s.uploadsStore.kind === 's3' && s.uploadsStore.publicUrl ? [new URL(s.uploadsStore.publicUrl).origin] : []),
    ],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...FIREBASE_ORIGINS, ...s.cspConnectOrigins],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
  // Helmet builds its headers anew on every request (the policy parsed each
  // time), a large part of a small answer's cost. They are made once, by
  // helmet on an instance of their own, and copied onto every answer; only the
  // hashes of the client's inline scripts are put in per index.html.
  const made = await helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: { ...directives, scriptSrc: ["'self'", HASHES] } },
    frameguard: { action: 'deny' },
    // Tile servers ask for the referring site; the path stays private.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone app (another origin) shows our pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const pagePolicy = made['content-security-policy'] ?? '';
  const others = Object.entries(made).filter(([k]) => k !== 'content-security-policy');
  // What only a document heeds (how it opens windows, is grouped, prefetches
  // names or is handled by old browsers and plug-ins) tells nothing to a JSON
  // answer, and every header is a part of a small answer's cost.
  const forApi = others.filter(([k]) => !DOCUMENT_ONLY.has(k));
  let policy: { scripts: string | null; value: string } = { scripts: null, value: '' };
  // Put among the reply's own headers, not on the raw answer: then Node writes
  // them all in one pass instead of storing each header twice.
  app.addHook('onRequest', (req, reply, done) => {
    // JSON is never a document: an answer of the API may load and frame nothing.
    if (req.url.startsWith('/api/')) {
      for (const [k, v] of forApi) reply.header(k, v);
      reply.header('content-security-policy', API_POLICY);
    } else {
      for (const [k, v] of others) reply.header(k, v);
      const scripts = scriptSrc();
      if (policy.scripts !== scripts) policy = { scripts, value: pagePolicy.replace(HASHES, scripts) };
      reply.header('content-security-policy', policy.value);
    }
    if (!corsHeaders(s.corsOrigins, req, reply)) done();
  });
  registerPreflights(app);
}
