// In real Chromium: index.html's signed-in boot step against the app's own
// encrypted store and requests, so the two cannot drift apart (a read the
// home does not ask for in the same form would never be taken).
import { afterEach, describe, expect, test, vi } from 'vitest';
import indexHtml from '../index.html?raw';
import { WebCryptoStore } from './platform/encrypted_store';
import { FIRST_PICTURE_KEY, SIGNED_IN_KEY, type BootAnswers } from './platform/known_answers';
import { DepartmentRequests } from './requests/department_requests';
import { ImageRequests } from './requests/image_requests';
import { PageRequests } from './requests/page_requests';
import type { BackendOptions } from './requests/http';
import { adPictureUrl } from './directory/home/ad_picture';

/**
 * Sessions are written below through a WebCryptoStore built without a name, while the existence
 * check and the cleanup go by this one. The two must agree, or a stored session would outlive its
 * test.
 */
const STORE = 'dalil-secure-store';
/**
 * With no match this falls back to an empty string, so a renamed script id shows up as a failing
 * first test rather than an error while the module loads.
 */
const bootScript = /<script id="signed-in-start">([\s\S]*?)<\/script>/.exec(indexHtml)?.[1] ?? '';

interface Sent {
  url: string;
  headers: string[][];
  credentials: RequestCredentials | undefined;
}

/**
 * Headers takes a plain object, pairs or undefined alike, so two requests compare equal however
 * their headers were written, in whatever order or letter case. No headers gives an empty list.
 */
const normal = (h: HeadersInit | undefined) =>
  [...new Headers(h).entries()].map(([k, v]) => [k.toLowerCase(), v]).sort((a, b) => a[0]!.localeCompare(b[0]!));

interface Run {
  /** What it fetched so far. */
  sent: Sent[];
  /**
   * Three outcomes matter: undefined when the step set nothing for this path, a promise of null
   * when it found no session, and a promise of answers keyed by URL.
   */
  boot: BootAnswers | undefined;
  /** Waits for the boot step to decide, then stops recording. */
  done(): Promise<Record<string, Promise<Response>> | null | undefined>;
}

/** The code of a signed-in start as the build names it in the page. */
const code = {
  shared: ['/assets/tab_shell-a.js', '/assets/home_answers-b.js', '/assets/tab_shell-c.css'],
  '/main': ['/assets/visitor_shell-d.js'],
  '/main_customer': ['/assets/owner_shell-e.js'],
};
/**
 * Reads the href attribute as written, since the href property would be resolved to an absolute
 * URL and not match the lists above. Picture preloads are left out by the as="style" condition.
 */
const codeFetched = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]')]
    .map((l) => `${l.rel} ${l.getAttribute('href')}`)
    .sort();

/** Runs the boot step as the page would at `path`, recording what it fetches. */
function runBootStep(path = '/'): Run {
  const sent: Sent[] = [];
  const realFetch = window.fetch;
  window.fetch = (async (url: string, init?: RequestInit) => {
    sent.push({ url: String(url), headers: normal(init?.headers), credentials: init?.credentials });
    // The file name has Arabic letters and a space on purpose: the preload test then also checks
    // that the page encodes a name as adPictureUrl does.
    const ads = [{ id: 1, image_path: 'عرض 1.jpg', created_at: '2027-01-01T10:00:00.000Z' }];
    return new Response(String(url).endsWith('/latest-three') ? JSON.stringify(ads) : '[]', { status: 200 });
  }) as typeof fetch;
  // A promise left by an earlier run in the same test would otherwise pass for this run's, and a
  // path that starts nothing could not be seen as undefined.
  delete window.__dalilBoot;
  try {
    // The script's bare `location` becomes a parameter, so it sees the wanted path without the
    // test page navigating. The code lists go in at the same placeholder the build fills.
    new Function('location', bootScript.replace('/*SIGNED_IN_CHUNKS*/ {}', JSON.stringify(code)))({
      pathname: path,
      origin: window.location.origin,
    });
  } catch (e) {
    // When the script throws, the caller gets no done() to call, so the real fetch has to be put
    // back here.
    window.fetch = realFetch;
    throw e;
  }
  const boot = window.__dalilBoot;
  return {
    sent,
    boot,
    // The recorder stays in place until the promise settles, because without kept answers the
    // requests leave after the store has answered. An undefined boot settles at once.
    done: async () => {
      try {
        return await boot;
      } finally {
        window.fetch = realFetch;
      }
    },
  };
}

