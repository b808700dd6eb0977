// Every limit against a burst of simultaneous requests over real HTTP: on
// PostgreSQL requests really run side by side, so a limit that is read in one
// statement and recorded in another lets the whole burst through.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import {
  MAX_PER_ADDRESS,
  MAX_PER_NUMBER,
  MAX_WRONG_PER_ADDRESS,
  MAX_WRONG_PER_CODE,
  MAX_WRONG_TRIES,
} from '../auth/codes.ts';
import { TOKEN_LIMITS } from './push_tokens.ts';

/**
 * Has to be larger than every ceiling below, since each test expects exactly the ceiling to get
 * through and a smaller burst could not reach it.
 */
const BURST = 250;
const OWNER = '922222222';
const ATTACKER = '10.66.0.1';

let t: TestApp;
/** Where the requests of a burst go, in turn: one process, or two on the same database. */
let bases: string[];
let ownerId: number;
/**
 * Set only in the runs with two processes.
 */
let second: { app: FastifyInstance; db: Db } | null = null;

beforeEach(async () => {
  // The client address comes from X-Forwarded-For, so each request of a burst can name its own.
  t = await buildTestApp({ demoData: false, realAddress: true, env: { TRUST_PROXY: '127.0.0.1' } });
  // The app starts without demo data, so the account that the login requests and sessions need is
  // made here. A new app per test also starts every count at zero.
  ownerId = (await t.app.repos.users.create({ name: 'Owner', phone: OWNER, role: 2 })).id;
  // Port 0 lets the system pick a free port, which urlOf reads back; there is no address to read
  // before listen.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  bases = [urlOf(t.app)];
});
afterEach(async () => {
  // The second app and its database handle close before the first. Setting it to null keeps the
  // next run from closing it twice.
  if (second) {
    await second.app.close();
    await second.db.close();
    second = null;
  }
  await t.close();
});

const urlOf = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;

/** Another process of the service on the same database, sending its codes to the same list. */
async function secondProcess(): Promise<void> {
  // A database handle and app of its own, so a count or lock held inside one app instance is not
  // shared; only what goes through the database can keep a limit across both.
  const db = openDatabase(t.settings.databaseUrl);
  const app = await buildApp({
    settings: t.settings,
    db,
    logger: false,
    sms: { send: async (m) => void t.sms.push(m) },
  });
  second = { app, db };
  await app.listen({ port: 0, host: '127.0.0.1' });
  bases.push(urlOf(app));
}

interface Req {
  method?: 'POST' | 'PUT';
  path: string;
  from: string;
  body: Record<string, unknown>;
  token?: string;
}
interface Answer {
  status: number;
  retryAfter: string | null;
  body: Record<string, unknown>;
}

/**
 * The index picks the process: with two bases, even requests go to the first and odd ones to the
 * second. Setup calls leave it at 0 and so use the first.
 */
async function send(r: Req, i = 0): Promise<Answer> {
  const res = await fetch(bases[i % bases.length]! + r.path, {
    method: r.method ?? 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': r.from,
      ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
    },
    body: JSON.stringify(r.body),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Answer['body'] };
}

const addressOf = (i: number) => `10.77.${Math.floor(i / 250)}.${(i % 250) + 1}`;
/**
 * Nine digits, as in OWNER, but never equal to it: 7 gives 940000007.
 */
const numberOf = (i: number) => `94${String(i).padStart(7, '0')}`;
/**
 * The code key is left out entirely when there is none, because the route takes a missing code as
 * a request for a new one.
 */
const login = (phone: string, from: string, code?: string): Req => ({
  path: '/user/login',
  from,
  body: { phone, deviceId: 'dev', agree: 1, ...(code === undefined ? {} : { code }) },
});
const register = (phone: string, from: string, code?: string): Req => ({
  path: '/user/register',
  from,
  body: { name: 'Someone', phone, agree: 1, ...(code === undefined ? {} : { code }) },
});
/** The i-th code that is not `right`. */
const wrongCode = (right: string, i: number) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
/**
 * Takes the last message to the number, as that holds the newest code.
 */
const codeOf = (phone: string) => t.sms.filter((m) => m.to === phone).at(-1)!.code;

