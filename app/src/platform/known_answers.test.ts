/*
 * Pins which kept answers may be shown, what a sign-out erases and how answers started early are
 * handed over. Kept answers live in localStorage, while early answers and the generation counter
 * live in the module, so both are reset between tests. A write passes the generation its load
 * started with and is dropped if a sign-out has moved it since.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  adoptBootAnswers,
  EARLY_FRESH_MS,
  FIRST_PICTURE_KEY,
  forgetKnownAnswers,
  keepAnswer,
  keepFirstPicture,
  keepShell,
  keptAnswer,
  keptShell,
  keptVerdict,
  KEPT_MAX_AGE_MS,
  knownGeneration,
  SIGNED_IN_KEY,
  takeEarlyAnswer,
  type KeptVerdict,
} from './known_answers';

/**
 * A fixed time lets the age cases sit exactly on the limit and one millisecond past it.
 */
const NOW = Date.UTC(2027, 0, 2, 6, 0);
const DEPS = 'http://localhost:3000/api/departments';

// Clearing the store does not reach the module's own state. forgetKnownAnswers empties the early
// answers but raises the generation, which never returns to 0, so tests ask knownGeneration for it
// instead of assuming a number.
beforeEach(() => {
  localStorage.clear();
  forgetKnownAnswers();
});
afterEach(() => localStorage.clear());

describe('which kept answer is shown', () => {
  // A negative age puts savedAt after NOW, as a clock set back would.
  const kept = (owner: string, ageMs: number) => ({ owner, savedAt: NOW - ageMs, text: '{"data":[]}' });
  // The order of the checks shows here: shape first, then owner, then age. The limit itself still
  // counts as shown, because only an age above it is too old.
  const cases: [string, unknown, string | null, KeptVerdict][] = [
    ['kept a minute ago for this user', kept('7', 60_000), '7', 'shown'],
    ['kept a day ago (stale, refreshed after it is shown)', kept('7', 24 * 3600_000), '7', 'shown'],
    ['kept at the age limit', kept('7', KEPT_MAX_AGE_MS), '7', 'shown'],
    ['kept past the age limit', kept('7', KEPT_MAX_AGE_MS + 1), '7', 'too old'],
    ['from a clock far ahead of now', kept('7', -KEPT_MAX_AGE_MS - 1), '7', 'too old'],
    ['kept for another user', kept('7', 60_000), '8', 'other user'],
    ['nobody signed in (after a sign-out)', kept('7', 60_000), null, 'other user'],
    ['nothing kept', null, '7', 'none'],
    ['an owner that is not a text', { owner: 7, savedAt: NOW, text: '{}' }, '7', 'unreadable'],
    ['no text', { owner: '7', savedAt: NOW }, '7', 'unreadable'],
    ['not an entry at all', 'yes', '7', 'unreadable'],
  ];
  test.each(cases)('%s', (_, entry, owner, verdict) => {
    expect(keptVerdict(entry, owner, NOW)).toBe(verdict);
  });
});

