// The uploads folder: pictures are checked by their bytes, named by us, and
// never written or removed outside their kind's folder.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { badRequest } from '../errors.ts';

export const UPLOAD_KINDS = ['pages', 'posts', 'departments', 'Ads'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export type PictureType = 'jpg' | 'png' | 'webp';

export function pictureType(buf: Buffer): PictureType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

export class Uploads {
  readonly root: string;

  constructor(
    root: string,
    readonly maxBytes: number,
  ) {
    this.root = resolve(root);
  }

  async prepare(): Promise<void> {
    for (const k of UPLOAD_KINDS) await mkdir(join(this.root, k), { recursive: true });
  }

  /** The file of a stored name, or null for a name we would never have made. */
  pathOf(kind: UploadKind, name: string): string | null {
    if (!NAME.test(name) || basename(name) !== name || name.includes('..')) return null;
    const p = resolve(this.root, kind, name);
    return p.startsWith(resolve(this.root, kind) + sep) ? p : null;
  }

  /** Checks that the bytes are a JPEG, PNG or WebP picture that decodes, and stores it under a new name. */
  async store(kind: UploadKind, bytes: Buffer, field = 'image'): Promise<string> {
    if (bytes.length > this.maxBytes)
      throw badRequest(
        `The picture in "${field}" is larger than ${Math.floor(this.maxBytes / 1048576)} MB.`,
        'picture_too_large',
      );
    const type = pictureType(bytes);
    if (!type) throw badRequest(`The file in "${field}" is not a JPEG, PNG or WebP picture.`, 'not_a_picture');
    try {
      const meta = await sharp(bytes).metadata();
      if (!meta.width || !meta.height) throw new Error('no size');
    } catch {
      throw badRequest(`The picture in "${field}" is damaged and cannot be read.`, 'not_a_picture');
    }
    const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${type}`;
    return this.write(kind, name, bytes);
  }

  /** Writes a file under a name we chose; the rename makes a half-written file invisible. */
  async write(kind: UploadKind, name: string, bytes: Buffer): Promise<string> {
    const p = this.pathOf(kind, name);
    if (!p) throw new Error(`refused upload name ${name}`);
    await mkdir(join(this.root, kind), { recursive: true });
    const tmp = `${p}.${randomBytes(4).toString('hex')}.part`;
    await writeFile(tmp, bytes);
    await rename(tmp, p);
    return name;
  }

  async remove(kind: UploadKind, name: string | null | undefined): Promise<void> {
    if (!name) return;
    const p = this.pathOf(kind, name);
    if (!p) return;
    await unlink(p).catch(() => undefined);
  }
}
