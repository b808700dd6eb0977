// Sizes of the JS a first visit loads: the entry script of index.html and the
// chunks it preloads, raw, gzip (level 9) and brotli (quality 11).
// Usage: node scripts/first_load.mjs [dist folder, default app/dist]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export function firstLoadFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(m[1]);
  return [...files].map((f) => join(dist, f.replace(/^\//, '')));
}

export function firstLoadSizes(dist) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of firstLoadFiles(dist)) {
    const data = readFileSync(file);
    total.raw += data.length;
    total.gzip += gzipSync(data, { level: 9 }).length;
    total.brotli += brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    }).length;
  }
  return total;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? join(import.meta.dirname, '..', 'app', 'dist');
  const s = firstLoadSizes(dist);
  const kb = (n) => (n / 1000).toFixed(1) + ' kB';
  console.log(`first-load JS: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`);
}
