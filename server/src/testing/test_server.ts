// Starts the real backend as a child process on a free port, with a fresh
// database and uploads folder, for tests of any workspace. No test framework here.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestDatabase } from './test_database.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEMO = { visitor: '911111111', owner1: '922222222', owner2: '933333333' } as const;

export interface OutboxMessage {
  to: string;
  text: string;
  code: string;
  at: string;
}

export interface TestServer {
  url: string;
  port: number;
  /** The server's own database (SQLite file or postgres:// URL), for tests that add purpose-built rows. */
  databaseUrl: string;
  outboxPath: string;
  dataDir: string;
  /** What the process has printed so far. */
  output(): string;
  /** The newest code sent to a number; waits up to about 5 s for it. */
  lastCode(phone: string): Promise<string>;
  messages(): Promise<OutboxMessage[]>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  demoData?: boolean;
  /** A database shared with other servers, used as it is and left in place. */
  sharedDatabaseUrl?: string;
  appDist?: string;
  env?: Record<string, string>;
}

function readOutbox(path: string): OutboxMessage[] {
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as OutboxMessage);
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dalil-test-'));
  const outboxPath = join(dataDir, 'outbox.jsonl');
  const wanted = opts.env?.DATABASE_URL ?? process.env.DATABASE_URL ?? '';
  const database = opts.sharedDatabaseUrl
    ? { url: opts.sharedDatabaseUrl, drop: async () => undefined }
    : await createTestDatabase(wanted, dataDir);

  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: database.url,
    UPLOADS_DIR: join(dataDir, 'uploads'),
    DEMO_DATA: opts.demoData === false ? '0' : '1',
    SMS_SENDER: 'outbox',
    SMS_OUTBOX: outboxPath,
    LOG_LEVEL: 'warn',
    // Tests never reach the public geocoder: a test that needs one starts its fake.
    GEOCODER_URL: 'http://127.0.0.1:9',
    APP_DIST: opts.appDist ?? 'off',
    ...opts.env,
  };
  env.DATABASE_URL = database.url;

  // TEST_SERVER_COMPILED=1 runs the build (`npm run build`) as production does.
  const entry =
    process.env.TEST_SERVER_COMPILED === '1'
      ? ['--enable-source-maps', 'dist/server.js']
      : ['--import', 'tsx', 'src/server.ts'];
  const child: ChildProcess = spawn(process.execPath, entry, {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));

  const cleanup = async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  };

  let port: number;
  try {
    port = await new Promise<number>((res, rej) => {
      const timer = setTimeout(() => rej(new Error(`the test server did not start within 60 s:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const m = /Dalil is running at http:\/\/localhost:(\d+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          res(Number(m[1]));
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
      void exited.then((code) => {
        clearTimeout(timer);
        rej(new Error(`the test server stopped (exit ${code}) before it listened:\n${output}`));
      });
    });
  } catch (err) {
    child.kill('SIGKILL');
    await cleanup();
    throw err;
  }
  // Keep draining the pipes so the child never blocks on a full one.
  child.stdout!.resume();
  child.stderr!.resume();

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const r = await fetch(url + '/api/health');
      if (r.status === 200) break;
    } catch {
      /* not yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      await cleanup();
      throw new Error(`the test server did not answer /api/health:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }

  let closed = false;
  return {
    url,
    port,
    databaseUrl: database.url,
    outboxPath,
    dataDir,
    output: () => output,
    async messages() {
      return readOutbox(outboxPath);
    },
    async lastCode(phone: string) {
      const until = Date.now() + 5000;
      for (;;) {
        const mine = readOutbox(outboxPath).filter((m) => m.to === phone);
        const last = mine.at(-1);
        if (last) return last.code;
        if (Date.now() > until) throw new Error(`no code was sent to ${phone}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const t = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(t);
      }
      await cleanup();
    },
  };
}
