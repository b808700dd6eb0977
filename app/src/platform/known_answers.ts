// Answers a screen can have before it asks: public reads started with the
// app (by index.html's boot step or at start-up) instead of when the screen
// is drawn, and the last answers kept on the device for the signed-in user,
// shown at once on the next start while they are asked for again.
//
// Kept answers live in localStorage: the reads are public directory data,
// and they must be readable by index.html's boot step before any script of
// the bundle has run. Sign-out forgets them all.

/** An answer started with the app belongs to this start only for so long. */
export const EARLY_FRESH_MS = 10_000;
/** Older kept answers are no picture of the directory any more: they are not shown. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const KEPT_PREFIX = 'dalil.known.';
/** The picture index.html's boot step fetches at once on a signed-in start (its full URL). */
export const FIRST_PICTURE_KEY = KEPT_PREFIX + 'firstPicture';
/**
 * Set at sign-in and while answers are kept, so index.html's boot step knows
 * at once that a session is stored: its own look into the encrypted store can
 * only answer once the bundle has run. It holds the shell that session was last led to
 * (or "1" before one was), so the start can fetch it before the store answers.
 */
export const SIGNED_IN_KEY = KEPT_PREFIX + 'signedIn';

/** What index.html's boot step leaves on the window: the answers it started, by URL, or null. */
export type BootAnswers = Promise<Record<string, Promise<Response>> | null>;

declare global {
  interface Window {
    __dalilBoot?: BootAnswers;
  }
}

interface Early {
  answer: Promise<Response>;
  startedAt: number;
}

const early = new Map<string, Early>();
// Moves on every sign-out: a load that started before it keeps nothing.
let generation = 0;

/** Takes over the answers index.html's boot step started; resolves with whether there were any. */
export async function adoptBootAnswers(boot: BootAnswers | undefined = window.__dalilBoot): Promise<boolean> {
  if (!boot) return false;
  const started = generation;
  let answers: Record<string, Promise<Response>> | null = null;
  try {
    answers = await boot;
  } catch {
    return false;
  }
  if (!answers || started !== generation) return false;
  const startedAt = Date.now();
  for (const [url, answer] of Object.entries(answers)) if (!early.has(url)) early.set(url, { answer, startedAt });
  return Object.keys(answers).length > 0;
}

/** Starts a read now, for the screen that will ask for `url`; nothing when one is under way. */
export function startEarlyAnswer(url: string, init: RequestInit, now: number = Date.now()): void {
  if (early.has(url)) return;
  const answer = fetch(url, init);
  // Whoever takes it sees the failure; until then it is no unhandled one.
  answer.catch(() => {});
  early.set(url, { answer, startedAt: now });
}

/** The read started early for `url`, once; null when there is none or it is too old to be this start's. */
export function takeEarlyAnswer(url: string, now: number = Date.now()): Promise<Response> | null {
  const found = early.get(url);
  early.delete(url);
  if (!found || now - found.startedAt > EARLY_FRESH_MS) return null;
  return found.answer;
}

// ---------------------------------------------------------------------------
// Kept answers

export interface KeptAnswer {
  /** The user it was kept for (the stored user id). */
  owner: string;
  savedAt: number;
  /** The answer's text as the backend sent it. */
  text: string;
}

export type KeptVerdict = 'shown' | 'none' | 'other user' | 'too old' | 'unreadable';

/** Whether a kept answer may be shown to `owner` now; no owner (signed out) sees none. */
export function keptVerdict(entry: unknown, owner: string | null, now: number): KeptVerdict {
  if (entry === null || entry === undefined) return 'none';
  const e = entry as Partial<KeptAnswer>;
  if (typeof e.owner !== 'string' || typeof e.savedAt !== 'number' || typeof e.text !== 'string') return 'unreadable';
  if (owner === null || e.owner !== owner) return 'other user';
  // A clock set back makes an answer from "the future": its age is unknown.
  if (now - e.savedAt > KEPT_MAX_AGE_MS || e.savedAt - now > KEPT_MAX_AGE_MS) return 'too old';
  return 'shown';
}

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

/** The text kept for `url` that `owner` may be shown, else null. */
export function keptAnswer(url: string, owner: string | null, now: number = Date.now()): string | null {
  const entry = parse(storage()?.getItem(KEPT_PREFIX + url) ?? null);
  return keptVerdict(entry, owner, now) === 'shown' ? (entry as KeptAnswer).text : null;
}

/** Where the kept answers stand now: compare before keeping, so a load from before a sign-out keeps nothing. */
export function knownGeneration(): number {
  return generation;
}

/**
 * Keeps `text` as the last answer for `url`, replacing the one before; not
 * when a sign-out came since `since`. A full store only costs the next start
 * its head start.
 */
export function keepAnswer(url: string, owner: string, text: string, since: number, now: number = Date.now()): void {
  if (since !== generation) return;
  try {
    storage()?.setItem(KEPT_PREFIX + url, JSON.stringify({ owner, savedAt: now, text } satisfies KeptAnswer));
    if (!storage()?.getItem(SIGNED_IN_KEY)) storage()?.setItem(SIGNED_IN_KEY, '1');
  } catch {
    // full or refused
  }
}

/** The shell the last signed-in start went to, while its session lasts; null when none is known. */
export function keptShell(): string | null {
  try {
    const shell = storage()?.getItem(SIGNED_IN_KEY) ?? null;
    return shell?.startsWith('/') ? shell : null;
  } catch {
    return null;
  }
}

/** Remembers the shell a signed-in start goes to, for the next start. */
export function keepShell(shell: string, since: number): void {
  if (since !== generation) return;
  try {
    storage()?.setItem(SIGNED_IN_KEY, shell);
  } catch {
    // full or refused
  }
}

/** A sign-in: the next start knows at once that a session is stored, and its shell when the role names one. */
export function markSignedIn(shell: string | null): void {
  try {
    storage()?.setItem(SIGNED_IN_KEY, shell ?? '1');
  } catch {
    // full or refused
  }
}

/** Remembers the picture index.html's boot step fetches first on the next signed-in start. */
export function keepFirstPicture(url: string | null, since: number): void {
  if (since !== generation) return;
  try {
    if (url) storage()?.setItem(FIRST_PICTURE_KEY, url);
    else storage()?.removeItem(FIRST_PICTURE_KEY);
  } catch {
    // full or refused
  }
}

/** Sign-out: every kept answer and every answer started early is dropped. */
export function forgetKnownAnswers(): void {
  generation++;
  early.clear();
  const s = storage();
  if (!s) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (key?.startsWith(KEPT_PREFIX)) keys.push(key);
    }
    for (const key of keys) s.removeItem(key);
  } catch {
    // nothing kept that could be read
  }
}
