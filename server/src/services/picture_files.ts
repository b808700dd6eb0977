// A stored picture as /uploads/<kind>/<name> serves it: looked up by kind and
// stored name only, scaled down when "?w=" asks for it, or elsewhere when a
// CDN serves the bucket.
import type { Readable } from 'node:stream';
import { SizedPictures, sizedWidth } from './picture_sizes.ts';
import { S3Store } from './s3_store.ts';
import { CONTENT_TYPES, type PictureType } from './picture_bytes.ts';
import { isStoredName, isUploadKind } from './upload_store.ts';
import type { Uploads } from './uploads.ts';

export type PictureFile =
  | { redirect: string }
  /** `lasting`: the same bytes will always answer this URL, so it may be kept for good. */
  | { type: string; body: Readable | Buffer; size: number; lasting: boolean }
  /** No such picture, or a name we never make. */
  | null;

/** `from` is the client address: each may have only a small share of the scaling work. */
export type PictureLookup = (
  kind: string,
  name: string,
  width: string | undefined,
  from: string,
) => Promise<PictureFile>;

export function pictureLookup(uploads: Uploads, sized = new SizedPictures(uploads.files)): PictureLookup {
  return async (kind, name, wanted, from) => {
    const ext = /\.(jpg|png|webp)$/.exec(name)?.[1] as PictureType | undefined;
    if (!isUploadKind(kind) || !isStoredName(name) || !ext) return null;
    // The URL forms stay ours; the CDN serves the bytes.
    const elsewhere = uploads.files instanceof S3Store ? uploads.files.publicUrl(kind, name) : null;
    if (elsewhere) return { redirect: elsewhere };
    const width = sizedWidth(wanted);
    const found =
      width !== null
        ? await sized.get(kind, name, ext, width, from)
        : await uploads.files.stream(kind, name).then((f) => f && { ...f, lasting: true });
    return found && { type: CONTENT_TYPES[ext], ...found };
  };
}
