// Picture preparation in real Chromium, with fixture photos made here.
import { describe, expect, it } from 'vitest';
import { PostRequests } from './post_requests';
import { SecureStorageService } from '../session/secure_storage';
import { sessionLinkFor } from '../session/session';
import { MemoryEncryptedStore } from '../platform/encrypted_store';

/**
 * Draws a fixture onto a canvas of the given size, so one drawing can be used at several
 * dimensions.
 */
type Painter = (ctx: OffscreenCanvasRenderingContext2D, w: number, h: number) => void;

async function picture(
  w: number,
  h: number,
  paint: Painter,
  type: 'image/jpeg' | 'image/png',
  name: string,
): Promise<File> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  paint(ctx, w, h);
  // The quality applies to JPEG; PNG is lossless and ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.92 });
  return new File([blob], name, { type });
}

/** Left half red, right half blue, as stored. */
const halves: Painter = (ctx, w, h) => {
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(w / 2, 0, w / 2, h);
};

/** A photo-like frame: gradients with grain, so the JPEG is as heavy as a camera's. */
const photo: Painter = (ctx, w, h) => {
  const img = ctx.createImageData(w, h);
  const d = img.data;
  // A fixed seed gives the same grain in each run, so the measured photo does not vary.
  let seed = 7;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The mask keeps the seed within 31 bits and non-negative. From 7 the first step gives
      // 1282168116; shifted right by 16 that is 19564, and its low six bits make a grain of 44.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) & 63;
      const i = (y * w + x) * 4;
      // Gradient plus grain can pass 255; the mask wraps it round to a small value, which adds
      // hard edges for the encoder.
      d[i] = ((x * 255) / w + grain) & 255;
      d[i + 1] = ((y * 255) / h + grain) & 255;
      d[i + 2] = (((x + y) * 128) / (w + h) + grain * 2) & 255;
      d[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
};

/** An EXIF block with only the orientation tag, put right after the start marker. */
async function withOrientation(file: File, orientation: number): Promise<File> {
  // The file must be a JPEG, as its first two bytes are taken to be the start marker. The
  // orientation is written as a single byte; the standard values are 1 to 8.
  const bytes = new Uint8Array(await file.arrayBuffer());
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT, 1
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  // A JPEG segment length counts its own two bytes but not the marker: the payload is 6 + 26 = 32
  // bytes, so 34 is written, high byte first.
  const length = payload.length + 2;
  const app1 = new Uint8Array([0xff, 0xe1, length >> 8, length & 255, ...payload]);
  return new File([bytes.subarray(0, 2), app1, bytes.subarray(2)], file.name, { type: file.type });
}

/**
 * Decodes a picture for inspection. createImageBitmap applies an EXIF orientation by default, so
 * the size and pixels are those a viewer would see.
 */
async function pixels(blob: Blob): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Four bytes per pixel, of which the first three are returned, without alpha. In an 800 wide
    // picture, (200, 300) starts at byte (300 * 800 + 200) * 4 = 960800.
    at: (x, y) => Array.from(data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)),
  };
}

/** The JPEG frame marker: 0xC0 for a baseline JPEG. */
async function frameMarker(blob: Blob): Promise<number> {
  const b = new Uint8Array(await blob.arrayBuffer());
  expect([b[0], b[1]]).toEqual([0xff, 0xd8]);
  // Walks from segment to segment instead of searching for the byte 0xC0, which could also occur
  // inside a segment's data.
  for (let i = 2; i + 4 < b.length;) {
    const marker = b[i + 1] ?? 0;
    // Markers C0 to CF start a frame, except C4, C8 and CC, which have other meanings. A
    // progressive JPEG would return C2 here.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return marker;
    // The stored length leaves out the two marker bytes: a length of 16 moves on by 18.
    i += 2 + (((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0));
  }
  throw new Error('no frame header');
}

/**
 * The limits leave room for JPEG loss, which shifts pure colours slightly.
 */
const isRed = ([r = 0, g = 0, b = 0]: number[]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r = 0, g = 0, b = 0]: number[]) => r < 60 && g < 60 && b > 200;

