// Picture preparation: a 12-megapixel phone photo (stored 4000x3000 with EXIF
// orientation 6) to the upload JPEG, with the app's own function against
// browser-image-compression (maxWidthOrHeight 800, quality 0.7). Chromium
// does not slow workers down, so the 4x figure runs both on the page's thread
// and the 1x figure runs both in workers. Quality is PSNR against a Lanczos
// resize of the same photo made by sharp.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { RUNS, chromiumArgs, chromiumPath, fmt, median, notBuilt, row } from './lib.mjs';

const W = 3000; // shown upright: 3000 wide, 4000 high
const H = 4000;

/** The upright picture: gradients, fine stripes and a red top-left corner to tell the orientation. */
function uprightPixels() {
  // Three bytes per pixel, RGB without alpha: 36,000,000 bytes, in the layout makePhoto() declares
  // to sharp.
  const px = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3;
      // The red block covers 750x1000 pixels, and psnr() samples the middle of it, so the two must
      // change together.
      if (x < W / 4 && y < H / 4) {
        px[i] = 220;
        px[i + 1] = 30;
        px[i + 2] = 30;
        continue;
      }
      // Cells 8 pixels wide and 16 high alternate between 0 and 40. In the top row x = 1000 gives
      // 125, odd, so 40; x = 1008 gives 126, so 0.
      const stripes = ((x >> 3) + (y >> 4)) % 2 ? 40 : 0;
      px[i] = (x * 255) / W;
      // The sum can pass 255 and wraps: at y = 3900, 248.6 + 40 becomes 32.6, stored as 32.
      px[i + 1] = ((y * 255) / H + stripes) % 256;
      // Stays between 28 and 228, so it needs no wrapping.
      px[i + 2] = 128 + 100 * Math.sin(x / 37) * Math.cos(y / 53);
    }
  }
  return px;
}

/**
 * Turning by 270 degrees stores the picture as 4000x3000. Orientation 6 asks for another 90
 * clockwise, which completes the circle, so a tool that ignores the tag shows it lying on its
 * side.
 */
export async function makePhoto(sharp) {
  const upright = sharp(uprightPixels(), { raw: { width: W, height: H, channels: 3 } });
  // Stored turned a quarter to the left; orientation 6 tells viewers to turn it back.
  const stored = await upright.rotate(270).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer();
  return stored;
}

async function psnr(sharp, photo, out) {
  // The output is decoded without applying any orientation tag, so its pixels themselves must be
  // upright. Dropping alpha leaves three channels, which the indexing below relies on.
  const got = await sharp(out).raw().removeAlpha().toBuffer({ resolveWithObject: true });
  const ref = await sharp(photo)
    .rotate()
    .resize(got.info.width, got.info.height, { kernel: 'lanczos3' })
    .raw()
    .removeAlpha()
    .toBuffer();
  // The reference was resized to the output's own dimensions, so both buffers match sample for
  // sample. The error is averaged over colour samples, not pixels: a mean of 65.025 gives 30 dB,
  // and identical pictures give Infinity.
  let se = 0;
  for (let i = 0; i < ref.length; i++) se += (ref[i] - got.data[i]) ** 2;
  const mse = se / ref.length;
  // Top-left quarter red means the output is the right way up.
  const { width } = got.info;
  const at = (x, y) => got.data.subarray((y * width + x) * 3, (y * width + x) * 3 + 3);
  // An eighth in from each edge is the centre of the red quarter; for an 800x1067 output that is
  // pixel (100, 133). The colour limits below leave room for JPEG loss.
  const [r, g, b] = at(Math.floor(width / 8), Math.floor(got.info.height / 8));
  return {
    db: 10 * Math.log10((255 * 255) / mse),
    width,
    height: got.info.height,
    upright: r > 180 && g < 90 && b < 90,
  };
}