/**
 * Stops the test with the answer itself if setup is refused, rather than letting it show up later
 * as a wrong count.
 */
async function askCode(req: Req): Promise<void> {
  const a = await send(req);
  if (a.status !== 202) throw new Error(`setup: ${a.status} ${JSON.stringify(a.body)}`);
}
const failuresWhere = async (column: 'phone' | 'ip', value: string) =>
  (await t.db.db.selectFrom('code_failures').select('id').where(column, '=', value).execute()).length;
const smsTo = (phone?: string) => t.sms.filter((m) => phone === undefined || m.to === phone).length;
const tokenRows = async () => (await t.db.db.selectFrom('push_tokens').selectAll().execute()).length;
const token = (i: number) => `tok_${i}_${'x'.repeat(140)}`;

interface Limit {
  name: string;
  /** Answers other than 429 that a request of the burst may get. */
  allowed: number[];
  /** Runs before the burst; what it answers is handed to `request`. */
  setup?: () => Promise<Record<string, string>>;
  request: (i: number, ctx: Record<string, string>) => Req;
  /** What the limit bounds, read after the burst. */
  counted: (answers: Answer[], ctx: Record<string, string>) => Promise<number> | number;
  /**
   * The exact count expected, not just an upper bound.
   */
  ceiling: number;
}

const LIMITS: Limit[] = [
  {
    name: 'wrong codes from one address for one number',
    allowed: [401],
    setup: async () => (await askCode(login(OWNER, ATTACKER)), { code: codeOf(OWNER) }),
    // Each request tries a different code: if the right one is 999999, request 0 sends 000000 and
    // request 1 sends 000001. With 250 requests the sequence never comes round to the right code.
    request: (i, c) => login(OWNER, ATTACKER, wrongCode(c.code!, i)),
    counted: () => failuresWhere('phone', OWNER),
    ceiling: MAX_WRONG_TRIES,
  },
  {
    name: 'wrong codes for one number from many addresses',
    allowed: [401],
    setup: async () => (await askCode(login(OWNER, '10.0.0.1')), { code: codeOf(OWNER) }),
    // Every try has its own address, so no address repeats and only the count for the number
    // grows.
    request: (i, c) => login(OWNER, addressOf(i), wrongCode(c.code!, i)),
    counted: () => failuresWhere('phone', OWNER),
    ceiling: MAX_WRONG_PER_CODE,
  },
  {
    name: 'wrong codes from one address across numbers',
    allowed: [401],
    setup: async () => {
      // Asks ten codes from each of four addresses, to keep the setup itself below the limit per
      // address; askCode would throw otherwise.
      for (let i = 0; i < 40; i++) await askCode(register(numberOf(i), `10.0.1.${Math.floor(i / 10)}`));
      return {};
    },
    // Spreads the tries over 40 numbers, six or seven each, so that what adds up is the count for
    // the address.
    request: (i) => register(numberOf(i % 40), ATTACKER, wrongCode(codeOf(numberOf(i % 40)), i)),
    counted: () => failuresWhere('ip', ATTACKER),
    ceiling: MAX_WRONG_PER_ADDRESS,
  },
  {
    name: 'code requests for one number from one address',
    allowed: [202],
    request: () => login(OWNER, ATTACKER),
    // Counts messages sent and not 202 answers, as the message is what the limit bounds.
    counted: () => smsTo(OWNER),
    ceiling: 1,
  },
  {
    name: 'code requests for one number from many addresses',
    allowed: [202],
    request: (i) => login(OWNER, addressOf(i)),
    counted: () => smsTo(OWNER),
    ceiling: MAX_PER_NUMBER,
  },
  {
    name: 'code requests for many numbers from one address',
    allowed: [202],
    request: (i) => register(numberOf(i), ATTACKER),
    // Without a number, smsTo counts the messages to all of them.
    counted: () => smsTo(),
    ceiling: MAX_PER_ADDRESS,
  },
  {
    name: 'signed-out push token saves from one address',
    allowed: [200],
    request: (i) => ({ path: '/save_fcm_token', from: ATTACKER, body: { fcm_token: token(i) } }),
    counted: tokenRows,
    ceiling: TOKEN_LIMITS.perAddressSignedOut,
  },
  {
    name: 'push token saves of one signed-in device',
    allowed: [200],
    // The session is made directly in the repository, so no code is sent and no code limit is used
    // up.
    setup: async () => ({ session: (await t.app.repos.sessions.create(ownerId, 'phone-1')).accessToken }),
    // One session from changing addresses, which leaves the limit per device as the one to reach.
    request: (i, c) => ({
      path: '/save_fcm_token',
      from: addressOf(i),
      token: c.session,
      body: { fcm_token: token(i) },
    }),
    // One device keeps one row, whatever the saves that passed.
    counted: async (answers) => (expect(await tokenRows()).toBe(1), answers.filter((a) => a.status === 200).length),
    ceiling: TOKEN_LIMITS.perDevice,
  },
  {
    name: 'signed-in push token saves from one address',
    allowed: [200],
    // Makes 27 sessions, nine for the owner and one for each of 18 new users, so each device saves
    // only nine or ten times in a burst of 250. Their numbers start at numberOf(909).
    setup: async () => {
      const sessions: Record<string, string> = {};
      for (let i = 0; i < 27; i++) {
        const user =
          i < 9 ? ownerId : (await t.app.repos.users.create({ name: 'U', phone: numberOf(900 + i), role: 1 })).id;
        sessions[String(i)] = (await t.app.repos.sessions.create(user, `phone-${i}`)).accessToken;
      }
      return sessions;
    },
    request: (i, c) => ({
      path: '/save_fcm_token',
      from: ATTACKER,
      token: c[String(i % 27)],
      body: { fcm_token: token(i) },
    }),
    // Counts answers and not rows: a device keeps one row, so 27 devices could never show more
    // than 27.
    counted: (answers) => answers.filter((a) => a.status === 200).length,
    ceiling: TOKEN_LIMITS.perAddress,
  },
  {
    name: 'number-change lookups from one address',
    allowed: [202, 409],
    // Numbers 0, 10, 20 and so on up to 240 are taken, so 25 requests of the burst would answer
    // 409 and the others 202.
    setup: async () => {
      // Every tenth number of the burst belongs to an account.
      for (let i = 0; i < BURST; i += 10)
        await t.app.repos.users.create({ name: 'Taken', phone: numberOf(i), role: 1 });
      return { session: (await t.app.repos.sessions.create(ownerId, 'phone-1')).accessToken };
    },
    request: (i, c) => ({
      method: 'PUT',
      path: `/update/${ownerId}`,
      from: ATTACKER,
      token: c.session,
      body: { name: 'Owner', phone: numberOf(i) },
    }),
    // Both 202 and 409 count, since either one tells whether the number has an account.
    counted: (answers) => answers.filter((a) => a.status !== 429).length,
    ceiling: MAX_PER_ADDRESS,
  },
];

