/*
 * Checks how a picture's header is read and turned into a resize job, with no real image data
 * involved. The helpers build just enough JPEG or PNG bytes for readImageHeader to walk, while the
 * size and job tests start from plain header objects. There uprightSize swaps the axes of a turned
 * picture, scaledSize fits it to the target width, and jpegJobFor adds a reduced decode where one
 * covers the target.
 */
import { describe, expect, it } from 'vitest';
import { jpegJobFor, resizeToJpeg, scaledSize } from './image_codec';
import { readImageHeader, uprightSize } from './image_header';

const u16 = (n: number) => [n >> 8, n & 255];
const u32 = (n: number) => [...u16(Math.floor(n / 65536)), ...u16(n % 65536)];

/**
 * Orientation is the second entry, behind Make, so the reader has to step over 12 bytes to find
 * it. The offset 8 counts from the byte-order mark, not from the start of the payload. The
 * orientation is a 2-byte value in a 4-byte field, hence the two zeros after it.
 */
function exif(orientation: number, little: boolean): number[] {
  const le16 = (n: number) => (little ? [n & 255, n >> 8] : u16(n));
  // The little-endian form writes the low 16 bits only, enough for the counts and offsets used
  // here.
  const le32 = (n: number) => (little ? [n & 255, (n >> 8) & 255, 0, 0] : u32(n));
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...le16(42),
    ...le32(8),
    ...le16(2),
    ...le16(0x010f),
    ...le16(2),
    ...le32(4),
    0x41,
    0x42,
    0x43,
    0, // Make, ASCII
    ...le16(0x0112),
    ...le16(3),
    ...le32(1),
    ...le16(orientation),
    0,
    0,
    ...le32(0),
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A segment's length counts its own two bytes but not the marker: the 44-byte payload gives 46.
  return [0xff, 0xe1, ...u16(payload.length + 2), ...payload];
}

const app0 = [0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
/**
 * The height is stored before the width, the reverse of the parameters. The length 17 is 2 for
 * itself, 6 up to the component count and 3 for each of the three components.
 */
const sof = (marker: number, w: number, h: number) => [
  0xff,
  marker,
  ...u16(17),
  8,
  ...u16(h),
  ...u16(w),
  3,
  1,
  0x22,
  0,
  2,
  0x11,
  1,
  3,
  0x11,
  1,
];
/**
 * The closing scan marker makes the reader stop with null if no frame header came before it.
 */
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2]);

function png(w: number, h: number, extra: string | null = null): Uint8Array {
  // The checksum is four zeros, which works because the reader steps over it unchecked.
  const chunk = (type: string, data: number[]) => [
    ...u32(data.length),
    ...[...type].map((c) => c.charCodeAt(0)),
    ...data,
    0,
    0,
    0,
    0,
  ];
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...u32(w), ...u32(h), 8, 6, 0, 0, 0]),
    ...(extra ? chunk(extra, [0, 0, 0, 0]) : []),
    ...chunk('IDAT', [1, 2, 3]),
  ]);
}

