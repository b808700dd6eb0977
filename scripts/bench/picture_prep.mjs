// Picture preparation: 12-megapixel photos (stored 4000x3000 with EXIF
// orientation 6; a smooth one, and a phone-like one of about 5 MB with camera
// noise) to the upload JPEG, with the app's own function against
// browser-image-compression (maxWidthOrHeight 800, quality 0.7). Chromium
// does not slow workers down, so the 4x figure runs both on the page's thread
// and the 1x figure runs both in workers; nor does it slow the threads the
// browser decodes pictures on (createImageBitmap's, and ImageDecoder's, which
// the app uses to decode a JPEG at reduced size). Quality is PSNR against a
// Lanczos resize of the same photo made by sharp.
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

/**
 * A phone-like photo: a scene of soft shapes (sky, sun, hills, a house, the
 * red corner) with the camera's gaussian noise on every channel, stored as a
 * phone stores it (quality 92, turned, EXIF orientation 6): about 5 MB for
 * 12 megapixels, where the smooth picture above is under 1 MB.
 */
export async function makePhonePhoto(sharp) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b8fd6"/><stop offset="1" stop-color="#d9e6f2"/></linearGradient>
<linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7a6a4f"/><stop offset="1" stop-color="#3f4a2a"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/><circle cx="2300" cy="900" r="260" fill="#fff3c4"/>
<path d="M0 2500 Q 800 2100 1500 2450 T 3000 2300 V 4000 H 0 Z" fill="url(#ground)"/>
<rect x="900" y="1900" width="1300" height="1200" fill="#c9b79a"/><path d="M800 1950 L1550 1400 L2300 1950 Z" fill="#8a3b2a"/>
<rect x="1100" y="2200" width="300" height="350" fill="#3a4f66"/><rect x="1700" y="2200" width="300" height="350" fill="#3a4f66"/>
<rect x="1400" y="2600" width="300" height="500" fill="#5a3a22"/><rect width="${W / 4}" height="${H / 4}" fill="rgb(220,30,30)"/></svg>`;
  const px = await sharp(Buffer.from(svg)).blur(6).removeAlpha().raw().toBuffer();
  // Box-Muller from a fixed seed: the same photo every run.
  let seed = 1;
  const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const sigma = 14;
  const clamp = (x) => Math.max(0, Math.min(255, x));
  for (let i = 0; i + 1 < px.length; i += 2) {
    const r = Math.sqrt(-2 * Math.log(rnd() || 1e-9)) * sigma;
    const a = 2 * Math.PI * rnd();
    px[i] = clamp(px[i] + r * Math.cos(a));
    px[i + 1] = clamp(px[i + 1] + r * Math.sin(a));
  }
  return sharp(px, { raw: { width: W, height: H, channels: 3 } })
    .rotate(270)
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

async function psnr(sharp, photo, out) {
  const got = await sharp(out).raw().removeAlpha().toBuffer({ resolveWithObject: true });
  const ref = await sharp(photo)
    .rotate()
    .resize(got.info.width, got.info.height, { kernel: 'lanczos3' })
    .raw()
    .removeAlpha()
    .toBuffer();
  let se = 0;
  for (let i = 0; i < ref.length; i++) se += (ref[i] - got.data[i]) ** 2;
  const mse = se / ref.length;
  // Top-left quarter red means the output is the right way up (a patch's mean: the phone photo is noisy).
  const { width } = got.info;
  const mean = [0, 0, 0];
  const x0 = Math.floor(width / 8);
  const y0 = Math.floor(got.info.height / 8);
  for (let y = y0 - 4; y <= y0 + 4; y++)
    for (let x = x0 - 4; x <= x0 + 4; x++)
      for (let c = 0; c < 3; c++) mean[c] += got.data[(y * width + x) * 3 + c] / 81;
  const [r, g, b] = mean;
  return {
    db: 10 * Math.log10((255 * 255) / mse),
    width,
    height: got.info.height,
    upright: r > 180 && g < 90 && b < 90,
  };
}

export async function pictureFigures(chromium, { root, work }) {
  const require = createRequire(join(root, 'server/package.json'));
  const sharp = require('sharp');
  const { build } = await import('vite');
  const dist = join(work, 'picture');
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
  const photos = [
    ['12 MP orientation 6', await makePhoto(sharp)],
    ['phone-like 12 MP photo with camera noise', await makePhonePhoto(sharp)],
  ];

  const { startTestServer } = await import('../../server/src/testing/test_server.ts');
  const server = await startTestServer({ demoData: false, appDist: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const open = async (cpu, photo) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.route('**/photo.jpg', (r) => r.fulfill({ body: photo, contentType: 'image/jpeg' }));
      await page.goto(server.url + '/');
      await page.waitForFunction(() => typeof window.prepare === 'function');
      await page.evaluate(() => window.loadPhoto());
      const cdp = await context.newCDPSession(page);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      return { page, context };
    };
    const rows = [];
    const raw = {};
    for (const [photoLabel, photo] of photos) {
      for (const [label, cpu, inWorker] of [
        ["page's thread, CPU 4x", 4, false],
        ['in workers, CPU 1x', 1, true],
      ]) {
        const what = `${photoLabel} (${(photo.length / 1e6).toFixed(1)} MB)`;
        rows.push(...(await prepared(open, sharp, photo, what, label, cpu, inWorker, raw)));
      }
    }
    return { rows, raw };
  } catch (e) {
    return { rows: [notBuilt('picture preparation', `failed: ${String(e.message).split('\n')[0]}`)] };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function prepared(open, sharp, photo, what, label, cpu, inWorker, raw) {
  const rows = [];
  const { page, context } = await open(cpu, photo);
  const runs = { ours: [], peer: [] };
  try {
    await page.evaluate((w) => window.prepare('ours', w), inWorker); // warm both
    await page.evaluate((w) => window.prepare('peer', w), inWorker);
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? ['peer', 'ours'] : ['ours', 'peer'];
      for (const which of order)
        runs[which].push(await page.evaluate(([k, w]) => window.prepare(k, w), [which, inWorker]));
    }
  } finally {
    await context.close();
  }
  const ratio = median(runs.ours.map((r, i) => r.ms / runs.peer[i].ms));
  raw[`${what}, ${label}`] = { ours: runs.ours.map((r) => r.ms), peer: runs.peer.map((r) => r.ms) };
  rows.push(
    row({
      figure: `picture preparation, ${what}, ${label}`,
      ours: fmt.ms(median(runs.ours.map((r) => r.ms))),
      peer: fmt.ms(median(runs.peer.map((r) => r.ms))) + ' browser-image-compression',
      ratio,
      budget: '<= 0.50 x',
      pass: ratio <= 0.5,
      note: inWorker
        ? ''
        : "Chromium's CPU slow-down does not reach the threads the browser decodes pictures on (createImageBitmap's, ImageDecoder's), so this 4x figure overstates our gain on a slow phone",
    }),
  );
  if (inWorker) {
    const block = Math.max(...runs.ours.map((r) => r.longestTask));
    rows.push(
      row({
        figure: `longest main-thread task during the app's own (worker) path, ${what}`,
        ours: block > 0 ? fmt.ms(block) : '< 50 ms (no long task)',
        budget: '<= 50 ms',
        pass: block <= 50,
      }),
    );
    const oursOut = Buffer.from(runs.ours.at(-1).out);
    const peerOut = Buffer.from(runs.peer.at(-1).out);
    const q = await psnr(sharp, photo, oursOut);
    const qp = await psnr(sharp, photo, peerOut);
    rows.push(
      row({
        figure: `upload JPEG: size, PSNR to a Lanczos resize, ${what}`,
        ours: `${q.width}x${q.height}, ${fmt.kB(oursOut.length)}, ${q.db.toFixed(1)} dB`,
        peer: `${qp.width}x${qp.height}, ${fmt.kB(peerOut.length)}, ${qp.db.toFixed(1)} dB`,
        note: q.width !== qp.width ? 'ours is 800 wide as the app uploads; the peer fits 800 on the long side' : '',
      }),
    );
    rows.push(
      row({
        figure: `upload JPEG the right way up, ${what}`,
        ours: q.upright ? 'yes' : 'no',
        peer: qp.upright ? 'yes' : 'no',
        budget: 'yes',
        pass: q.upright,
      }),
    );
  }
  return rows;
}