export async function pictureFigures(chromium, { root, work }) {
  // Resolves sharp from the server package's dependencies rather than from this script's location.
  const require = createRequire(join(root, 'server/package.json'));
  const sharp = require('sharp');
  const { build } = await import('vite');
  const dist = join(work, 'picture');
  // emptyOutDir wipes the target, so the library file has to be copied in after the build.
  await build({
    root: join(root, 'scripts/bench/picture'),
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true },
  });
  mkdirSync(dist, { recursive: true });
  copyFileSync(
    join(root, 'node_modules/browser-image-compression/dist/browser-image-compression.js'),
    join(dist, 'browser-image-compression.js'),
  );
  const photo = await makePhoto(sharp);

  const { startTestServer } = await import('../../server/src/testing/test_server.ts');
  const server = await startTestServer({ demoData: false, appDist: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const open = async (cpu) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // The photo is answered from memory, so the test server needs no such file.
      await page.route('**/photo.jpg', (r) => r.fulfill({ body: photo, contentType: 'image/jpeg' }));
      await page.goto(server.url + '/');
      // The page's script assigns prepare after loadPhoto, so once prepare exists both can be
      // called.
      await page.waitForFunction(() => typeof window.prepare === 'function');
      await page.evaluate(() => window.loadPhoto());
      const cdp = await context.newCDPSession(page);
      // Throttling starts once the photo is loaded, so it slows the preparation and not the page
      // load.
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      return { page, context };
    };
    const rows = [];
    const raw = {};
    for (const [label, cpu, inWorker] of [
      ["page's thread, CPU 4x", 4, false],
      ['in workers, CPU 1x', 1, true],
    ]) {
      const { page, context } = await open(cpu);
      const runs = { ours: [], peer: [] };
      try {
        await page.evaluate((w) => window.prepare('ours', w), inWorker); // warm both
        await page.evaluate((w) => window.prepare('peer', w), inWorker);
        for (let i = 0; i < RUNS; i++) {
          // The order alternates, ours first in even rounds and the peer first in odd ones, so
          // drift in the machine's speed doesn't favour one side.
          const order = i % 2 ? ['peer', 'ours'] : ['ours', 'peer'];
          for (const which of order)
            runs[which].push(await page.evaluate(([k, w]) => window.prepare(k, w), [which, inWorker]));
        }
      } finally {
        await context.close();
      }
      // A median of per-round ratios, not a ratio of medians. Rounds of 100/400, 300/500 and
      // 200/1000 ms give 0.25, 0.6 and 0.2, so 0.25, where the medians alone would give 0.4.
      const ratio = median(runs.ours.map((r, i) => r.ms / runs.peer[i].ms));
      raw[label] = { ours: runs.ours.map((r) => r.ms), peer: runs.peer.map((r) => r.ms) };
      rows.push(
        row({
          figure: `picture preparation, 12 MP orientation 6, ${label}`,
          ours: fmt.ms(median(runs.ours.map((r) => r.ms))),
          peer: fmt.ms(median(runs.peer.map((r) => r.ms))) + ' browser-image-compression',
          ratio,
          budget: '<= 0.50 x',
          pass: ratio <= 0.5,
        }),
      );
      if (inWorker) {
        // The worst run counts here, not the median. The browser reports tasks only above 50 ms,
        // so 0 means that none was seen.
        const block = Math.max(...runs.ours.map((r) => r.longestTask));
        rows.push(
          row({
            figure: "longest main-thread task during the app's own (worker) path",
            ours: block > 0 ? fmt.ms(block) : '< 50 ms (no long task)',
            budget: '<= 50 ms',
            pass: block <= 50,
          }),
        );
        // The page returns the JPEG as a plain array of numbers, because page.evaluate can't hand
        // back a Blob; this restores the bytes.
        const oursOut = Buffer.from(runs.ours.at(-1).out);
        const peerOut = Buffer.from(runs.peer.at(-1).out);
        const q = await psnr(sharp, photo, oursOut);
        const qp = await psnr(sharp, photo, peerOut);
        // For this portrait photo the peer's limit of 800 applies to the height, giving 600x800,
        // so each output is scored against a reference of its own size.
        rows.push(
          row({
            figure: 'upload JPEG: size, PSNR to a Lanczos resize',
            ours: `${q.width}x${q.height}, ${fmt.kB(oursOut.length)}, ${q.db.toFixed(1)} dB`,
            peer: `${qp.width}x${qp.height}, ${fmt.kB(peerOut.length)}, ${qp.db.toFixed(1)} dB`,
            note: q.width !== qp.width ? 'ours is 800 wide as the app uploads; the peer fits 800 on the long side' : '',
          }),
        );
        rows.push(
          row({
            figure: 'upload JPEG the right way up',
            ours: q.upright ? 'yes' : 'no',
            peer: qp.upright ? 'yes' : 'no',
            budget: 'yes',
            pass: q.upright,
          }),
        );
      }
    }
    return { rows, raw };
  } catch (e) {
    // A failure inside the try gives up the rows gathered so far for a single "not built" row,
    // without raw figures. Errors from the build or the launch come earlier and reach the caller.
    return { rows: [notBuilt('picture preparation', `failed: ${String(e.message).split('\n')[0]}`)] };
  } finally {
    await browser.close();
    await server.close();
  }
}
