// A local S3-compatible server (s3rver, in a child process) with a bucket of
// its own, for tests of the bucket store. No test framework here.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import {
  CreateBucketCommand,
  DeleteObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

/**
 * Runs s3rver in a forked child over a temporary folder and gives a test one bucket there, with a
 * client and the settings that point the backend at it. startTestS3 starts the child, learns its
 * port, and only then can build the endpoint and create the bucket. The returned methods share the
 * child, the port and a running flag: stop kills the process but keeps folder and port, so resume
 * serves the same folder at the same endpoint. close deletes the folder, so it comes last.
 */
export interface TestS3 {
  endpoint: string;
  bucket: string;
  /** The settings that point the server at this bucket. */
  env: Record<string, string>;
  client: S3Client;
  /** Every key in the bucket. */
  keys(): Promise<string[]>;
  put(key: string, body: Buffer | string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Stops answering (requests fail to connect) until resumed. */
  stop(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface TestS3Options {
  /** As s3rver runs on OpenSSL 3 without its legacy provider: every listing past 1,000 objects fails. */
  failingPages?: boolean;
}

const KEY = 'S3RVER';
const script = join(dirname(fileURLToPath(import.meta.url)), 's3rver_process.mjs');

/**
 * Port 0 lets the system pick a free one; the child reports the real port over the IPC channel,
 * and stderr is collected to explain a failed start.
 */
async function run(dir: string, port: number, opts: TestS3Options): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(script, [dir, String(port)], {
    execArgv: opts.failingPages ? [] : ['--openssl-legacy-provider'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => (errors += c.toString()));
  // Whichever event comes first settles the promise, so an exit after the port has arrived changes
  // nothing here.
  const started = await new Promise<number>((res, rej) => {
    child.once('message', (m) => res((m as { port: number }).port));
    child.once('exit', (code) => rej(new Error(`s3rver stopped (exit ${code}) before it listened:\n${errors}`)));
  });
  return { child, port: started };
}

async function end(child: ChildProcess): Promise<void> {
  // A child killed by a signal keeps a null exitCode, so both fields are checked; waiting for the
  // exit of one already gone would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((res) => child.once('exit', res));
  child.kill('SIGKILL');
  await exited;
}

export async function startTestS3(opts: TestS3Options = {}): Promise<TestS3> {
  const dir = mkdtempSync(join(tmpdir(), 'dalil-s3-'));
  const started = await run(dir, 0, opts);
  const port = started.port;
  let child = started.child;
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
    client,
    env: {
      UPLOADS_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
    },
    async keys() {
      const out: string[] = [];
      // A listing answers at most 1,000 keys, so 2,500 keys take three rounds, each passing on the
      // token of the one before.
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
      running = false;
      await end(child);
    },
    async resume() {
      if (running) return;
      // Asking for the old port keeps endpoint, env and client valid, and replacing child lets a
      // later stop or close end the new process.
      ({ child } = await run(dir, port, opts));
      running = true;
    },
    async close() {
      client.destroy();
      if (running) await end(child);
      running = false;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
