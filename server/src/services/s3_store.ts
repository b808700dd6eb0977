// Pictures in an S3-compatible bucket (AWS S3, MinIO, R2, Spaces, ...), one
// key per picture: "<kind>/<stored name>". An object appears whole or not at
// all, so there are no half-written leftovers to clean up.
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { HttpError } from '../errors.ts';
import type { UploadsStoreSettings } from '../settings.ts';
import { CONTENT_TYPES, type PictureType } from './picture_bytes.ts';
import { isStoredName, isUploadKind, type UploadKind, type UploadStore } from './upload_store.ts';

export type S3StoreSettings = Extract<UploadsStoreSettings, { kind: 's3' }>;

// Same lifetime as pictures served from the folder: stored names are never reused.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';
const RETRY_AFTER_SECONDS = 5;

/** The store could not be reached or refused the write: the caller's work is not done. */
function unavailable(cause: unknown): HttpError {
  const err = new HttpError(
    503,
    'Pictures cannot be stored right now. Please try again in a moment.',
    'storage_unavailable',
    { retry_after: RETRY_AFTER_SECONDS },
  );
  (err as { cause?: unknown }).cause = cause;
  return err;
}

/** What went wrong, in a few words: the service's refusal, or the network's error code and text. */
export function describeS3Error(err: unknown): string {
  if (err instanceof S3ServiceException) {
    const status = err.$metadata.httpStatusCode;
    return status ? `${err.name}, HTTP ${status}` : err.name;
  }
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return typeof code === 'string' && !err.message.includes(code) ? `${code}: ${err.message}` : err.message;
  }
  return String(err);
}

function isMissing(err: unknown): boolean {
  return (
    err instanceof S3ServiceException &&
    (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404)
  );
}

export class S3Store implements UploadStore {
  readonly client: S3Client;
  readonly bucket: string;

  constructor(readonly settings: S3StoreSettings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
      maxAttempts: 3,
    });
  }

  /** Fails the start with a clear message when the bucket cannot be reached. */
  async prepare(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (err) {
      throw new Error(`the bucket "${this.bucket}" cannot be reached (${describeS3Error(err)})`, { cause: err });
    }
  }

  /** The URL of a picture behind UPLOADS_PUBLIC_URL, or null without one. */
  publicUrl(kind: UploadKind, name: string): string | null {
    const base = this.settings.publicUrl;
    return base ? `${base}/${encodeURIComponent(kind)}/${encodeURIComponent(name)}` : null;
  }

  private key(kind: UploadKind, name: string): string {
    if (!isUploadKind(kind) || !isStoredName(name)) throw new Error(`refused upload name ${kind}/${name}`);
    return `${kind}/${name}`;
  }

  async put(kind: UploadKind, name: string, bytes: Buffer): Promise<void> {
    const type = /\.(jpg|png|webp)$/.exec(name)?.[1] as PictureType | undefined;
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: this.key(kind, name),
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: type ? CONTENT_TYPES[type] : 'application/octet-stream',
          CacheControl: CACHE_CONTROL,
        }),
      );
    } catch (err) {
      throw unavailable(err);
    }
  }

  async get(kind: UploadKind, name: string): Promise<Buffer | null> {
    const found = await this.stream(kind, name);
    if (!found) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of found.body) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks);
  }

  async stream(kind: UploadKind, name: string): Promise<{ body: Readable; size: number } | null> {
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name) }));
      if (!res.Body) return null;
      return { body: res.Body as Readable, size: res.ContentLength ?? 0 };
    } catch (err) {
      if (isMissing(err)) return null;
      throw unavailable(err);
    }
  }

  async has(kind: UploadKind, name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name) }));
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw unavailable(err);
    }
  }

  async delete(kind: UploadKind, name: string): Promise<void> {
    // A picture that stays behind is only unused bytes; a later sweep finds it.
    await this.client
      .send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name) }))
      .catch(() => undefined);
  }

  async list(kind: UploadKind): Promise<Array<{ name: string; modified: Date }>> {
    const out: Array<{ name: string; modified: Date }> = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: `${kind}/`, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) {
        const name = (o.Key ?? '').slice(kind.length + 1);
        if (isStoredName(name)) out.push({ name, modified: o.LastModified ?? new Date() });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out;
  }

  async removeLeftovers(): Promise<number> {
    return 0;
  }
}