describe.each([1, 2])(`limits under a burst of ${BURST} simultaneous requests to %i process(es)`, (processes) => {
  it.each(LIMITS.map((l) => [l.name, l] as const))('%s', async (_name, limit) => {
    // Setup runs before the second process starts, so its requests all go to the first.
    const ctx = (await limit.setup?.()) ?? {};
    if (processes === 2) await secondProcess();
    // All requests start together, without waiting for one another. The index goes to both request
    // and send, so it sets the content and the process.
    const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => send(limit.request(i, ctx), i)));

    // Catches answers such as a 500 from requests that clash in the database; comparing with an
    // empty list prints the offending ones.
    const unexpected = answers.filter((a) => a.status !== 429 && !limit.allowed.includes(a.status));
    expect(unexpected).toEqual([]);
    for (const refusal of answers.filter((a) => a.status === 429)) {
      expect(refusal.body).toMatchObject({ message: expect.any(String), code: 'too_many_requests' });
      // A missing header reads as null, which Number turns into 0, so it fails here as well.
      expect(Number(refusal.retryAfter)).toBeGreaterThanOrEqual(1);
      expect(refusal.body.retry_after).toBe(Number(refusal.retryAfter));
    }
    // More than the ceiling means part of the burst slipped through; fewer means requests were
    // refused that still had room.
    expect(await limit.counted(answers, ctx)).toBe(limit.ceiling);
  });
});
