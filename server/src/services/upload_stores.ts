// The uploads store the settings name: the folder (default) or an S3-compatible
// bucket. The server, the admin command line and the demo data all open it here.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { S3Store } from './s3_store.ts';
import { Uploads } from './uploads.ts';
import type { WorkQueue } from './work_queue.ts';

export async function openUploads(
  settings: Pick<Settings, 'uploadsDir' | 'uploadsStore' | 'uploadMaxBytes'>,
  opts: { maxBytes?: number; queue?: WorkQueue } = {},
): Promise<Uploads> {
  const maxBytes = opts.maxBytes ?? settings.uploadMaxBytes;
  const store = settings.uploadsStore;
  if (store.kind === 'folder') return Uploads.inFolder(settings.uploadsDir, maxBytes, opts.queue);
  const bucket = new S3Store(store);
  await bucket.prepare();
  // Forms are still received into local files before they go to the bucket.
  const incomingDir = join(settings.uploadsDir, '.incoming');
  await mkdir(incomingDir, { recursive: true });
  return new Uploads(bucket, { maxBytes, incomingDir, queue: opts.queue });
}
