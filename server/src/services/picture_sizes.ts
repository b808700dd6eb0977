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
import { SIZED_WIDTHS } from '../../../shared/picture_widths.ts';

/** The smallest listed width that covers `wanted` pixels, or null when it asks for no scaling. */
export function sizedWidth(wanted: string | undefined): number | null {
  if (wanted === undefined || !/^\d{1,5}$/.test(wanted)) return null;
  const n = Number(wanted);
  if (n < 1) return null;
  return SIZED_WIDTHS.find((w) => w >= n) ?? null;
}

/** Scaling work one client address may have running at once. */
export const PER_ADDRESS = 2;
/**
 * Copies one address may have waiting for its turn: a screen asks for a dozen
 * pictures at once, and each should come at its size, not as stored.
 */
export const WAITING_PER_ADDRESS = 24;

/** Kept for a picture whose scaled copy is not worth sending (no smaller, or it cannot be scaled). */
const AS_STORED = 'stored';
/** The copy could not be made just now (server or address busy): the stored picture answers this time. */
const LATER = 'later';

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

/** Each address's running work and its line of waiting work. */
class AddressLines {
  private readonly lines = new Map<string, { running: number; waiting: Array<() => void> }>();

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** Resolves when `from` may start, at once or after its earlier work; null (at once) when its line is full. */
  turn(from: string): Promise<void> | null {
    let line = this.lines.get(from);
    if (!line) this.lines.set(from, (line = { running: 0, waiting: [] }));
    if (line.running < this.running) {
      line.running++;
      return Promise.resolve();
    }
    if (line.waiting.length >= this.waiting) return null;
    return new Promise<void>((go) => line.waiting.push(go));
  }

  /** The end of work that had its turn: the next in line takes its place. */
  done(from: string): void {
    const line = this.lines.get(from);
    if (!line) return;
    const next = line.waiting.shift();
    if (next) next();
    else if (--line.running === 0) this.lines.delete(from);
  }
}

export class SizedPictures {
  // Stored names are never reused, so a kept copy never goes stale; it is only
  // sent while its original is still stored.
  private readonly kept: LRUCache<string, Buffer | typeof AS_STORED>;
  private readonly making = new Map<string, Promise<Buffer | typeof AS_STORED | typeof LATER | null>>();
  private readonly lines: AddressLines;

  constructor(
    private readonly files: UploadStore,
    readonly maxBytes = 48 * 1024 * 1024,
    // Scaling is cheap next to an upload, but must not take every core. Work
    // that waits holds no bytes: the original is read when its turn comes.
    readonly queue = new WorkQueue(2, 32),
    perAddress = PER_ADDRESS,
    waitingPerAddress = WAITING_PER_ADDRESS,
  ) {
    this.kept = new LRUCache({
      maxSize: maxBytes,
      maxEntrySize: maxBytes / 8,
      sizeCalculation: (v) => (v === AS_STORED ? 1 : v.length),
    });
    this.lines = new AddressLines(perAddress, waitingPerAddress);
  }

  /**
   * The picture at most `width` pixels wide, in its own format; null when
   * there is no such picture. A busy server, or an address with a long line
   * of scaling work, gets the stored picture for now.
   */
  async get(
    kind: UploadKind,
    name: string,
    type: PictureType,
    width: number,
    from: string,
  ): Promise<SizedAnswer | null> {
    const key = `${kind}/${width}/${name}`;
    const hit = this.kept.get(key);
    if (hit === undefined) {
      let pending = this.making.get(key);
      if (!pending) {
        // Decided before the copy is counted as in the making, so that
        // another address asking for it is not sent the stored picture too.
        const turn = this.queue.full ? null : this.lines.turn(from);
        if (!turn) return this.answer(kind, name, LATER);
        pending = this.make(key, kind, name, type, width, from, turn).finally(() => this.making.delete(key));
        this.making.set(key, pending);
      }
      return this.answer(kind, name, await pending);
    }
    // Deleted here, by the admin command line or by another server: gone for everyone.
    if (hit !== AS_STORED && !(await this.files.has(kind, name))) {
      this.kept.delete(key);
      return null;
    }
    return this.answer(kind, name, hit);
  }

  private async answer(
    kind: UploadKind,
    name: string,
    made: Buffer | typeof AS_STORED | typeof LATER | null,
  ): Promise<SizedAnswer | null> {
    if (made === null) return null;
    if (Buffer.isBuffer(made)) return { body: made, size: made.length, lasting: true };
    const found = await this.files.stream(kind, name);
    return found && { ...found, lasting: made === AS_STORED };
  }

  /** The scaled copy, what to send instead, or null when there is no such picture; a store that fails fails it. */
  private async make(
    key: string,
    kind: UploadKind,
    name: string,
    type: PictureType,
    width: number,
    from: string,
    turn: Promise<void>,
  ) {
    await turn;
    try {
      // The line may have been long: the server may be busy by now.
      if (this.queue.full) return LATER;
      const out = await this.queue.run(async () => {
        const found = await this.files.stream(kind, name);
        return found && scaled(found, type, width);
      });
      if (out !== null) this.kept.set(key, out);
      return out;
    } finally {
      this.lines.done(from);
    }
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
