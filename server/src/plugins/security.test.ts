// Security headers on the client, the API and the pictures; CORS for the listed origins only.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { API_POLICY, DOCUMENT_ONLY, inlineScriptHashes, tilesOrigin } from './security.ts';

/**
 * Injects requests into the service and checks the headers that come back for the served client,
 * JSON answers, stored pictures and cross-origin calls. One app, built over a temporary client
 * directory with a single index.html, is shared by both suites along with one stored picture;
 * cases that need other settings build and close their own. Expected script hashes are computed
 * here from the text put in the page, so they don't lean on the code under test.
 */
const dist = mkdtempSync(join(tmpdir(), 'dalil-csp-'));
/**
 * The line breaks and indent matter: a CSP hash covers every character between the script tags, so
 * a trimmed copy would give another hash.
 */
const INLINE = '\n      (function () { window.started = 1; })();\n    ';
const INDEX = `<!doctype html><html><head><script id="start">${INLINE}</script><script type="module" src="/assets/index-AAAAAAAA.js"></script></head><body></body></html>`;
let t: TestApp;
let picture: string;

/** The CSP header as a map of directive to its sources. */
function policy(header: unknown): Record<string, string[]> {
  // For example "default-src 'none'; sandbox" gives default-src with one source and sandbox with
  // an empty list. The filter drops the empty piece a trailing semicolon leaves.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([k, ...v]) => [k!, v]),
  );
}

beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), INDEX);
  t = await buildTestApp({ demoData: true, env: { APP_DIST: dist } });
  const s = await t.signIn('922222222');
  picture = await t.app.uploads.store(
    'posts',
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
      .png()
      .toBuffer(),
  );
  expect(s.userId).toBeDefined();
});
// When the setup fails before the app is built, t is still undefined; the optional call keeps a
// second error from hiding the first.
afterAll(() => t?.close());

