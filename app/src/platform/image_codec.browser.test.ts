// The codec in real Chromium: a JPEG decoded at reduced size comes out upright
// for every orientation tag, and where the reduced decode is missing or leaves
// the tag alone, the whole-frame decode does the work.
import { afterEach, describe, expect, it } from 'vitest';
import { decodeResizeEncode, jpegJobFor } from './image_codec';
import { readImageHeader } from './image_header';

/** Four coloured quarters: red, green / blue, white. */
function quarterPixels(w: number, h: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  for (const [x, y, colour] of [
    [0, 0, '#f00'],
    [w / 2, 0, '#0f0'],
    [0, h / 2, '#00f'],
    [w / 2, h / 2, '#fff'],
  ] as const) {
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, w / 2, h / 2);
  }
  return canvas;
}

/** The quarters stored as a JPEG with this orientation tag. */
async function quarters(w: number, h: number, orientation: number): Promise<Blob> {
  const canvas = quarterPixels(w, h);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  // "Exif\0\0", a big-endian TIFF header and one entry: Orientation, SHORT.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, 0, payload.length + 2, ...payload];
  return new Blob([jpeg.subarray(0, 2), new Uint8Array(app1), jpeg.subarray(2)], { type: 'image/jpeg' });
}

/** Size and the colour (as 0/1 per channel) near each corner: top left, top right, bottom left, bottom right. */
async function corners(source: Blob | ImageBitmap): Promise<string> {
  const bitmap = source instanceof Blob ? await createImageBitmap(source, { imageOrientation: 'from-image' }) : source;
  const { width: w, height: h } = bitmap;
  const ctx = new OffscreenCanvas(w, h).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) =>
    Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3), (v) => (v > 128 ? 1 : 0)).join('');
  const m = Math.round(w / 10);
  return `${w}x${h} ${at(m, m)} ${at(w - m, m)} ${at(m, h - m)} ${at(w - m, h - m)}`;
}

/** Scales the reference to the output's size, so both read as one line. */
async function expected(file: Blob, width: number, height: number): Promise<string> {
  return corners(
    await createImageBitmap(file, { imageOrientation: 'from-image', resizeWidth: width, resizeHeight: height }),
  );
}

const RealDecoder = globalThis.ImageDecoder;
const realCreateImageBitmap = globalThis.createImageBitmap;
afterEach(() => {
  globalThis.ImageDecoder = RealDecoder;
  globalThis.createImageBitmap = realCreateImageBitmap;
});

/** The upload JPEG by the app's own job, and whether the whole file was decoded for it. */
async function prepare(file: Blob): Promise<{ out: Blob; wholeFrame: boolean }> {
  const header = readImageHeader(new Uint8Array(await file.arrayBuffer()));
  if (!header) throw new Error('no header');
  const job = jpegJobFor(header, 800, 0.7);
  expect(job.scaled).toBeDefined();
  let wholeFrame = false;
  globalThis.createImageBitmap = ((source: ImageBitmapSource, ...rest: [ImageBitmapOptions?]) => {
    if (source instanceof Blob) wholeFrame = true;
    return realCreateImageBitmap(source, ...rest);
  }) as typeof createImageBitmap;
  try {
    return { out: await decodeResizeEncode(file, job), wholeFrame };
  } finally {
    globalThis.createImageBitmap = realCreateImageBitmap;
  }
}

/** The real decoder, but its frames are the file's pixels as stored with no orientation on them, as older decoders give. */
function unturnedDecoder(asStored: OffscreenCanvas): void {
  globalThis.ImageDecoder = class extends RealDecoder {
    override async decode(options?: ImageDecodeOptions): Promise<ImageDecodeResult> {
      const result = await super.decode(options);
      const { codedWidth, codedHeight } = result.image;
      result.image.close();
      const frame = new OffscreenCanvas(codedWidth, codedHeight);
      frame.getContext('2d')!.drawImage(asStored, 0, 0, codedWidth, codedHeight);
      return { ...result, image: new VideoFrame(frame, { timestamp: 0 }) };
    }
  };
}

describe('a JPEG decoded at reduced size', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i comes out upright, 800 wide', async (orientation) => {
    const file = await quarters(1600, 1200, orientation);
    const { out, wholeFrame } = await prepare(file);
    expect(wholeFrame).toBe(false);
    const height = orientation >= 5 ? 1067 : 600;
    expect(await corners(out)).toBe(await expected(file, 800, height));
  });

  it('still averages fine detail: one-pixel stripes become an even grey', async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 1600, 1200);
    ctx.fillStyle = '#fff';
    for (let x = 1; x < 1600; x += 2) ctx.fillRect(x, 0, 1, 1200);
    const { out, wholeFrame } = await prepare(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
    expect(wholeFrame).toBe(false);
    const bitmap = await createImageBitmap(out);
    const read = new OffscreenCanvas(800, 600).getContext('2d')!;
    read.drawImage(bitmap, 0, 0);
    const row = read.getImageData(20, 300, 760, 1).data.filter((_, i) => i % 4 === 0);
    expect(row.filter((v) => v > 80 && v < 175).length).toBeGreaterThan(740);
  });
});

describe('without a reduced decode that turns the picture', () => {
  it.each([
    ['no ImageDecoder (WebKit)', () => Reflect.deleteProperty(globalThis, 'ImageDecoder')],
    ['a decoder that leaves the orientation tag alone', () => unturnedDecoder(quarterPixels(1600, 1200))],
  ])('%s: the whole-frame decode turns it upright', async (_n, arrange) => {
    for (const orientation of [3, 6]) {
      const file = await quarters(1600, 1200, orientation);
      arrange();
      const { out, wholeFrame } = await prepare(file);
      expect(wholeFrame).toBe(true);
      const height = orientation >= 5 ? 1067 : 600;
      expect(await corners(out)).toBe(await expected(file, 800, height));
    }
  });
});