describe('readImageHeader', () => {
  // Width and height are expected as stored even when the orientation is 6 or 8; the swap belongs
  // to uprightSize.
  it.each([
    ['baseline JPEG', jpeg(app0, sof(0xc0, 4000, 3000)), { width: 4000, height: 3000, orientation: 1, format: 'jpeg' }],
    ['progressive JPEG', jpeg(app0, sof(0xc2, 640, 480)), { width: 640, height: 480, orientation: 1, format: 'jpeg' }],
    [
      'JPEG, EXIF big-endian, quarter turn',
      jpeg(exif(6, false), app0, sof(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 6, format: 'jpeg' },
    ],
    [
      'JPEG, EXIF little-endian, orientation 8',
      jpeg(exif(8, true), sof(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 8, format: 'jpeg' },
    ],
    [
      'JPEG, orientation out of range',
      jpeg(exif(12, true), sof(0xc0, 10, 10)),
      { width: 10, height: 10, orientation: 1, format: 'jpeg' },
    ],
    [
      'JPEG with fill bytes before a marker',
      jpeg([0xff, 0xff], sof(0xc1, 20, 10)),
      { width: 20, height: 10, orientation: 1, format: 'jpeg' },
    ],
    ['PNG', png(400, 300), { width: 400, height: 300, orientation: 1, format: 'png' }],
    ['PNG with another chunk', png(400, 300, 'tEXt'), { width: 400, height: 300, orientation: 1, format: 'png' }],
  ])('%s', (_n, bytes, header) => {
    expect(readImageHeader(bytes)).toEqual(header);
  });

  // The cut-off JPEG still holds its first segment length, 16, which sends the reader to offset 20
  // of a 10-byte array, so the loop ends. For resizeToJpeg a null means one full decode to learn
  // the size.
  it.each([
    ['PNG with its own EXIF (the decoder tells the size)', png(400, 300, 'eXIf')],
    ['JPEG without a frame header', jpeg(app0)],
    ['JPEG cut off before the frame header', new Uint8Array([0xff, 0xd8, ...app0.slice(0, 8)])],
    ['GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 10, 0])],
    ['text', new TextEncoder().encode('hello world, not a picture')],
    ['nothing', new Uint8Array()],
  ])('%s gives null', (_n, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });
});

describe('target size', () => {
  // For orientation 6, 4000 × 3000 is shown as 3000 × 4000, and 4000 * 800 / 3000 rounds to 1067.
  // The 10000 × 1 strip would round to height 0 and is held at 1.
  it.each([
    [
      { width: 4000, height: 3000, orientation: 1 },
      { width: 800, height: 600 },
    ],
    [
      { width: 400, height: 300, orientation: 1 },
      { width: 800, height: 600 },
    ],
    [
      { width: 4000, height: 3000, orientation: 6 },
      { width: 800, height: 1067 },
    ],
    [
      { width: 4000, height: 3000, orientation: 3 },
      { width: 800, height: 600 },
    ],
    [
      { width: 3000, height: 4000, orientation: 8 },
      { width: 800, height: 600 },
    ],
    [
      { width: 1000, height: 333, orientation: 1 },
      { width: 800, height: 266 },
    ],
    [
      { width: 10000, height: 1, orientation: 1 },
      { width: 800, height: 1 },
    ],
  ])('%j becomes %j', (header, size) => {
    const upright = uprightSize(header);
    expect(scaledSize(upright.width, upright.height, 800)).toEqual(size);
  });
});

// The missing createImageBitmap is noticed before the header is read, so even a well-formed header
// gives null.
it('without an image codec (jsdom) nothing is decoded', async () => {
  expect(await resizeToJpeg(new Blob([jpeg(app0, sof(0xc0, 10, 10))]), 800, 0.7)).toBeNull();
});

describe('the job for a picture', () => {
  const header = (width: number, height: number, orientation = 1, format: 'jpeg' | 'png' = 'jpeg') => ({
    width,
    height,
    orientation,
    format,
  });
  it.each([
    // The smallest n/8 that covers the target, asked half a step above it.
    ['12 MP, 1/4 covers 800 × 600', header(4000, 3000), { width: 800, height: 600 }, { width: 1250, height: 938 }],
    [
      '12 MP turned a quarter: 3/8 covers 1067 × 800 as stored',
      header(4000, 3000, 6),
      { width: 800, height: 1067 },
      { width: 1750, height: 1313 },
    ],
    ['1600 × 1200, 1/2', header(1600, 1200), { width: 800, height: 600 }, { width: 900, height: 675 }],
    ['1000 × 750, 7/8', header(1000, 750), { width: 800, height: 600 }, { width: 938, height: 704 }],
    ['850 wide: no n/8 below the whole frame covers it', header(850, 600), { width: 800, height: 565 }, null],
    ['smaller than the target, enlarged', header(400, 300), { width: 800, height: 600 }, null],
    ['one pixel high', header(10000, 1), { width: 800, height: 1 }, null],
    ['PNG: no reduced decode', header(4000, 3000, 1, 'png'), { width: 800, height: 600 }, null],
  ])('%s', (_n, h, size, asked) => {
    const job = jpegJobFor(h, 800, 0.7);
    expect({ width: job.width, height: job.height, quality: job.quality }).toEqual({ ...size, quality: 0.7 });
    // The scaled size stays in stored axes and carries the orientation along; a job without one
    // has no such key, so it is compared as null.
    expect(job.scaled ?? null).toEqual(asked && { ...asked, orientation: h.orientation });
  });
});
