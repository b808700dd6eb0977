// Stored pictures. Every picture is checked by its bytes, decoded within a
// pixel limit, re-encoded without any metadata (orientation applied) and
// stored under a name we choose. Where the bytes live is an UploadStore, so
// another backend can replace the folder.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, stat, unlink } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { HttpError, badRequest } from '../errors.ts';
import type { Repositories } from '../repositories/index.ts';

export const UPLOAD_KINDS = ['pages', 'posts', 'departments', 'Ads'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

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

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

/** A name we could have made: no path parts, no dot files, no leftovers. */
export function isStoredName(name: string): boolean {
  return NAME.test(name) && basename(name) === name && !name.includes('..') && !name.endsWith('.part');
}

export function isUploadKind(kind: string): kind is UploadKind {
  return (UPLOAD_KINDS as readonly string[]).includes(kind);
}

/** Where stored pictures live. Names are already checked by the caller. */
export interface UploadStore {
  put(kind: UploadKind, name: string, bytes: Buffer): Promise<void>;
  get(kind: UploadKind, name: string): Promise<Buffer | null>;
  stream(kind: UploadKind, name: string): Promise<{ body: Readable; size: number } | null>;
  delete(kind: UploadKind, name: string): Promise<void>;
  /** Every stored name of a kind, with when it was written. */
  list(kind: UploadKind): Promise<Array<{ name: string; modified: Date }>>;
  /** Removes half-written files older than `before` that a crash left; answers how many. */
  removeLeftovers(before: Date): Promise<number>;
}

/** The uploads folder: one sub-folder per kind; a rename makes a half-written file invisible. */
export class FolderStore implements UploadStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async prepare(): Promise<void> {
    for (const k of UPLOAD_KINDS) await mkdir(join(this.root, k), { recursive: true });
  }

  private path(kind: UploadKind, name: string): string {
    if (!isUploadKind(kind) || !isStoredName(name)) throw new Error(`refused upload name ${kind}/${name}`);
    const p = resolve(this.root, kind, name);
    if (!p.startsWith(resolve(this.root, kind) + sep)) throw new Error(`refused upload name ${kind}/${name}`);
    return p;
  }

  async put(kind: UploadKind, name: string, bytes: Buffer): Promise<void> {
    const p = this.path(kind, name);
    await mkdir(join(this.root, kind), { recursive: true });
    const tmp = `${p}.${randomBytes(4).toString('hex')}.part`;
    const fh = await open(tmp, 'wx');
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, p);
  }

  async get(kind: UploadKind, name: string): Promise<Buffer | null> {
    return readFile(this.path(kind, name)).catch(() => null);
  }

  async stream(kind: UploadKind, name: string): Promise<{ body: Readable; size: number } | null> {
    const p = this.path(kind, name);
    const s = await stat(p).catch(() => null);
    if (!s?.isFile()) return null;
    return { body: createReadStream(p), size: s.size };
  }

  async delete(kind: UploadKind, name: string): Promise<void> {
    await unlink(this.path(kind, name)).catch(() => undefined);
  }

  async list(kind: UploadKind): Promise<Array<{ name: string; modified: Date }>> {
    const dir = join(this.root, kind);
    const names = await readdir(dir).catch(() => [] as string[]);
    const out: Array<{ name: string; modified: Date }> = [];
    for (const name of names) {
      if (!isStoredName(name)) continue;
      const s = await stat(join(dir, name)).catch(() => null);
      if (s?.isFile()) out.push({ name, modified: s.mtime });
    }
    return out;
  }

  async removeLeftovers(before: Date): Promise<number> {
    let n = 0;
    for (const kind of UPLOAD_KINDS) {
      const dir = join(this.root, kind);
      for (const name of await readdir(dir).catch(() => [] as string[])) {
        if (!name.endsWith('.part')) continue;
        const s = await stat(join(dir, name)).catch(() => null);
        if (s && s.mtime < before) {
          await unlink(join(dir, name)).catch(() => undefined);
          n++;
        }
      }
    }
    return n;
  }
}

/**
 * Bounds the picture work running at once; a few more wait, and past that the
 * caller is told to come back (503 with Retry-After) instead of piling up memory.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly retryAfterSeconds = 5,
  ) {}

  /** Whether a new job would be refused now. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  busy(): HttpError {
    return new HttpError(503, 'The server is busy with other pictures. Please send this one again shortly.', 'busy', {
      retry_after: this.retryAfterSeconds,
    });
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw this.busy();
      await new Promise<void>((go) => this.waiting.push(go));
    } else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** A picture as it arrives: bytes in memory (admin, tests) or a temporary file a form was streamed into. */
