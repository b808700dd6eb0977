// Stored pictures scaled down to the width a screen shows them at. Lists ask
// for a small copy instead of decoding an 800-pixel picture for a 60-pixel
// circle. Widths come from a short fixed list, so a client cannot make the
// server produce and keep a copy for every number.
import type { Readable } from 'node:stream';
import { LRUCache } from 'lru-cache';
import sharp from 'sharp';
import { MAX_INPUT_PIXELS, type PictureType } from './picture_bytes.ts';
import type { UploadKind, UploadStore } from './upload_store.ts';
import { WorkQueue } from './work_queue.ts';

export const SIZED_WIDTHS = [160, 320, 480, 800] as const;

/** The smallest listed width that covers `wanted` pixels, or null when it asks for no scaling. */
export function sizedWidth(wanted: string | undefined): number | null {
  if (wanted === undefined || !/^\d{1,5}$/.test(wanted)) return null;
  const n = Number(wanted);
  if (n < 1) return null;
  return SIZED_WIDTHS.find((w) => w >= n) ?? null;
}

/** Scaling work one client address may have running or waiting at once. */
export const PER_ADDRESS = 2;

/** Kept for a picture whose scaled copy is not worth sending (no smaller, or it cannot be scaled). */
const AS_STORED = 'stored';

/**
 * A picture to send. `lasting` is false when the stored picture stands in for
 * a copy that could not be made just now: that answer must not be kept under
 * the sized URL, which names the copy.
 */
export interface SizedAnswer {
  body: Buffer | Readable;
  size: number;
  lasting: boolean;
}

export class SizedPictures {
  // Stored names are never reused, so a kept copy never goes stale; it is only
  // sent while its original is still stored.
  private readonly kept: LRUCache<string, Buffer | typeof AS_STORED>;
  private readonly making = new Map<string, Promise<Buffer | null>>();
  private readonly started = new Map<string, number>();

  constructor(
    private readonly files: UploadStore,
    readonly maxBytes = 48 * 1024 * 1024,
    // Scaling is cheap next to an upload, but must not take every core. Work
    // that waits holds no bytes: the original is read when its turn comes.
    readonly queue = new WorkQueue(2, 32),
    readonly perAddress = PER_ADDRESS,
  ) {
    this.kept = new LRUCache({
      maxSize: maxBytes,
      maxEntrySize: maxBytes / 8,
      sizeCalculation: (v) => (v === AS_STORED ? 1 : v.length),
    });
  }

  /**
   * The picture at most `width` pixels wide, in its own format; null when
   * there is no such picture. A busy server, or an address that already has
   * its share of scaling under way, gets the stored picture for now.
   */
  async get(
    kind: UploadKind,
    name: string,
    type: PictureType,
    width: number,
    from: string,
  ): Promise<SizedAnswer | null> {
    const key = `${kind}/${width}/${name}`;
    const stored = async (lasting: boolean) => {
      const found = await this.files.stream(kind, name);
      return found && { ...found, lasting };
    };
    const hit = this.kept.get(key);
    if (hit === AS_STORED) return stored(true);
    if (hit) {
      // Deleted here, by the admin command line or by another server: gone for everyone.
      if (await this.files.has(kind, name)) return { body: hit, size: hit.length, lasting: true };
      this.kept.delete(key);
      return null;
    }
    let pending = this.making.get(key);
    if (!pending) {
      const mine = this.started.get(from) ?? 0;
      if (this.queue.full || mine >= this.perAddress) return stored(false);
      this.started.set(from, mine + 1);
      pending = this.make(key, kind, name, type, width).finally(() => {
        this.making.delete(key);
        const left = (this.started.get(from) ?? 1) - 1;
        if (left > 0) this.started.set(from, left);
        else this.started.delete(from);
      });
      this.making.set(key, pending);
    }
    const made = await pending;
    return made ? { body: made, size: made.length, lasting: true } : stored(true);
  }

  /** The scaled copy, or null when the stored picture is to be sent; a store that fails fails it. */
  private async make(key: string, kind: UploadKind, name: string, type: PictureType, width: number) {
    const out = await this.queue.run(async () => {
      const found = await this.files.stream(kind, name);
      return found && scaled(found, type, width);
    });
    if (out === null) return null;
    this.kept.set(key, out);
    return out === AS_STORED ? null : out;
  }
}

async function scaled(
  found: { body: Readable; size: number },
  type: PictureType,
  width: number,
): Promise<Buffer | typeof AS_STORED> {
  const img = sharp({ limitInputPixels: MAX_INPUT_PIXELS }).resize({ width, withoutEnlargement: true });
  const encoded =
    type === 'jpg'
      ? img.jpeg({ quality: 80, mozjpeg: true })
      : type === 'webp'
        ? img.webp({ quality: 80 })
        : img.png({ compressionLevel: 9 });
  try {
    found.body.once('error', (err) => img.destroy(err));
    found.body.pipe(img);
    const bytes = await encoded.toBuffer();
    // A copy no smaller than the stored picture is not worth sending.
    return bytes.length < found.size ? bytes : AS_STORED;
  } catch {
    // A picture that cannot be scaled is sent as stored.
    found.body.destroy();
    return AS_STORED;
  }
}
