// The signed-in state: the four stored texts, the role they carry, the shell a
// role leads to, and the one place that notices the backend refusing them.
// No other file names a stored key or a role number.
import { routes } from '../routes';
import { log } from '../platform/log';
import { forgetKnownAnswers, markSignedIn } from '../platform/known_answers';
import { SecureStorageService } from './secure_storage';

export const sessionKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  role: 'role',
  userId: 'userId',
} as const;

/** What the backend says a user is. */
export const Role = { visitor: 1, pageOwner: 2 } as const;
export type Role = (typeof Role)[keyof typeof Role];

export type Shell = typeof routes.visitorShell | typeof routes.ownerShell;

/** A stored role text as a whole number: surrounding spaces allowed, nothing else. */
export function parseRole(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The shell of a stored role text, or null when it names no role the app knows. */
export function shellForRole(text: string | null | undefined): Shell | null {
  const role = parseRole(text);
  if (role === Role.pageOwner) return routes.ownerShell;
  if (role === Role.visitor) return routes.visitorShell;
  return null;
}

/** Where start-up goes: a stored token and a known role lead to their shell, anything else to login. */
export function startTarget(accessToken: string | null, roleText: string | null): string {
  return (accessToken !== null && shellForRole(roleText)) || routes.login;
}

/** Where a successful sign-in goes: owners to theirs, every other role to the visitor's shell. */
export function signInTarget(roleText: string | null): Shell {
  return shellForRole(roleText) ?? routes.visitorShell;
}

export interface StoredSession {
  accessToken: string | null;
  role: string | null;
}

/** What a sign-in answer handed over; a value not sent leaves the stored one. */
export interface SessionValues {
  accessToken: string | null;
  refreshToken: string | null;
  role: number | null;
  userId: string | null;
}

// Whether a session is stored, as far as this run of the app knows: the route
// guards decide at once after the splash screen or a sign-in has looked.
let knownSignedIn: boolean | null = null;

export function isSignedIn(s: StoredSession): boolean {
  return s.accessToken !== null && shellForRole(s.role) !== null;
}

export async function readSession(storage: SecureStorageService = defaultStorage()): Promise<StoredSession> {
  const [accessToken, role] = await Promise.all([
    storage.read(sessionKeys.accessToken),
    storage.read(sessionKeys.role),
  ]);
  const session = { accessToken, role };
  knownSignedIn = isSignedIn(session);
  return session;
}

/** Whether a session is stored, if this run of the app knows it already without reading the store. */
export function knownSession(): boolean | null {
  return knownSignedIn;
}

/** Whether a session is stored: from memory when this run has looked already. */
export async function hasSession(storage?: SecureStorageService): Promise<boolean> {
  if (knownSignedIn !== null) return knownSignedIn;
  return isSignedIn(await readSession(storage));
}

export function readRole(storage: SecureStorageService = defaultStorage()): Promise<string | null> {
  return storage.read(sessionKeys.role);
}

export function readUserId(storage: SecureStorageService = defaultStorage()): Promise<string | null> {
  return storage.read(sessionKeys.userId);
}

export function readAccessToken(storage: SecureStorageService = defaultStorage()): Promise<string | null> {
  return storage.read(sessionKeys.accessToken);
}

/** Writes, in order and each awaited, the values the backend sent. */
export async function saveSession(values: SessionValues, storage: SecureStorageService = defaultStorage()) {
  if (values.accessToken !== null) await storage.write(sessionKeys.accessToken, values.accessToken);
  if (values.refreshToken !== null) await storage.write(sessionKeys.refreshToken, values.refreshToken);
  if (values.role !== null) await storage.write(sessionKeys.role, String(values.role));
  if (values.userId !== null) await storage.write(sessionKeys.userId, values.userId);
  // Answers kept for whoever was signed in before are never this session's.
  forgetKnownAnswers();
  if (values.accessToken !== null) markSignedIn(values.role !== null ? shellForRole(String(values.role)) : null);
  knownSignedIn = null;
  expiryReported = false;
}

/** Removes every stored key, the device id included. */
export async function clearSession(storage: SecureStorageService = defaultStorage()): Promise<void> {
  knownSignedIn = false;
  forgetKnownAnswers();
  await storage.deleteAll();
}

// ---------------------------------------------------------------------------
// A stored session that the backend no longer accepts (expired or revoked)

type ExpiryListener = () => void;
const expiryListeners = new Set<ExpiryListener>();
let expiryReported = false;

/** Runs `listener` once the store was cleared because the backend refused the session. Returns the undo. */
export function onSessionExpired(listener: ExpiryListener): () => void {
  expiryListeners.add(listener);
  return () => expiryListeners.delete(listener);
}

async function sessionRejected(storage: SecureStorageService, token: string): Promise<void> {
  // Several requests of one screen are refused together: act once, and only
  // while the refused token is still the stored one.
  if (expiryReported) return;
  expiryReported = true;
  if ((await readAccessToken(storage)) !== token) {
    expiryReported = false;
    return;
  }
  log.warn('The stored session was refused by the backend; signing out');
  try {
    await clearSession(storage);
  } catch (e) {
    log.error('Stored session could not be cleared', e);
  }
  for (const listener of expiryListeners) listener();
}

/** The stored session as the request core sees it. */
export interface SessionLink {
  /** The stored access token, or null. */
  token(): Promise<string | null>;
  /** The backend refused `token` (401 to a request that carried it). */
  rejected(token: string): void;
}

/** How the request core reaches a store's session. */
export function sessionLinkFor(storage: SecureStorageService): SessionLink {
  return {
    token: () => readAccessToken(storage),
    rejected: (token) => {
      void sessionRejected(storage, token).catch((e) => log.error('Session expiry failed', e));
    },
  };
}

let storageOfApp: SecureStorageService | null = null;
function defaultStorage(): SecureStorageService {
  return (storageOfApp ??= new SecureStorageService());
}

/** At start-up: every request of the app carries the stored token and reports its refusal here. */
export function startSession(storage: SecureStorageService = defaultStorage()): void {
  storageOfApp = storage;
  appLink = sessionLinkFor(storage);
}

const noSession: SessionLink = { token: async () => null, rejected: () => {} };
let appLink: SessionLink = noSession;

/** The session every request carries unless it names another; none before start-up. */
export function appSessionLink(): SessionLink {
  return appLink;
}
