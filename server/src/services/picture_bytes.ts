// What a picture file is by its bytes, and its re-encoding: decoded within a
// pixel limit, turned upright, scaled down and written without any metadata.
import { open } from 'node:fs/promises';
import sharp from 'sharp';
import { HttpError, badRequest } from '../errors.ts';

export type PictureType = 'jpg' | 'png' | 'webp';

export const CONTENT_TYPES: Record<PictureType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Decoding more pixels than this is refused: a small file can unpack to gigabytes. */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Stored pictures fit in this square; larger ones are scaled down. */
export const MAX_SIDE = 1600;

// One picture decodes into a lot of memory; libvips' cache would keep it.
sharp.cache(false);
sharp.concurrency(2);

export function pictureType(buf: Buffer): PictureType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

/** The first bytes of a file, enough to tell its type. */
export async function readHead(path: string, n: number): Promise<Buffer> {
  const fh = await open(path, 'r');
  try {
    const buf = Buffer.alloc(n);
    const { bytesRead } = await fh.read(buf, 0, n, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

export async function reencode(input: Buffer | string, type: PictureType, field: string): Promise<Buffer> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(input, { limitInputPixels: false }).metadata());
  } catch {
    throw damaged(field);
  }
  if (!width || !height) throw damaged(field);
  if (width * height > MAX_INPUT_PIXELS)
    throw badRequest(
      `The picture in "${field}" has ${Math.round((width * height) / 1e6)} megapixels; at most ${MAX_INPUT_PIXELS / 1e6} are accepted.`,
      'picture_too_large',
    );
  try {
    // rotate() applies the orientation tag; nothing of the metadata is kept.
    const img = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', sequentialRead: true })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (type === 'jpg') return await img.jpeg({ quality: 82 }).toBuffer();
    if (type === 'png') return await img.png({ compressionLevel: 8 }).toBuffer();
    return await img.webp({ quality: 80 }).toBuffer();
  } catch {
    throw damaged(field);
  }
}

function damaged(field: string): HttpError {
  return badRequest(`The picture in "${field}" is damaged and cannot be read.`, 'not_a_picture');
}
