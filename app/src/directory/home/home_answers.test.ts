// The home's lists across starts: what is shown at once, what replaces it,
// and what is never shown. Each start is a fresh load of the modules over the
// same localStorage, as a restart of the app is.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeDepartment, makeImage, makePageModelHome } from '../../testing/fixtures';
import { MemoryEncryptedStore } from '../../platform/encrypted_store';

/**
 * A status, even 503, is a request that was answered; 'no answer' makes the stubbed fetch reject,
 * as a device without network does.
 */
type Answer = { status: number; body: unknown } | 'no answer';
type Backend = Record<string, () => Answer | Promise<Answer>>;

/**
 * Early and kept answers are looked up by the full address of a request, so the tests that plant
 * one need the origin as well as the path.
 */
const API = window.location.origin + '/api';
const answers = (departmentName: string): Backend => ({
  '/departments': () => ({ status: 200, body: { data: [makeDepartment({ name: departmentName })] } }),
  '/images/latest-three': () => ({ status: 200, body: [makeImage({ image_path: 'ad-1.jpg' })] }),
  '/random': () => ({ status: 200, body: { pages: [makePageModelHome()] } }),
});

/**
 * Read anew at every request, so a test can change the answers between two starts, or while an
 * earlier request is still waiting.
 */
let backend: Backend = {};
/**
 * Stays pending for good: with this backend a list on show can only have come from what was kept.
 */
const never = () => new Promise<Answer>(() => {});
const hanging: Backend = { '/departments': never, '/images/latest-three': never, '/random': never };
let asked: string[] = [];