export type PictureSource = Buffer | { path: string };

export interface UploadsOptions {
  maxBytes: number;
  /** Folder for pictures being received; removed files never linger there. */
  incomingDir: string;
  queue?: WorkQueue;
}

export class Uploads {
  readonly maxBytes: number;
  readonly incomingDir: string;
  readonly queue: WorkQueue;

  constructor(
    readonly files: UploadStore,
    opts: UploadsOptions,
  ) {
    this.maxBytes = opts.maxBytes;
    this.incomingDir = resolve(opts.incomingDir);
    // Waiting costs a temporary file, not memory: many may wait, few decode at once.
    this.queue = opts.queue ?? new WorkQueue(2, 32);
  }

  /** The folder store under `root`, receiving into `root/.incoming`. */
  static async inFolder(root: string, maxBytes: number, queue?: WorkQueue): Promise<Uploads> {
    const store = new FolderStore(root);
    await store.prepare();
    const u = new Uploads(store, { maxBytes, incomingDir: join(root, '.incoming'), queue });
    await mkdir(u.incomingDir, { recursive: true });
    return u;
  }

  /** A fresh temporary file name for a part being received. */
  incomingPath(): string {
    return join(this.incomingDir, `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.part`);
  }

  /**
   * Checks, decodes, re-encodes and stores a picture under a new name.
   * Runs in the work queue, so it may answer 503 when the server is busy.
   */
  async store(kind: UploadKind, source: PictureSource, field = 'image'): Promise<string> {
    const inMemory = Buffer.isBuffer(source);
    const size = inMemory ? source.length : (await stat(source.path)).size;
    if (size > this.maxBytes)
      throw badRequest(
        `The picture in "${field}" is larger than ${Math.floor(this.maxBytes / 1048576)} MB.`,
        'picture_too_large',
      );
    const type = pictureType(inMemory ? source : await readHead(source.path, 16));
    if (!type) throw badRequest(`The file in "${field}" is not a JPEG, PNG or WebP picture.`, 'not_a_picture');
    const input = inMemory ? source : source.path;
    const out = await this.queue.run(() => reencode(input, type, field));
    const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${type}`;
    await this.files.put(kind, name, out);
    return name;
  }

  /** Stores bytes we made ourselves (drawn pictures) under a name we chose. */
  async write(kind: UploadKind, name: string, bytes: Buffer): Promise<string> {
    await this.files.put(kind, name, bytes);
    return name;
  }

  async remove(kind: UploadKind, name: string | null | undefined): Promise<void> {
    if (!name || !isStoredName(name)) return;
    await this.files.delete(kind, name);
  }

  /**
   * Start-up clean-up: half-written files, received parts and stored pictures
   * that nothing refers to. Only files older than `graceMs` go, so work that
   * another process has in flight is left alone.
   */
  async sweep(referenced: (kind: UploadKind) => Promise<Set<string>>, graceMs = 3_600_000): Promise<number> {
    const before = new Date(Date.now() - graceMs);
    let removed = await this.files.removeLeftovers(before);
    for (const name of await readdir(this.incomingDir).catch(() => [] as string[])) {
      const p = join(this.incomingDir, name);
      const s = await stat(p).catch(() => null);
      if (s && s.mtime < before) {
        await unlink(p).catch(() => undefined);
        removed++;
      }
    }
    for (const kind of UPLOAD_KINDS) {
      const used = await referenced(kind);
      for (const f of await this.files.list(kind)) {
        if (f.modified < before && !used.has(f.name)) {
          await this.files.delete(kind, f.name);
          removed++;
        }
      }
    }
    return removed;
  }
}

async function readHead(path: string, n: number): Promise<Buffer> {
  const fh = await open(path, 'r');
  try {
    const buf = Buffer.alloc(n);
    const { bytesRead } = await fh.read(buf, 0, n, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

async function reencode(input: Buffer | string, type: PictureType, field: string): Promise<Buffer> {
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

/** Deletes received parts; never fails. */
export async function discardFiles(paths: string[]): Promise<void> {
  await Promise.all(paths.map((p) => unlink(p).catch(() => undefined)));
}

/** The stored names the database refers to, by kind. */
export function picturesInUse(repos: Repositories): (kind: UploadKind) => Promise<Set<string>> {
  return (kind) => {
    if (kind === 'pages') return repos.pages.pictureNames();
    if (kind === 'posts') return repos.posts.pictureNames();
    if (kind === 'departments') return repos.departments.pictureNames();
    return repos.ads.pictureNames();
  };
}