describe('PostRequests._compressImage', () => {
  const controller = new PostRequests();

  // The height follows the width: 333 * 800 / 1000 = 266.4, which is rounded to 266. The 800 wide
  // source must be encoded anew as well, not handed back.
  it.each([
    ['4000 × 3000 JPEG', 4000, 3000, 'image/jpeg', 600],
    ['400 × 300 PNG, enlarged', 400, 300, 'image/png', 600],
    ['800 × 600 JPEG, already the size', 800, 600, 'image/jpeg', 600],
    ['1000 × 333 JPEG, height rounded', 1000, 333, 'image/jpeg', 266],
  ] as const)('%s gives an 800 wide baseline JPEG named by the time', async (_n, w, h, type, height) => {
    const source = await picture(w, h, halves, type, 'IMG_0001.' + (type === 'image/png' ? 'png' : 'jpg'));
    // Taken before the call, so the time in the new name can be bounded on both sides.
    const before = Date.now();
    const out = (await controller._compressImage(source)) as File;
    expect(out).not.toBe(source);
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toMatch(/^\d+\.jpg$/);
    expect(Number(out.name.slice(0, -4))).toBeGreaterThanOrEqual(before);
    expect(Number(out.name.slice(0, -4))).toBeLessThanOrEqual(Date.now());
    expect(await frameMarker(out)).toBe(0xc0);
    const p = await pixels(out);
    expect([p.width, p.height]).toEqual([800, height]);
    // The samples sit in the middle of each half, well away from the edge at 400 where resizing
    // and JPEG blend the colours.
    expect(isRed(p.at(200, Math.floor(height / 2)))).toBe(true);
    expect(isBlue(p.at(600, Math.floor(height / 2)))).toBe(true);
  });

  it('turns a frame tagged with a quarter turn upright before resizing: 4000 × 3000 → 800 × 1067', async () => {
    // Orientation 6 makes the stored 4000 × 3000 frame appear as 3000 × 4000, so the height is
    // 4000 * 800 / 3000 = 1066.7, rounded to 1067. Resizing without turning would give 600.
    const stored = await withOrientation(await picture(4000, 3000, halves, 'image/jpeg', 'portrait.jpg'), 6);
    const out = await controller._compressImage(stored);
    const p = await pixels(out);
    expect([p.width, p.height]).toEqual([800, 1067]);
    // A clockwise quarter turn brings the stored left half (red) to the top.
    expect(isRed(p.at(400, 200))).toBe(true);
    // The colours now meet near row 533, so rows 200 and 900 lie clearly on either side.
    expect(isBlue(p.at(400, 900))).toBe(true);
  });

  it('resamples smoothly: one-pixel stripes halved become an even grey, not a single colour', async () => {
    // Dropping every other column would keep only black (or only white).
    const stripes = await picture(
      1600,
      1200,
      (ctx, w, h) => {
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#fff';
        for (let x = 1; x < w; x += 2) ctx.fillRect(x, 0, 1, h);
      },
      'image/png',
      'stripes.png',
    );
    const p = await pixels(await controller._compressImage(stripes));
    expect([p.width, p.height]).toEqual([800, 600]);
    // Leaves out 20 columns at each side, where resampling at the border may differ, and reads
    // columns 20 to 779 of the middle row.
    const row = Array.from({ length: 760 }, (_, x) => p.at(x + 20, 300)[0] ?? 0);
    const grey = row.filter((v) => v > 80 && v < 175).length;
    // At most 19 of the 760 samples may fall outside the grey range.
    expect(grey).toBeGreaterThan(740);
  });

  it('prepares the new picture of a changed post too', async () => {
    const sent: Uint8Array[] = [];
    const realFetch = globalThis.fetch;
    // Replaces fetch for the whole page, so the request gets no further than this function and its
    // body can be examined.
    globalThis.fetch = (async (_url: unknown, init?: RequestInit) => {
      // The form as the browser writes it on the wire.
      sent.push(new Uint8Array(await new Response(init?.body).arrayBuffer()));
      return new Response('{"success":true}', { status: 200 });
    }) as typeof fetch;
    try {
      const big = await picture(4000, 3000, halves, 'image/jpeg', 'IMG_0002.jpg');
      await new PostRequests({
        apiRoot: 'http://backend.invalid/api',
        session: sessionLinkFor(new SecureStorageService(new MemoryEncryptedStore())),
      }).updatePost(false, big, 9, 't');
    } finally {
      // Restored even when the update throws; otherwise later code on the page would keep getting
      // the canned answer.
      globalThis.fetch = realFetch;
    }
    const body = sent[0]!;
    // This decoding gives one character per byte, so positions found in the text are also
    // positions in the body. UTF-8 would shift them at the first binary byte.
    const text = new TextDecoder('latin1').decode(body);
    const head = text.indexOf('name="image"; filename="');
    // Split at the quotes, name="image"; filename="1.jpg" has the file name as its fourth piece,
    // hence index 3.
    expect(text.slice(head).split('"')[3]).toMatch(/^\d+\.jpg$/);
    expect(text.slice(head).split('\r\n')[1]).toBe('Content-Type: application/octet-stream');
    // The part's headers end with a blank line; adding 4 skips its two line breaks to the first
    // picture byte. The part ends where the line break before the next boundary begins.
    const start = text.indexOf('\r\n\r\n', head) + 4;
    const end = text.indexOf('\r\n--', start);
    const p = await pixels(new Blob([body.slice(start, end)]));
    expect([p.width, p.height]).toEqual([800, 600]);
  });

  it('gives back a file the codec cannot decode, unchanged', async () => {
    const junk = new File([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])], 'notes.bin', {
      type: 'application/octet-stream',
    });
    // toBe compares identity: the very same File must come back, not a copy, and the call must not
    // reject.
    expect(await controller._compressImage(junk)).toBe(junk);
    // This one starts like a JPEG but stops inside its frame header, so looking at the first bytes
    // alone would not be enough to turn it away.
    const brokenJpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 10, 0, 10, 3])], 'broken.jpg');
    expect(await controller._compressImage(brokenJpeg)).toBe(brokenJpeg);
  });

  it('prepares a 12-megapixel photo without holding up the screen', async () => {
    const source = await picture(4000, 3000, photo, 'image/jpeg', 'DSC_1200.jpg');
    const runs: number[] = [];
    let longestGap = 0;
    for (let run = 0; run < 4; run++) {
      let last = performance.now();
      // The timer can fire only while the page's thread is free, so a long gap between two ticks
      // shows how long the preparation blocked it.
      const ticker = setInterval(() => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
      }, 5);
      const t0 = performance.now();
      const out = await controller._compressImage(source);
      runs.push(performance.now() - t0);
      clearInterval(ticker);
      expect((await pixels(out)).width).toBe(800);
    }
    // The first run may include one-time start-up work and is left out. Of the three others,
    // sorted, index 1 is the median.
    const warm = runs.slice(1).sort((a, b) => a - b);
    console.log(
      `12-MP photo (${(source.size / 1e6).toFixed(1)} MB): first ${runs[0]!.toFixed(0)} ms, ` +
        `median after ${warm[1]!.toFixed(0)} ms; longest pause of the page ${longestGap.toFixed(0)} ms`,
    );
    // Only the pause is asserted; the durations depend on the machine and are just logged.
    expect(longestGap).toBeLessThan(200);
  });
});
