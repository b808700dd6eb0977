// Login, registration and logout. Sign-in takes a one-time code: the first
// request (without a code) makes the backend send one, the repeat with the
// code signs in.
import {
  accessTokenKey,
  refreshTokenKey,
  roleKey,
  SecureStorageService,
  userIdKey,
} from '../services/secure_storage_service';
import { asObject, isJsonObject, isWholeNumber, type JsonObject } from '../model/json';
import { Backend, type BackendOptions } from '../utils/http';
import { errorText, log } from '../utils/log';

/** The backend sent a code by SMS; ask for it and call again with it. */
export const OTP_REQUIRED = 'otp_required' as const;
export type AuthResult = boolean | typeof OTP_REQUIRED;

// A logout must not hang on a dead connection: the store is cleared anyway.
const LOGOUT_NOTICE_TIME_LIMIT_MS = 5000;

interface Session {
  accessToken: string | null;
  refreshToken: string | null;
  role: number | null;
  userId: string | null;
}

function textOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text or null`);
  return v;
}

function sessionFrom(json: JsonObject): Session {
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

export class AuthController {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  role: number | null = null;
  userId: string | null = null;

  /** What the backend said about the last failed or code-sending attempt ("message"), if anything. */
  lastMessage: string | null = null;
  /** Status of the last answer (401 wrong code, 429 too many attempts, ...); null after a network error. */
  lastStatus: number | null = null;
  /** The backend's stable "code" of the last failure ("code_wrong", "too_many_requests", "phone_taken", ...). */
  lastErrorCode: string | null = null;

  private readonly _storage: SecureStorageService;
  private readonly backend: Backend;

  constructor(
    storage: SecureStorageService = new SecureStorageService(),
    options: Omit<BackendOptions, 'storage'> = {},
  ) {
    this._storage = storage;
    this.backend = new Backend({ ...options, storage });
  }

  /** True when signed in, OTP_REQUIRED when a code was sent, false otherwise; never fails. */
  login(phone: string, code?: string): Promise<AuthResult> {
    return this.signIn('/user/login', 200, '❌ Login failed: ', async (deviceId) => ({
      phone,
      deviceId,
      agree: 1,
      ...(code !== undefined ? { code } : {}),
    }));
  }

  /** True when registered and signed in, OTP_REQUIRED when a code was sent, false otherwise; never fails. */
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
    this.lastMessage = null;
    this.lastStatus = null;
    this.lastErrorCode = null;
    try {
      const deviceId = await this._storage.getDeviceId();
      const answer = await this.backend.send({ method: 'POST', path, headers: 'json', json: await body(deviceId) });
      this.lastStatus = answer.status;
      const json = answer.json();
      const message = isJsonObject(json) ? json.message : undefined;
      if (typeof message === 'string') this.lastMessage = message;
      const errorCode = isJsonObject(json) ? json.code : undefined;
      if (typeof errorCode === 'string') this.lastErrorCode = errorCode;

      if (answer.status === 202 && isJsonObject(json) && json.otp_required === true) return OTP_REQUIRED;
      if (answer.status !== success) {
        const text = asObject(json, 'The answer').message;
        log.error(failureLine + (text === undefined || text === null ? 'null' : String(text)));
        return false;
      }
      const session = sessionFrom(asObject(json, 'The answer'));
      this.lastMessage = null;
      this.lastErrorCode = null;
      this.accessToken = session.accessToken;
      this.refreshToken = session.refreshToken;
      this.role = session.role;
      this.userId = session.userId;
      await this._saveTokens();
      return true;
    } catch (e) {
      log.error(errorText(e));
      return false;
    }
  }

  /** Writes the held session values; a value the backend did not send leaves the stored one. */
  async _saveTokens(): Promise<void> {
    if (this.accessToken !== null) await this._storage.write(accessTokenKey, this.accessToken);
    if (this.refreshToken !== null) await this._storage.write(refreshTokenKey, this.refreshToken);
    if (this.role !== null) await this._storage.write(roleKey, String(this.role));
    if (this.userId !== null) await this._storage.write(userIdKey, this.userId);
  }

  /** Tells the backend to end the session, then clears the store whatever it answered; never fails. */
  async logout(): Promise<void> {
    try {
      const token = await this._storage.read(accessTokenKey);
      if (token) {
        const userId = await this._storage.read(userIdKey);
        await this.backend.send({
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
      await this._storage.deleteAll();
    } catch (e) {
      log.error(errorText(e));
    }
    this.accessToken = null;
    this.refreshToken = null;
    this.role = null;
    this.userId = null;
  }
}
