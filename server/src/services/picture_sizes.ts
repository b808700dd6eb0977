// Stored pictures scaled down to the width a screen shows them at. Lists ask
// for a small copy instead of decoding an 800-pixel picture for a 60-pixel
// circle. Widths come from a short fixed list, so a client cannot make the
// server produce and keep a copy for every number.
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

export class SizedPictures {
  // Newest last; stored names are never reused, so a kept copy never goes stale.
  private readonly kept = new Map<string, Buffer>();
  private keptBytes = 0;
  private readonly making = new Map<string, Promise<Buffer | null>>();

  constructor(
    private readonly files: UploadStore,
    readonly maxBytes = 48 * 1024 * 1024,
    // Scaling is cheap next to an upload, but must not take every core.
    private readonly queue = new WorkQueue(2, 64),
  ) {}

  /**
   * The picture at most `width` pixels wide, in its own format; null when
   * there is no such picture. A busy server answers the stored picture.
   */
  async get(kind: UploadKind, name: string, type: PictureType, width: number): Promise<Buffer | null> {
    const key = `${kind}/${width}/${name}`;
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit;
    }
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.make(key, kind, name, type, width).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  private async make(
    key: string,
    kind: UploadKind,
    name: string,
    type: PictureType,
    width: number,
  ): Promise<Buffer | null> {
    const original = await this.files.get(kind, name);
    if (!original) return null;
    if (this.queue.full) return original;
    const out = await this.queue
      .run(async () => {
        const img = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS }).resize({ width, withoutEnlargement: true });
        const encoded =
          type === 'jpg'
            ? img.jpeg({ quality: 80, mozjpeg: true })
            : type === 'webp'
              ? img.webp({ quality: 80 })
              : img.png({ compressionLevel: 9 });
        return encoded.toBuffer();
      })
      // A picture that cannot be scaled (or a queue that filled meanwhile) is sent as stored.
      .catch(() => original);
    // A copy no smaller than the stored picture is not worth sending.
    const best = out.length < original.length ? out : original;
    this.keep(key, best);
    return best;
  }

  private keep(key: string, bytes: Buffer): void {
    if (bytes.length > this.maxBytes / 8) return;
    this.kept.set(key, bytes);
    this.keptBytes += bytes.length;
    while (this.keptBytes > this.maxBytes) {
      const [oldest, b] = this.kept.entries().next().value!;
      this.kept.delete(oldest);
      this.keptBytes -= b.length;
    }
  }
}
