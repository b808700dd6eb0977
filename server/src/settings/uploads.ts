// Where pictures are kept and how large an upload may be.
import { resolve } from 'node:path';
import { type Env, filePath, integer, repoRoot, SettingsError, url, value } from './read.ts';

export interface UploadsSettings {
  uploadsDir: string;
  uploadMaxBytes: number;
  /** Where pictures live: the uploads folder, or an S3-compatible bucket. */
  uploadsStore: UploadsStoreSettings;
}

export type UploadsStoreSettings =
  | { kind: 'folder' }
  | {
      kind: 's3';
      /** null: the provider's own endpoint for the region (AWS). */
      endpoint: string | null;
      bucket: string;
      region: string;
      /** null: the SDK's own credential chain (environment, instance role). */
      accessKeyId: string | null;
      secretAccessKey: string | null;
      /** Where a CDN in front of the bucket serves it; /uploads then redirects there. */
      publicUrl: string | null;
    };

function uploadsStoreSettings(env: Env): UploadsStoreSettings {
  const kind = value(env, 'UPLOADS_STORE') ?? 'folder';
  const publicUrl = url(env, 'UPLOADS_PUBLIC_URL', null);
  if (kind === 'folder') {
    if (publicUrl)
      throw new SettingsError('UPLOADS_PUBLIC_URL is for a bucket behind a CDN: it needs UPLOADS_STORE=s3.');
    return { kind };
  }
  if (kind !== 's3') throw new SettingsError(`UPLOADS_STORE must be folder or s3, not "${kind}".`);
  const bucket = value(env, 'S3_BUCKET');
  if (!bucket || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new SettingsError(`UPLOADS_STORE=s3 needs S3_BUCKET, a bucket name (3 to 63 of a-z, 0-9, "." and "-").`);
  const accessKeyId = value(env, 'S3_ACCESS_KEY_ID') ?? null;
  const secretAccessKey = value(env, 'S3_SECRET_ACCESS_KEY') ?? null;
  if ((accessKeyId === null) !== (secretAccessKey === null))
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither.');
  return {
    kind,
    endpoint: url(env, 'S3_ENDPOINT', null),
    bucket,
    region: value(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    publicUrl,
  };
}

export function readUploadsSettings(env: Env): UploadsSettings {
  const uploadsDir = filePath(value(env, 'UPLOADS_DIR') ?? resolve(repoRoot, 'data', 'uploads'));
  const uploadsStore = uploadsStoreSettings(env);
  return {
    uploadsDir,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadsStore,
  };
}
