// Builds the app in-process on a fresh database (SQLite file, or a database of
// its own on PostgreSQL when DATABASE_URL is a postgres:// URL), with a clock
// the test moves and an SMS sender that keeps the messages. No test framework here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { loadDemoData } from '../demo/load.ts';
import { readSettings, type Settings } from '../settings.ts';
import type { SmsMessage, SmsSender } from '../services/sms.ts';
import { createTestDatabase } from './test_database.ts';
import { openUploads } from '../services/upload_stores.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dir: string;
  sms: SmsMessage[];
  /** Moves the app's clock forward. */
  advance(ms: number): void;
  /** Signs a number in through the code flow; answers the session. */
  signIn(
    phone: string,
  ): Promise<{ accessToken: string; userId: string; role: number; auth: { authorization: string } }>;
  /** Gives a different client address to later requests. */
  fromAddress(ip: string): void;
  close(): Promise<void>;
}

export async function buildTestApp(
  /** realAddress: leave the client address to Fastify (and TRUST_PROXY) instead of the one fromAddress sets. */
  opts: {
    demoData?: boolean;
    env?: Record<string, string>;
    smsFails?: boolean;
    realAddress?: boolean;
    /** Logs at LOG_LEVEL into this instead of not at all. */
    logTo?: { write(line: string): void };
  } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'dalil-unit-'));
  const database = await createTestDatabase(process.env.DATABASE_URL ?? '', dir);
  const settings = readSettings({
    DATABASE_URL: database.url,
    UPLOADS_DIR: join(dir, 'uploads'),
    SMS_SENDER: 'console',
    LOG_LEVEL: 'silent',
    // Tests never reach the public geocoder: a test that needs one starts its fake.
    GEOCODER_URL: 'http://127.0.0.1:9',
    APP_DIST: 'off',
    ...opts.env,
  });
  const db = openDatabase(settings.databaseUrl);
  await migrate(db);
  let now = Date.now();
  const clock = () => new Date(now);
  const uploads = await openUploads(settings);
  if (opts.demoData) await loadDemoData(db, uploads.files, clock);
  const sms: SmsMessage[] = [];
  const sender: SmsSender = {
    send: async (m) => {
      if (opts.smsFails) throw new Error('gateway down');
      sms.push(m);
    },
  };
  const app = await buildApp({
    settings,
    db,
    clock,
    sms: sender,
    uploads,
    ...(opts.logTo ? { logStream: opts.logTo } : { logger: false }),
  });
  let ip = '10.0.0.1';
  if (!opts.realAddress) {
    app.addHook('onRequest', async (req) => {
      Object.defineProperty(req, 'ip', { value: ip, configurable: true });
    });
  }
  await app.ready();

  const t: TestApp = {
    app,
    db,
    settings,
    dir,
    sms,
    advance: (ms) => void (now += ms),
    fromAddress: (next) => void (ip = next),
    async signIn(phone) {
      const first = await app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { phone, deviceId: 'test', agree: 1 },
      });
      if (first.statusCode !== 202) throw new Error(`login ${phone}: ${first.statusCode} ${first.body}`);
      const code = sms.filter((m) => m.to === phone).at(-1)!.code;
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { phone, deviceId: 'test', agree: 1, code },
      });
      if (res.statusCode !== 200) throw new Error(`login ${phone}: ${res.statusCode} ${res.body}`);
      // Let the next sign-in of the same number pass the re-send wait.
      now += 61_000;
      const s = res.json();
      return { ...s, auth: { authorization: `Bearer ${s.accessToken}` } };
    },
    async close() {
      await app.close();
      await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}
