/*
 * Follows a failed load from the request to the sentence on the screen. Real request classes run
 * against a local server or a closed port, loadFailureOf sorts the error they throw, and
 * loadFailureText is checked in English and Arabic. The table cases share one server, so a reply
 * is set before the loads that should meet it. The language is shared too and is switched before
 * each text is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { addTexts, showLanguage, t } from '../ui/translate';
import { loadFailureOf } from './load_failure';
import { NotificationRequests } from './notification_requests';
import { PostRequests } from './post_requests';
import { DepartmentRequests } from './department_requests';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { loadFailureText, type LoadFailure } from '../ui/load_failed';
import ar from '../../public/assets/translations/ar.json';
import en from '../../public/assets/translations/en.json';

let server: RecordingServer;
let closedRoot: string;
beforeAll(async () => {
  server = await startRecordingServer();
  // A port that was just free: nothing listens, the connection is refused.
  const probe = createServer();
  // Port 0 lets the system pick a free port. The number has to be read while the probe is still
  // listening, because a closed server has no address.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedRoot = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/api`;
  await new Promise<void>((r) => probe.close(() => r()));
});
afterAll(() => server.close());

/**
 * A session without a token, so the requests need no sign-in and nothing happens when one is
 * rejected.
 */
const noSession = { token: async () => null, rejected: () => {} };

/**
 * Runs a load that must fail and gives back its classified failure. The default root is evaluated
 * at each call, after beforeAll has started the server.
 */
async function failureOf(load: (apiRoot: string) => Promise<unknown>, apiRoot = server.apiRoot, online = true) {
  try {
    await load(apiRoot);
  } catch (e) {
    return loadFailureOf(e, online);
  }
  // Stands outside the try: thrown inside it, this error would be caught, classified as "failed"
  // and could satisfy a case that expects exactly that.
  throw new Error('the load did not fail');
}

const notifications = (apiRoot: string) =>
  new NotificationRequests({ apiRoot, session: noSession }).fetchNotifications();
// The feed wraps its failures once more; the status must survive that.
const feed = (apiRoot: string) => new PostRequests({ apiRoot, session: noSession }).getAllPosts(1);
const departments = (apiRoot: string) => new DepartmentRequests({ apiRoot, session: noSession }).fetchDepartments();

describe('why a load failed', () => {
  it.each<[string, { status: number; body: string; headers?: Record<string, string> }, LoadFailure]>([
    ['a server fault', { status: 500, body: '{"message":"x"}' }, { kind: 'down', retryAfter: null }],
    [
      'a proxy: bad gateway, HTML',
      { status: 502, body: '<html>Bad Gateway</html>' },
      { kind: 'down', retryAfter: null },
    ],
    [
      'a proxy: unavailable, Retry-After',
      { status: 503, body: '', headers: { 'Retry-After': '30' } },
      { kind: 'down', retryAfter: 30 },
    ],
    [
      'too many requests',
      { status: 429, body: '{}', headers: { 'Retry-After': '5' } },
      { kind: 'busy', retryAfter: 5 },
    ],
    ['a refusal', { status: 404, body: '{}' }, { kind: 'failed', retryAfter: null }],
    ['a malformed answer', { status: 200, body: '{"data": [' }, { kind: 'failed', retryAfter: null }],
  ])('%s', async (_name, reply, expected) => {
    // The content type is JSON even for the HTML row, so that row must be recognised by its status
    // and not by its header.
    server.reply({ ...reply, contentType: 'application/json' });
    // One reply serves all three loads, which shows that the classification does not depend on the
    // request class or on how it wraps its error.
    for (const load of [notifications, feed, departments]) expect(await failureOf(load)).toEqual(expected);
  });

  it('a refused connection is the service down, or no internet when the device is offline', async () => {
    for (const load of [notifications, feed, departments]) {
      expect(await failureOf(load, closedRoot)).toEqual({ kind: 'down', retryAfter: null });
      // Passing false replaces navigator.onLine. Only this flag differs from the line above; the
      // connection is refused in both.
      expect(await failureOf(load, closedRoot, false)).toEqual({ kind: 'offline', retryAfter: null });
    }
  });

  it('an error of the app itself is no outage', () => {
    // A plain TypeError carries no HTTP status and is not an unanswered request, so it falls
    // through to "failed" even while online.
    expect(loadFailureOf(new TypeError('x is not a function'), true)).toEqual({ kind: 'failed', retryAfter: null });
  });
});

describe('what the user reads', () => {
  beforeAll(() => {
    addTexts('en', en);
    addTexts('ar', ar);
  });
  // Without a wait time the text stays vague. 30 is shown in seconds, while 150 seconds, which is
  // 2.5 minutes, must read as 3 minutes in both languages.
  it.each<[LoadFailure, string, string]>([
    [
      { kind: 'down', retryAfter: null },
      'The service is not answering right now. Try again in a moment.',
      'الخدمة لا تستجيب الآن. حاول مرة أخرى بعد قليل.',
    ],
    [
      { kind: 'down', retryAfter: 30 },
      'The service is not answering right now. Try again in 30 seconds.',
      'الخدمة لا تستجيب الآن. حاول مرة أخرى بعد 30 ثانية.',
    ],
    [
      { kind: 'down', retryAfter: 150 },
      'The service is not answering right now. Try again in 3 minutes.',
      'الخدمة لا تستجيب الآن. حاول مرة أخرى بعد 3 دقائق.',
    ],
    [
      { kind: 'offline', retryAfter: null },
      'No internet connection. Connect and try again.',
      'لا يوجد اتصال بالإنترنت. اتصل بالشبكة ثم حاول مرة أخرى.',
    ],
    [{ kind: 'failed', retryAfter: null }, 'Could not load this. Try again.', 'تعذّر التحميل. حاول مرة أخرى.'],
  ])('%o', (f, english, arabic) => {
    showLanguage('en');
    expect(loadFailureText(f, t)).toBe(english);
    showLanguage('ar');
    expect(loadFailureText(f, t)).toBe(arabic);
  });
});
