// Stored pictures. Every picture is checked by its bytes, decoded within a
// pixel limit, re-encoded without any metadata (orientation applied) and
// stored under a name we choose. Where the bytes live is an UploadStore, so
// another backend can replace the folder.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { badRequest } from '../errors.ts';
import type { Repositories } from '../repositories/index.ts';
import { FolderStore } from './folder_store.ts';
import { pictureType, readHead, reencode } from './picture_bytes.ts';
import { isStoredName, UPLOAD_KINDS, type UploadKind, type UploadStore } from './upload_store.ts';
import { WorkQueue } from './work_queue.ts';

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