describe('keeping answers on the device', () => {
  test('the last answer for a user replaces the one before and marks a signed-in start', () => {
    keepAnswer(DEPS, '7', 'first', knownGeneration(), NOW - 1000);
    keepAnswer(DEPS, '7', 'second', knownGeneration(), NOW);
    // There is one entry per URL, not per user: asking as user 8 finds the entry of user 7 and is
    // refused.
    expect(keptAnswer(DEPS, '7', NOW)).toBe('second');
    expect(keptAnswer(DEPS, '8', NOW)).toBeNull();
    expect(localStorage.getItem(SIGNED_IN_KEY)).toBe('1');
  });

  test('sign-out forgets every kept answer, the first picture and the signed-in mark; other keys stay', () => {
    // This key lacks the prefix that the sign-out looks for, so it has to survive.
    localStorage.setItem('CapacitorStorage.locale', 'en');
    keepAnswer(DEPS, '7', 'text', knownGeneration(), NOW);
    keepFirstPicture('http://localhost:3000/uploads/Ads/a.jpg?w=480', knownGeneration());
    forgetKnownAnswers();
    expect(keptAnswer(DEPS, '7', NOW)).toBeNull();
    expect(localStorage.getItem(FIRST_PICTURE_KEY)).toBeNull();
    expect(localStorage.getItem(SIGNED_IN_KEY)).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.locale')).toBe('en');
  });

  // The shell and the signed-in mark share one key. keepAnswer writes "1" there only when the key
  // is empty, and keptShell accepts only a value starting with a slash, so "1" reads as no shell.
  test("the shell of the session's last start is kept, and kept answers leave it in place", () => {
    expect(keptShell()).toBeNull();
    keepAnswer(DEPS, '7', 'text', knownGeneration(), NOW);
    expect(keptShell()).toBeNull(); // a session, but no shell named yet
    keepShell('/main_customer', knownGeneration());
    keepAnswer(DEPS, '7', 'text', knownGeneration(), NOW);
    expect(keptShell()).toBe('/main_customer');
    forgetKnownAnswers();
    expect(keptShell()).toBeNull();
    // One less than the current generation stands for a start from before the sign-out.
    keepShell('/main', knownGeneration() - 1);
    expect(keptShell()).toBeNull();
  });

  test('an answer that arrives after a sign-out keeps nothing', () => {
    const since = knownGeneration();
    forgetKnownAnswers();
    keepAnswer(DEPS, '7', 'late', since, NOW);
    keepFirstPicture('http://localhost:3000/uploads/Ads/a.jpg', since);
    // An empty store also proves that the late answer did not set the signed-in mark again.
    expect(localStorage.length).toBe(0);
  });

  test('an entry that no longer parses is not shown', () => {
    // Broken JSON is parsed to an empty object, which then fails the shape check and is judged
    // unreadable.
    localStorage.setItem('dalil.known.' + DEPS, '{not json');
    expect(keptAnswer(DEPS, '7', NOW)).toBeNull();
  });

  test('a refusing store loses the head start only', () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      expect(() => keepAnswer(DEPS, '7', 'text', knownGeneration(), NOW)).not.toThrow();
    } finally {
      // Restored even when the expectation fails, or writes in later tests would throw too.
      Storage.prototype.setItem = setItem;
    }
    expect(keptAnswer(DEPS, '7', NOW)).toBeNull();
  });
});

describe('answers started with the app', () => {
  const answer = (text: string) => Promise.resolve(new Response(text));

  test("are taken once, by URL, while they are this start's", async () => {
    expect(await adoptBootAnswers(Promise.resolve({ [DEPS]: answer('deps') }))).toBe(true);
    const taken = takeEarlyAnswer(DEPS);
    expect(await (await taken!).text()).toBe('deps');
    expect(takeEarlyAnswer(DEPS)).toBeNull();
    expect(takeEarlyAnswer('http://localhost:3000/api/random')).toBeNull();
  });

  test('are no answer about now once they are old', async () => {
    await adoptBootAnswers(Promise.resolve({ [DEPS]: answer('deps') }));
    // The later time is passed in, so no waiting or fake clock is needed: the age is at least
    // 10,001 ms against a limit of 10,000.
    expect(takeEarlyAnswer(DEPS, Date.now() + EARLY_FRESH_MS + 1)).toBeNull();
  });

  // The cases are functions so that the rejected promise is made inside its test, where
  // adoptBootAnswers catches it at once.
  test.each([
    ['no boot step ran', () => undefined],
    ['no session was stored', () => Promise.resolve(null)],
    ['the boot step failed', () => Promise.reject(new Error('blocked'))],
  ])('none when %s', async (_, boot) => {
    expect(await adoptBootAnswers(boot())).toBe(false);
    expect(takeEarlyAnswer(DEPS)).toBeNull();
  });

  test('a sign-out drops them, also while the boot step is still deciding', async () => {
    let decide: (v: Record<string, Promise<Response>>) => void = () => {};
    // adoptBootAnswers runs up to its await right away, so it notes the generation before the
    // sign-out below and finds it changed once the boot step decides.
    const adopted = adoptBootAnswers(new Promise((r) => (decide = r)));
    forgetKnownAnswers();
    decide({ [DEPS]: answer('deps') });
    expect(await adopted).toBe(false);
    expect(takeEarlyAnswer(DEPS)).toBeNull();

    // Here the answers are already adopted, so the sign-out has to clear them from the map.
    await adoptBootAnswers(Promise.resolve({ [DEPS]: answer('deps') }));
    forgetKnownAnswers();
    expect(takeEarlyAnswer(DEPS)).toBeNull();
  });
});
