// Login, registration and logout. Sign-in takes a one-time code: the first
// request (without a code) makes the backend send one, the repeat with the
// code signs in. The controller keeps nothing between calls.
import { SecureStorageService } from '../session/secure_storage';
import {
  clearSession,
  readAccessToken,
  readUserId,
  saveSession,
  sessionLinkFor,
  type SessionValues,
} from '../session/session';
import { asObject, isJsonObject, isWholeNumber, type JsonObject } from '../records/json';
import { Backend, isUnanswered, retryAfterOf, type Answer, type BackendOptions } from './http';
import { errorText, log } from '../platform/log';
import { DEFAULT_RESEND_AFTER_S } from './sign_in_defaults';

export { DEFAULT_RESEND_AFTER_S };

export type AuthResult =
  /** Signed in; the session is stored. `role` as answered (null: the stored one stays). */
  | { kind: 'signedIn'; role: number | null }
  /** A code went out by SMS; ask for it and call again with it. */
  | { kind: 'codeSent'; resendAfter: number; expiresIn: number | null }
  /** Nothing stored. `status` is null when no answer came; `code` is the backend's stable code. */
  | {
      kind: 'failed';
      status: number | null;
      code: string | null;
      message: string | null;
      /** Seconds to wait, from Retry-After (or the answer's "retry_after"). */
      retryAfter: number | null;
      /** The service gave no answer at all (connection refused or cut). */
      unanswered?: boolean;
      /** Wrong code: tries left on it. */
      triesLeft: number | null;
    };

export type AuthFailure = Extract<AuthResult, { kind: 'failed' }>;

// A logout must not hang on a dead connection: the store is cleared anyway.
const LOGOUT_NOTICE_TIME_LIMIT_MS = 5000;

function textOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text or null`);
  return v;
}

function sessionFrom(json: JsonObject): SessionValues {
  const accessToken = textOrNull(json, 'accessToken');
  const refreshToken = textOrNull(json, 'refreshToken');
  const rawRole = json.role;
  if (rawRole !== undefined && rawRole !== null && !isWholeNumber(rawRole, json, 'role')) {
    throw new TypeError('"role" must be a whole number or null');
  }
  const role = rawRole === undefined || rawRole === null ? null : (rawRole as number);
  const userId = textOrNull(json, 'userId');
  return { accessToken, refreshToken, role, userId };
}

function seconds(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.ceil(v) : null;
}

function failed(status: number | null, json: unknown = null, answer?: Answer): AuthFailure {
  const o = isJsonObject(json) ? json : {};
  return {
    kind: 'failed',
    status,
    code: typeof o.code === 'string' ? o.code : null,
    message: typeof o.message === 'string' ? o.message : null,
    retryAfter: answer ? retryAfterOf(answer, json) : null,
    triesLeft: seconds(o.tries_left),
  };
}

export class SignInRequests {
  private readonly _storage: SecureStorageService;
  private readonly backend: Backend;
  private readonly logoutBackend: Backend;

  constructor(
    storage: SecureStorageService = new SecureStorageService(),
    options: Omit<BackendOptions, 'session'> = {},
  ) {
    this._storage = storage;
    this.backend = new Backend({ ...options, session: sessionLinkFor(storage) });
    // The session is being ended: its refusal is no news.
    this.logoutBackend = new Backend({
      ...options,
      session: { token: () => readAccessToken(storage), rejected: () => {} },
    });
  }

  /** Signs in, or sends a code when none is given; never fails. */
  login(phone: string, code?: string): Promise<AuthResult> {
    return this.signIn('/user/login', 200, '❌ Login failed: ', async (deviceId) => ({
      phone,
      deviceId,
      agree: 1,
      ...(code !== undefined ? { code } : {}),
    }));
  }

  /** Registers and signs in, or sends a code when none is given; never fails. */
  register(name: string, phone: string, code?: string): Promise<AuthResult> {
    return this.signIn('/user/register', 201, '❌ Register failed: ', async (deviceId) => ({
      name,
      phone,
      deviceId,
      agree: 1,
      ...(code !== undefined ? { code } : {}),
    }));
  }

  private async signIn(
    path: string,
    success: number,
    failureLine: string,
    body: (deviceId: string) => Promise<JsonObject>,
  ): Promise<AuthResult> {
    let status: number | null = null;
    let answer: Answer | null = null;
    try {
      const deviceId = await this._storage.getDeviceId();
      answer = await this.backend.send({
        method: 'POST',
        path,
        headers: 'json',
        json: await body(deviceId),
        withoutSession: true,
      });
      status = answer.status;
      const json = answer.json();
      if (status === 202 && isJsonObject(json) && json.otp_required === true) {
        return {
          kind: 'codeSent',
          resendAfter: seconds(json.resend_after) ?? DEFAULT_RESEND_AFTER_S,
          expiresIn: seconds(json.expires_in),
        };
      }
      if (status !== success) {
        const text = asObject(json, 'The answer').message;
        log.error(failureLine + (text === undefined || text === null ? 'null' : String(text)));
        return failed(status, json, answer);
      }
      const session = sessionFrom(asObject(json, 'The answer'));
      await saveSession(session, this._storage);
      return { kind: 'signedIn', role: session.role };
    } catch (e) {
      log.error(errorText(e));
      // A proxy's error page is no JSON, yet its status and Retry-After still count.
      const result = failed(status, null, answer ?? undefined);
      return isUnanswered(e) ? { ...result, unanswered: true } : result;
    }
  }

  /** Tells the backend to end the session, then clears the store whatever it answered; never fails. */
  async logout(): Promise<void> {
    try {
      const token = await readAccessToken(this._storage);
      if (token) {
        const userId = await readUserId(this._storage);
        await this.logoutBackend.send({
          method: 'POST',
          path: '/logout',
          headers: 'json',
          json: { userId },
          signal: AbortSignal.timeout(LOGOUT_NOTICE_TIME_LIMIT_MS),
        });
      }
    } catch (e) {
      log.error(errorText(e));
    }
    try {
      await clearSession(this._storage);
    } catch (e) {
      log.error(errorText(e));
    }
  }
}