beforeEach(() => {
  localStorage.clear();
  asked = [];
  // Requests are matched by path alone, without the query. A path the backend does not name
  // rejects just as 'no answer' does.
  vi.stubGlobal('fetch', async (url: URL | string) => {
    const path = new URL(String(url)).pathname.replace(/^\/api/, '');
    // Recorded before the answer is awaited, so a test can see that a request went out while its
    // answer is still held back.
    asked.push(path);
    const reply = await backend[path]?.();
    if (!reply || reply === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** A start of the app signed in as `userId`: fresh modules, the session linked. */
async function start(userId: string | null) {
  // The lists, load counters and started loads live in module variables. Resetting before the
  // imports empties them, and the imports below then share one new set of modules, while
  // localStorage carries over.
  vi.resetModules();
  const session = await import('../../session/session');
  const { SecureStorageService } = await import('../../session/secure_storage');
  const stored: Record<string, string> = { accessToken: 'token-' + userId, role: '1' };
  if (userId) stored.userId = userId;
  // Without a user the store is empty, so the token built above from a null id is never stored.
  const storage = new SecureStorageService(new MemoryEncryptedStore(userId ? stored : {}));
  session.startSession(storage);
  const home = await import('./home_answers');
  const known = await import('../../platform/known_answers');
  return { home, known, session, storage };
}

type Modules = Awaited<ReturnType<typeof start>>;

/**
 * Null means that no list is known, which differs from a known list with no entries.
 */
const departmentNames = (m: Modules) => m.home.knownHomeList('departments')?.map((d) => d.name) ?? null;

/** A signed-in start whose loads are all done. */
async function startAndSettle(userId: string) {
  const m = await start(userId);
  const knownAtOnce = await m.home.startSignedInHome(Promise.resolve(userId), 'token-' + userId);
  // Read before the wait for the loads, to catch what the start had to show from the device.
  const shownAtOnce = departmentNames(m);
  await m.home.startedLoadsSettled();
  // loadHomeList does not wait for its answer to be kept, so settled loads alone do not mean that
  // localStorage is written. The next start in a test depends on that write.
  await vi.waitFor(() => expect(localStorage.getItem(m.known.SIGNED_IN_KEY)).toBe('1'));
  return { m, knownAtOnce, shownAtOnce };
}

describe('the home across starts', () => {
  test('a second start shows the last lists at once, then the fresh ones, which are kept for the next', async () => {
    backend = answers('قديم');
    const first = await startAndSettle('7');
    expect(first.knownAtOnce).toBe(false);
    expect(first.shownAtOnce).toBeNull();
    expect(departmentNames(first.m)).toEqual(['قديم']);

    backend = answers('جديد');
    const second = await startAndSettle('7');
    expect(second.knownAtOnce).toBe(true);
    expect(second.shownAtOnce).toEqual(['قديم']);
    expect(departmentNames(second.m)).toEqual(['جديد']);
    expect(second.m.home.knownHomeList('ads')?.map((a) => a.imagePath)).toEqual(['ad-1.jpg']);

    // never the older lists again once a refresh succeeded
    backend = { ...answers('جديد'), '/departments': () => 'no answer' };
    // The departments load fails here before loadHomeList writes anything, so the list kept by the
    // second start is both shown at once and left standing.
    const third = await startAndSettle('7');
    expect(third.shownAtOnce).toEqual(['جديد']);
    expect(departmentNames(third.m)).toEqual(['جديد']);
  });

  test('a failed refresh keeps what was shown and reports the failure to the screen that takes it', async () => {
    backend = answers('معروف');
    await startAndSettle('7');
    backend = { ...answers('x'), '/departments': () => ({ status: 503, body: { code: 'unavailable' } }) };
    const m = await start('7');
    await m.home.startSignedInHome(Promise.resolve('7'), 'token-7');
    // startSignedInHome attaches an empty catch to each load, which only prevents an unhandled
    // rejection; the promise handed over here still rejects.
    await expect(m.home.takeStartedLoad('departments')!).rejects.toThrow();
    expect(departmentNames(m)).toEqual(['معروف']);
  });

  test.each([
    ['another user signs in', '8'],
    ['the same user after a sign-out', '7'],
  ])('nothing kept is shown when %s', async (_, nextUser) => {
    backend = answers('للأول');
    const first = await startAndSettle('7');
    // Only the second case signs out. In the first, user 7's answers are left in place and must be
    // held back because user 8 is not their owner.
    if (nextUser === '7') await first.m.session.clearSession(first.m.storage);
    backend = hanging;
    const m = await start(nextUser);
    expect(await m.home.startSignedInHome(Promise.resolve(nextUser), 'token')).toBe(false);
    expect(departmentNames(m)).toBeNull();
  });

  test('lists kept past the age limit are not shown', async () => {
    backend = answers('قديم جداً');
    const first = await startAndSettle('7');
    // One minute beyond the limit, so the few moments the test itself takes cannot matter.
    const later = Date.now() + first.m.known.KEPT_MAX_AGE_MS + 60_000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      backend = hanging;
      const m = await start('7');
      expect(await m.home.startSignedInHome(Promise.resolve('7'), 'token-7')).toBe(false);
      expect(departmentNames(m)).toBeNull();
    } finally {
      // In a finally block, so that a failed expectation does not leave the moved clock to the
      // tests that follow.
      vi.restoreAllMocks();
    }
  });

  test('sign-out forgets the lists in memory too, and an answer that arrives after it is neither shown nor kept', async () => {
    backend = answers('قبل');
    const first = await startAndSettle('7');
    let answer: (a: Answer) => void = () => {};
    // Hands the promise's resolver to the test, which decides when the departments answer arrives.
    backend = { ...answers('قبل'), '/departments': () => new Promise<Answer>((r) => (answer = r)) };
    const late = first.m.home.loadHomeList('departments');
    // The start has already asked for '/departments' once, so the last entry is checked, not mere
    // presence. Once it is there, the resolver is set too, since the stub calls the backend in the
    // same step.
    await vi.waitFor(() => expect(asked.at(-1)).toBe('/departments'));
    await first.m.session.clearSession(first.m.storage);
    expect(departmentNames(first.m)).toBeNull();
    answer({ status: 200, body: { data: [makeDepartment({ name: 'متأخر' })] } });
    // The load still resolves with its list for its caller; the changed generation only stops it
    // from being shown or kept.
    await late;
    expect(departmentNames(first.m)).toBeNull();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('dalil.known.'))).toEqual([]);
  });

  test('an earlier load that answers after a later one neither replaces its list nor what is kept', async () => {
    const m = await start('7');
    let answerFirst: (a: Answer) => void = () => {};
    backend = { ...answers('x'), '/departments': () => new Promise<Answer>((r) => (answerFirst = r)) };
    // No start loads were begun, so this load gets order 1 and the one below order 2. When the
    // first finally answers, written is already 2, and 1 < 2 makes it return without storing
    // anything.
    const first = m.home.loadHomeList('departments');
    // The first request must have reached the held backend before the backend is changed, or it
    // would get the newer answer.
    await vi.waitFor(() => expect(asked).toContain('/departments'));
    backend = answers('الأحدث');
    await m.home.loadHomeList('departments');
    answerFirst({ status: 200, body: { data: [makeDepartment({ name: 'الأقدم' })] } });
    await first;
    expect(departmentNames(m)).toEqual(['الأحدث']);
    await vi.waitFor(() => expect(m.known.keptAnswer(API + '/departments', '7')).toContain('الأحدث'));
  });

  test('the same answer as the one shown keeps the shown list, so nothing is drawn again', async () => {
    backend = answers('ثابت');
    await startAndSettle('7');
    const m = await start('7');
    await m.home.startSignedInHome(Promise.resolve('7'), 'token-7');
    const shown = m.home.knownHomeList('departments');
    // Identity is checked, not equal content: React skips a state update only when it is given the
    // very same list.
    expect(await m.home.takeStartedLoad('departments')).toBe(shown);
  });

  test('a kept answer that no longer reads as a list is not shown', async () => {
    backend = answers('سليم');
    await startAndSettle('7');
    // Owner and time are valid, so neither check can reject the entry; what is left to fail is
    // decoding the department.
    localStorage.setItem(
      'dalil.known.' + API + '/departments',
      JSON.stringify({ owner: '7', savedAt: Date.now(), text: '{"data":[{"id":"x"}]}' }),
    );
    backend = hanging;
    const m = await start('7');
    await m.home.startSignedInHome(Promise.resolve('7'), 'token-7');
    expect(departmentNames(m)).toBeNull();
    // Each list is decoded on its own, so one unreadable answer does not take the others with it.
    expect(m.home.knownHomeList('ads')).not.toBeNull();
  });
});

describe("the start's reads", () => {
  test('a read index.html started is taken instead of asking again; one that got no answer is asked again', async () => {
    backend = answers('من الشبكة');
    const m = await start('7');
    const early = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    // Adopted before the start, because each load looks for an early answer at the moment it makes
    // its request.
    await m.known.adoptBootAnswers(
      Promise.resolve({
        [API + '/departments']: early({ data: [makeDepartment({ name: 'من الصفحة' })] }),
        [API + '/random']: Promise.reject(new TypeError('Failed to fetch')),
      }),
    );
    await m.home.startSignedInHome(Promise.resolve('7'), 'token-7');
    await m.home.startedLoadsSettled();
    expect(departmentNames(m)).toEqual(['من الصفحة']);
    // Departments is missing because its early answer was used; random is there because its early
    // read failed. Sorted, since the order of the requests is not what is tested.
    expect(asked.sort()).toEqual(['/images/latest-three', '/random']);
  });

  test('is taken once, by the first home drawn; the next asks afresh', async () => {
    backend = answers('أ');
    const m = await start('7');
    await m.home.startSignedInHome(Promise.resolve('7'), 'token-7');
    expect(m.home.takeStartedLoad('ads')).not.toBeNull();
    // Taking a load removes it from the map even if it is then found too old; on null the home's
    // hook calls loadHomeList instead.
    expect(m.home.takeStartedLoad('ads')).toBeNull();
  });

  test('the first advertisement is fetched ahead at the size the slider asks for, and named for the next start', async () => {
    backend = answers('أ');
    const m = await start('7');
    await m.home.startSignedInHome(Promise.resolve('7'), 'token-7');
    await m.home.startedLoadsSettled();
    const { adPictureUrl } = await import('./ad_picture');
    // Made absolute, because the href property of a link element reads back as a full address.
    const expected = new URL(adPictureUrl('ad-1.jpg'), window.location.href).href;
    await vi.waitFor(() => expect(localStorage.getItem(m.known.FIRST_PICTURE_KEY)).toBe(expected));
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(preload?.href).toBe(expected);
    // New modules do not bring a new document, so the link has to be taken out by hand.
    preload?.remove();
  });
});
