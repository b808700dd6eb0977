// The built client at "/", its single-page fallback, caching and compression, and CORS.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

let t: TestApp;
/**
 * The folder is made as the module loads, so its path is known before the setup below fills it and
 * hands it over as APP_DIST.
 */
const dist = mkdtempSync(join(tmpdir(), 'dalil-dist-'));
/**
 * The padding takes the page past 2000 bytes, enough to be worth compressing. The gzip test
 * compares the unpacked answer with this exact string.
 */
const INDEX = '<!doctype html><html><body><div id="root"></div>' + ' '.repeat(2000) + '</body></html>';

const PLAIN = 'console.log("main");'.repeat(200);

// The files must be on disk before the app is built: registerStatic looks for index.html once,
// while registering, and without it would leave the client out.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets', 'translations'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  // This bundle gets no .br or .gz beside it, so a compressed answer for it has to be made per
  // request. Its hash part, B4x9_kQz, has 8 characters, the fewest HASHED accepts.
  writeFileSync(join(dist, 'assets', 'index-B4x9_kQz.js'), 'console.log("app");'.repeat(200));
  writeFileSync(join(dist, 'assets', 'translations', 'en.json'), '{"News":"News"}');
  // The build's own compressed copies, told apart from on-the-fly ones by their content.
  writeFileSync(join(dist, 'assets', 'main-C0ffee12.js'), PLAIN);
  writeFileSync(join(dist, 'assets', 'main-C0ffee12.js.br'), brotliCompressSync('/* built br */' + PLAIN));
  writeFileSync(join(dist, 'assets', 'main-C0ffee12.js.gz'), gzipSync('/* built gz */' + PLAIN));
  t = await buildTestApp({ env: { APP_DIST: dist, CORS_ORIGINS: 'capacitor://localhost,http://localhost' } });
});
// If the setup throws before t is set, there is nothing to close.
afterAll(() => t?.close());

it.each(['/', '/login', '/privacy_policy', '/deep/link/7'])('answers %s with the client', async (url) => {
  const res = await t.app.inject({ url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/text\/html/);
  expect(res.body).toContain('<div id="root">');
  expect(res.headers['cache-control']).toBe('no-cache');
});

it('serves robots.txt as text', async () => {
  // Written after the app has started: the wildcard route looks on disk at each request, so the
  // new file is found.
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  const res = await t.app.inject({ url: '/robots.txt' });
  expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
  expect(res.body).toContain('User-agent');
});

it.each([
  '/api/nothing',
  '/uploads/pages/missing.jpg',
  '/assets/missing-AAAAAAAA.js',
  '/defaults/other.png',
  '/favicon.ico',
  '/sitemap.xml',
])('keeps %s a plain 404', async (url) => {
  const res = await t.app.inject({ url });
  expect(res.statusCode).toBe(404);
  expect(res.body).not.toContain('<div id="root">');
});

it("caches hashed bundles for a year, and the client's own files not", async () => {
  const js = await t.app.inject({ url: '/assets/index-B4x9_kQz.js' });
  expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  const tr = await t.app.inject({ url: '/assets/translations/en.json' });
  expect(tr.statusCode).toBe(200);
  // en.json sits one folder below /assets, and HASHED allows no further slash, so it must be
  // revalidated.
  expect(tr.headers['cache-control']).toBe('no-cache');
});

it('compresses the client and JSON answers', async () => {
  const br = await t.app.inject({ url: '/assets/index-B4x9_kQz.js', headers: { 'accept-encoding': 'br, gzip' } });
  expect(br.headers['content-encoding']).toBe('br');
  const gz = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
  expect(gz.headers['content-encoding']).toBe('gzip');
  // rawPayload keeps the compressed bytes; reading them as text would corrupt them.
  expect(gunzipSync(gz.rawPayload).toString()).toBe(INDEX);
  const cities = await t.app.inject({
    url: '/api/cities/' + encodeURIComponent('دمشق'),
    headers: { 'accept-encoding': 'gzip' },
  });
  expect(cities.headers['content-encoding']).toBe('gzip');
});

it.each([
  ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
] as const)("serves the build's precompressed copy to a browser accepting %s", async (accept, encoding, decode) => {
  const res = await t.app.inject({ url: '/assets/main-C0ffee12.js', headers: { 'accept-encoding': accept } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['content-type']).toMatch(/javascript/);
  // setHeaders is given the path of the compressed copy and strips .br or .gz before testing it;
  // main-C0ffee12.js.br would not match HASHED as it stands.
  expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
  expect(res.headers.vary).toMatch(/accept-encoding/i);
  expect(decode(res.rawPayload).toString()).toBe(`/* built ${encoding === 'br' ? 'br' : 'gz'} */` + PLAIN);
  const plain = await t.app.inject({ url: '/assets/main-C0ffee12.js', headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body).toBe(PLAIN);
});

it('lets the configured origins call the API, with the headers the client sends', async () => {
  // This is the preflight a browser sends by itself before a cross-origin PATCH with an
  // authorization header.
  const pre = await t.app.inject({
    method: 'OPTIONS',
    url: '/api/pages/1',
    headers: {
      origin: 'capacitor://localhost',
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'authorization,content-type,cache-control',
    },
  });
  expect(pre.statusCode).toBe(204);
  expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  expect(String(pre.headers['access-control-allow-methods'])).toContain('PATCH');
  expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  // For an unlisted origin only the missing header is checked; it is what makes the browser
  // withhold the answer from the page.
  const other = await t.app.inject({ url: '/api/health', headers: { origin: 'https://evil.example' } });
  expect(other.headers['access-control-allow-origin']).toBeUndefined();
});
