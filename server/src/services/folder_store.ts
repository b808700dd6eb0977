// The uploads folder as a picture store.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { isStoredName, isUploadKind, UPLOAD_KINDS, type UploadKind, type UploadStore } from './upload_store.ts';

/** The uploads folder: one sub-folder per kind; a rename makes a half-written file invisible. */
export class FolderStore implements UploadStore {
  readonly root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of working directory does not move the store.
    this.root = resolve(root);
  }

  async prepare(): Promise<void> {
    for (const k of UPLOAD_KINDS) await mkdir(join(this.root, k), { recursive: true });
  }

  /**
   * Every method that is given a name gets its file path here. A refused name throws, which the
   * async callers pass on as a rejection.
   */
  private path(kind: UploadKind, name: string): string {
    if (!isUploadKind(kind) || !isStoredName(name)) throw new Error(`refused upload name ${kind}/${name}`);
    const p = resolve(this.root, kind, name);
    // The separator at the end matters: without it "/up/ab-old/x" would count as lying inside
    // "/up/ab".
    if (!p.startsWith(resolve(this.root, kind) + sep)) throw new Error(`refused upload name ${kind}/${name}`);
    return p;
  }

  async put(kind: UploadKind, name: string, bytes: Buffer): Promise<void> {
    const p = this.path(kind, name);
    await mkdir(join(this.root, kind), { recursive: true });
    // The temporary file lies in the same folder as the final one, so the rename stays on one file
    // system. If writing fails, the ".part" file stays until removeLeftovers takes it.
    const tmp = `${p}.${randomBytes(4).toString('hex')}.part`;
    const fh = await open(tmp, 'wx');
    try {
      await fh.writeFile(bytes);
      // Flushed to disk before the rename, so the final name does not appear ahead of its bytes.
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, p);
  }

  async get(kind: UploadKind, name: string): Promise<Buffer | null> {
    // A failed read gives null, but a refused name still rejects: path() throws before there is a
    // promise to catch.
    return readFile(this.path(kind, name)).catch(() => null);
  }

  async stream(kind: UploadKind, name: string): Promise<{ body: Readable; size: number } | null> {
    const p = this.path(kind, name);
    const s = await stat(p).catch(() => null);
    if (!s?.isFile()) return null;
    // The file is opened after this returns, so an error in opening it arrives on the stream.
    return { body: createReadStream(p), size: s.size };
  }

  async has(kind: UploadKind, name: string): Promise<boolean> {
    const s = await stat(this.path(kind, name)).catch(() => null);
    return !!s?.isFile();
  }

  async delete(kind: UploadKind, name: string): Promise<void> {
    // Deleting a file that is already gone counts as done.
    await unlink(this.path(kind, name)).catch(() => undefined);
  }

  async list(kind: UploadKind): Promise<Array<{ name: string; modified: Date }>> {
    const dir = join(this.root, kind);
    const names = await readdir(dir).catch(() => [] as string[]);
    const out: Array<{ name: string; modified: Date }> = [];
    for (const name of names) {
      if (!isStoredName(name)) continue;
      // A file can vanish between readdir and stat; it is then left out instead of failing the
      // whole list.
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
        // A newer ".part" may belong to a put that is still writing, so `before` has to lie
        // further back than a write can take.
        if (s && s.mtime < before) {
          await unlink(join(dir, name)).catch(() => undefined);
          n++;
        }
      }
    }
    return n;
  }
}
