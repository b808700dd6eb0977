// A local S3-compatible server (s3rver) with a bucket of its own, for tests
// of the bucket store. No test framework here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  CreateBucketCommand,
  DeleteObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import S3rver from 's3rver';

export interface TestS3 {
  endpoint: string;
  bucket: string;
  /** The settings that point the server at this bucket. */
  env: Record<string, string>;
  /** Every key in the bucket. */
  keys(): Promise<string[]>;
  put(key: string, body: Buffer | string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Stops answering (requests fail to connect) until resumed. */
  stop(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

const KEY = 'S3RVER';

export async function startTestS3(): Promise<TestS3> {
  const dir = mkdtempSync(join(tmpdir(), 'dalil-s3-'));
  // Port 0 lets the system pick a free port, so test runs side by side don't collide; run()
  // reports the one it got.
  let server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir });
  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  const bucket = `dalil-${randomBytes(4).toString('hex')}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: KEY, secretAccessKey: KEY },
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  let running = true;
  return {
    endpoint,
    bucket,
    env: {
      UPLOADS_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
    },
    // Follows the listing page by page, since S3 returns at most 1000 keys per answer: 1500 keys
    // take two rounds, the second with the token from the first. An empty bucket has no Contents
    // and gives an empty array.
    async keys() {
      const out: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }));
        out.push(...(page.Contents ?? []).map((o) => o.Key ?? ''));
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return out.sort();
    },
    async put(key, body) {
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body }));
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
    },
    async stop() {
      if (!running) return;
      // Cleared before the await, so a second stop() or a close() made while the server shuts down
      // does not close it again.
      running = false;
      await server.close();
    },
    async resume() {
      if (running) return;
      // A new server takes the same port and folder, so the endpoint and env already handed out
      // still hold and objects stored before stop() are still there.
      server = new S3rver({ port, address: '127.0.0.1', silent: true, directory: dir });
      await server.run();
      // Set only after run() succeeds; if the port was taken meanwhile, close() then won't try to
      // close a server that never listened.
      running = true;
    },
    async close() {
      client.destroy();
      // After stop() the server is already closed, and only the client and the folder are left to
      // release. The folder goes last because a running server keeps its objects there.
      if (running) await server.close();
      running = false;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