/** A session in the app's own encrypted store, its connection closed as a page that went away leaves it. */
async function storeSession(key: string, value: string): Promise<void> {
  const store = new WebCryptoStore();
  await store.set(key, value);
  // An open connection would block the deleteDatabase call in the cleanup. The cast reaches the
  // store's own connection promise.
  (await (store as unknown as { db: Promise<IDBDatabase> }).db).close();
}

/** What the home's three requests send, in the same terms. */
async function homeReads(): Promise<Sent[]> {
  const sent: Sent[] = [];
  const options: BackendOptions = {
    session: { token: async () => null, rejected: () => {} },
    // This transport stands in for the network: it notes each request and answers 500, as what
    // comes back is of no interest here.
    transport: async (url, init) => {
      sent.push({ url: url.href, headers: normal(init.headers), credentials: init.credentials });
      return new Response('{}', { status: 500 });
    },
  };
  // allSettled, because a request class may reject on the 500 and what was sent still has to be
  // compared.
  await Promise.allSettled([
    new ImageRequests(options).fetchLatestThreeImages(),
    new DepartmentRequests(options).fetchDepartments(),
    new PageRequests(options).fetchRandomPages(),
  ]);
  return sent;
}

const byUrl = (a: Sent, b: Sent) => a.url.localeCompare(b.url);

async function storeExists(): Promise<boolean> {
  // Lists the databases instead of opening one, since opening a missing database would create it.
  return (await indexedDB.databases()).some((d) => d.name === STORE);
}

afterEach(async () => {
  localStorage.removeItem(SIGNED_IN_KEY);
  localStorage.removeItem(FIRST_PICTURE_KEY);
  document.head.querySelectorAll('link[rel="preload"], link[rel="modulepreload"]').forEach((l) => l.remove());
  delete window.__dalilBoot;
  delete window.__dalilSealed;
  // Resolves on success, error and blocked alike, so a connection still open cannot hang the
  // cleanup.
  await new Promise((r) => {
    const req = indexedDB.deleteDatabase(STORE);
    req.onsuccess = req.onerror = req.onblocked = r;
  });
});