describe('security headers', () => {
  // The table is read while tests are collected, before beforeAll has stored the picture, so its
  // name is put in place of PICTURE inside the test.
  it.each(['/', '/login', '/api/departments', '/api/nothing-here', `/uploads/posts/PICTURE`])(
    '%s carries the policy, nosniff, a referrer policy and no framing',
    async (url) => {
      const res = await t.app.inject({ url: url.replace('PICTURE', picture) });
      // Not a check for 200: the unknown API path is in the table on purpose, since refusals must
      // carry the headers too.
      expect(res.statusCode).toBeLessThan(500);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(String(res.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'/);
    },
  );

  it("lets the client's own scripts and its exact inline script run, nothing else", async () => {
    const res = await t.app.inject({ url: '/' });
    const p = policy(res.headers['content-security-policy']);
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // The whole list is compared, so one extra source fails the test. The module script with a src
    // adds no hash, as 'self' covers it.
    expect(p['script-src']).toEqual(["'self'", hash]);
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['img-src']).toContain('https://tile.openstreetmap.org');
    expect(p['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://fcmregistrations.googleapis.com']));
    // The pattern stops at the next semicolon, so an unsafe source in another directive does not
    // count against script-src.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('follows a rebuilt index.html', async () => {
    const other = 'window.rebuilt = 2;';
    writeFileSync(join(dist, 'index.html'), `<html><head><script>${other}</script></head></html>`);
    const later = new Date(Date.now() + 5000);
    const { utimesSync } = await import('node:fs');
    // Sets the modification time five seconds ahead, so the rewritten file differs from the first
    // even when both writes fall within one tick of the file clock.
    utimesSync(join(dist, 'index.html'), later, later);
    const p = policy((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(p['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(other).digest('base64')}'`]);
    writeFileSync(join(dist, 'index.html'), INDEX);
  });

  it('sends the whole policy when no client is served', async () => {
    const bare = await buildTestApp({ env: { APP_DIST: 'off' } });
    try {
      const p = policy((await bare.app.inject({ url: '/defaults/default.png' })).headers['content-security-policy']);
      // With no index.html to read there is no inline script to hash, which leaves 'self' alone.
      expect(p['script-src']).toEqual(["'self'"]);
      expect(p['frame-ancestors']).toEqual(["'none'"]);
    } finally {
      await bare.close();
    }
  });

  it('gives JSON answers a policy that loads and frames nothing, without what only a document heeds', async () => {
    for (const url of ['/api/departments', '/api/nothing-here', '/api/post/all']) {
      const res = await t.app.inject({ url });
      expect(res.headers['content-security-policy']).toBe(API_POLICY);
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
      for (const name of DOCUMENT_ONLY) expect(res.headers[name]).toBeUndefined();
    }
    const page = await t.app.inject({ url: '/login' });
    // The counterpart of the loop above: the same names must be present on a document, or their
    // absence from JSON would prove nothing.
    for (const name of DOCUMENT_ONLY) expect(page.headers[name]).toBeDefined();
  });

  it('serves pictures so that no browser runs them as anything else', async () => {
    const res = await t.app.inject({ url: `/uploads/posts/${picture}` });
    expect(res.headers['content-type']).toBe('image/png');
    // A bare sandbox allows no scripts and gives the file an opaque origin when it is opened
    // directly as a page.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'; sandbox");
    // The phone app is another origin and must still show it.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // The path with its placeholders is dropped, since a CSP source of scheme and host covers every
  // path. A {s} subdomain becomes the wildcard *.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
  ])('allows the tiles of %s from %s', (template, origin) => expect(tilesOrigin(template)).toBe(origin));

  it('hashes inline scripts only', () => {
    // The first script has a src and gives no hash; the second is a module but still inline, so
    // its text x() is hashed.
    expect(inlineScriptHashes('<script src="/a.js"></script><script type="module">x()</script>')).toEqual([
      `'sha256-${createHash('sha256').update('x()').digest('base64')}'`,
    ]);
  });
});

describe('CORS', () => {
  // A preflight needs access-control-request-method, or corsHeaders answers 400. The headers asked
  // for are echoed back, which is what the idempotency-key check below relies on.
  const ask = (origin: string, method = 'GET') =>
    t.app.inject({
      method,
      url: '/api/departments',
      headers:
        method === 'OPTIONS'
          ? {
              origin,
              'access-control-request-method': 'POST',
              'access-control-request-headers': 'authorization, idempotency-key',
            }
          : { origin },
    });

  it.each(['capacitor://localhost', 'https://localhost'])('answers the phone app at %s by default', async (o) => {
    for (const method of ['GET', 'OPTIONS']) {
      const res = await ask(o, method);
      expect(res.headers['access-control-allow-origin']).toBe(o);
      // Matched loosely because the value differs: a preflight's Vary also names
      // Access-Control-Request-Headers.
      expect(String(res.headers.vary)).toMatch(/origin/i);
      if (method === 'OPTIONS') expect(res.headers['access-control-allow-headers']).toMatch(/idempotency-key/i);
      else expect(res.headers['access-control-expose-headers']).toMatch(/retry-after/i);
    }
  });

  // Near misses of the default origins: another scheme, a longer host that starts the same, an
  // added port. Origins are compared as whole strings, so a prefix match would let some of these
  // through.
  it.each([
    'https://evil.example',
    'null',
    'http://localhost',
    'capacitor://localhost.evil.example',
    'https://localhost:8443',
  ])('never answers %s', async (o) => {
    // For an unlisted origin corsHeaders returns false even on OPTIONS, so the request goes on to
    // ordinary routing without the CORS headers.
    for (const method of ['GET', 'OPTIONS']) {
      const res = await ask(o, method);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('answers exactly CORS_ORIGINS when set', async () => {
    const other = await buildTestApp({ env: { CORS_ORIGINS: 'http://localhost:5173' } });
    try {
      const get = (origin: string) =>
        other.app
          .inject({ url: '/api/health', headers: { origin } })
          .then((r) => r.headers['access-control-allow-origin']);
      expect(await get('http://localhost:5173')).toBe('http://localhost:5173');
      // A default origin is refused here: the setting replaces the default list and does not add
      // to it.
      expect(await get('capacitor://localhost')).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});
