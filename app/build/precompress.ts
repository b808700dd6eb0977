import { readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Brotli at its highest quality is ~18% smaller than what the backend can
// afford on the fly, but takes seconds per bundle: do it once, at build time.
// The backend serves these .br/.gz files to browsers that accept them; a
// build copied into the phone projects has no use for them (PRECOMPRESS=0).
const compressible = /\.(js|css|json|html|svg|webmanifest)$/;
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dalil-precompress',
    apply: (_config, { command }) => command === 'build' && process.env.PRECOMPRESS !== '0',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    // After the web app's worker has been written, so it is compressed too.
    closeBundle: { order: 'post', sequential: true, handler: compressAll },
  };
  async function compressAll() {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (compressible.test(name) && statSync(path).size >= 1024) files.push(path);
      }
    };
    walk(outDir);
    const br = promisify(brotliCompress);
    const gz = promisify(gzip);
    await Promise.all(
      files.map(async (path) => {
        const data = readFileSync(path);
        const [b, g] = await Promise.all([
          br(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
          gz(data, { level: 9 }),
        ]);
        writeFileSync(path + '.br', b);
        writeFileSync(path + '.gz', g);
      }),
    );
  }
}