describe("index.html's signed-in boot step", () => {
  test('is in the page, with a place for the build to name the code', () => {
    expect(bootScript).toContain('__dalilBoot');
    expect(bootScript).toContain('/*SIGNED_IN_CHUNKS*/ {}');
  });

  test.each([
    ["kept answers name the visitor shell: its code and the home's at once", '/main', code['/main']],
    ["kept answers name the owner shell: its code and the home's at once", '/main_customer', code['/main_customer']],
    ['kept answers before a shell was known: what either shell needs', '1', []],
  ])('%s', async (_, kept, own) => {
    localStorage.setItem(SIGNED_IN_KEY, kept);
    const run = runBootStep();
    const expected = [...code.shared, ...own]
      .map((href) => (href.endsWith('.css') ? `preload ${href}` : `modulepreload ${href}`))
      .sort();
    // Checked before done() is awaited: the links must already be there when the script returns.
    expect(codeFetched()).toEqual(expected);
    await run.done();
  });

  test('a session only the store knows: what either shell needs, once the store has answered; none without', async () => {
    const none = runBootStep();
    await none.done();
    expect(codeFetched()).toEqual([]);
    await storeSession('accessToken', 'secret-token');
    const run = runBootStep();
    await run.done();
    expect(codeFetched()).toEqual(
      code.shared.map((h) => (h.endsWith('.css') ? `preload ${h}` : `modulepreload ${h}`)).sort(),
    );
  });

  test('with a session in the encrypted store, sends exactly the reads the home makes', async () => {
    await storeSession('accessToken', 'secret-token');
    const run = runBootStep();
    const answers = await run.done();
    const { sent } = run;
    // The answers are keyed by full URL, one for each request sent, which is how a reader finds
    // its own.
    expect(Object.keys(answers ?? {}).sort()).toEqual(sent.map((s) => s.url).sort());
    // Both sides are sorted by URL because the order of parallel requests means nothing.
    expect(sent.sort(byUrl)).toEqual((await homeReads()).sort(byUrl));
    // The session stays in the store: no token travels with these public reads.
    expect(JSON.stringify(sent)).not.toContain('secret-token');
  });

  test.each([
    ['nobody ever signed in (no store): none, and the store is not made', async () => {}],
    ['a store without a session: none', () => storeSession('deviceId', 'abc')],
  ])('%s', async (_, prepare) => {
    await prepare();
    // False in the first case and true in the second; comparing before with after covers both.
    const had = await storeExists();
    const run = runBootStep();
    expect(await run.done()).toBeNull();
    expect(run.sent).toEqual([]);
    expect(await storeExists()).toBe(had);
  });

  test('kept answers mean a session: the reads leave at once, before the store could answer', async () => {
    localStorage.setItem(SIGNED_IN_KEY, '1');
    const run = runBootStep();
    expect(run.sent.map((s) => new URL(s.url).pathname).sort()).toEqual([
      '/api/departments',
      '/api/images/latest-three',
      '/api/random',
    ]);
    await run.done();
  });

  test('with nothing kept, fetches the first advertisement its answer names, at the size the slider asks for', async () => {
    localStorage.setItem(SIGNED_IN_KEY, '1');
    const run = runBootStep();
    await run.done();
    const expected = new URL(adPictureUrl('عرض 1.jpg'), window.location.origin).href;
    // The picture's name comes from the answer's body, which may be read after the boot promise
    // has settled, hence the wait.
    await vi.waitFor(() =>
      expect(document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')?.href).toBe(expected),
    );
    // the answer itself is still whole for the home that takes it
    const answers = (await window.__dalilBoot)!;
    const first = await answers[window.location.origin + '/api/images/latest-three'];
    // A response body can be read once, so this would reject if the step had used up the body it
    // hands over.
    expect(await first!.json()).toHaveLength(1);
  });

  test('fetches the first picture the last start named, and nothing on another screen', async () => {
    const picture = window.location.origin + '/uploads/Ads/ad-1.jpg?w=800';
    localStorage.setItem(FIRST_PICTURE_KEY, picture);
    localStorage.setItem(SIGNED_IN_KEY, '1');
    const elsewhere = runBootStep('/page/5');
    expect(await elsewhere.done()).toBeUndefined();
    expect(elsewhere.sent).toEqual([]);
    expect(document.head.querySelector('link[rel="preload"][as="image"]')).toBeNull();

    await runBootStep('/').done();
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(link?.href).toBe(picture);
    expect(link?.getAttribute('fetchpriority')).toBe('high');
  });
});

describe('the stored session the boot step read, still sealed', () => {
  test('is what the store opens at start, until the store itself writes; names it did not read come from the store', async () => {
    await storeSession('accessToken', 'the token then');
    await storeSession('deviceId', 'device-1');
    runBootStep();
    const early = window.__dalilSealed!;
    // Waiting here fixes the order: the step has finished reading before the token is changed
    // below. Names without a stored value are listed too, which is why userId reads as null
    // further down.
    expect(Object.keys((await early)!.values).sort()).toEqual(['accessToken', 'role', 'userId']);
    // Changed behind its back after the page's reading (as another tab could):
    await storeSession('accessToken', 'the token now');

    const store = new WebCryptoStore(STORE, early);
    expect(await store.get('accessToken')).toBe('the token then');
    expect(await store.get('userId')).toBeNull();
    // Not among the three names read early, so it has to come from the database.
    expect(await store.get('deviceId')).toBe('device-1');
    await store.set('role', '1');
    // Writing role made the store drop the early values for every name, so the token changed
    // meanwhile now shows.
    expect(await store.get('accessToken')).toBe('the token now');
    expect(await store.get('role')).toBe('1');
    (await (store as unknown as { db: Promise<IDBDatabase> }).db).close();
  });

  test.each([
    ['nobody ever signed in (no store)', async () => {}],
    ['a store without a session', () => storeSession('deviceId', 'abc')],
  ])('%s: nothing sealed is handed over, and the store reads as without it', async (_, prepare) => {
    await prepare();
    runBootStep();
    const early = await window.__dalilSealed!;
    expect(early?.values.accessToken).toBeUndefined();
    const store = new WebCryptoStore(STORE, window.__dalilSealed!);
    expect(await store.get('accessToken')).toBeNull();
    // The connection may be null if the store had no need to open one, so there may be nothing to
    // close.
    await (store as unknown as { db: Promise<IDBDatabase> | null }).db?.then((db) => db.close());
  });
});
