// Sends notifications to devices through the FCM HTTP v1 API, signing in to
// Google with a service account (a JWT exchanged for an access token).
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../settings.ts';

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri: string;
  project_id?: string;
}

/**
 * A stale token is counted in failed as well, so the two must not be added together.
 */
export interface PushResult {
  sent: number;
  failed: number;
  /** Tokens FCM no longer knows; the caller forgets them. */
  stale: string[];
}

export class PushSender {
  /**
   * Kept for the life of the sender: a changed credentials file is picked up only by a new
   * instance.
   */
  private account: ServiceAccount | null = null;
  /**
   * The until field is in epoch milliseconds, as Date.now() gives them.
   */
  private token: { value: string; until: number } | null = null;

  constructor(private readonly settings: Settings) {}

  get configured(): boolean {
    return !!this.settings.fcmCredentials;
  }

  /**
   * Only a file that passed the check is remembered; after a failure the next call reads it again.
   */
  private loadAccount(): ServiceAccount {
    if (this.account) return this.account;
    const path = this.settings.fcmCredentials;
    if (!path) throw new Error('FCM_CREDENTIALS is not set');
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
    if (!parsed.client_email || !parsed.private_key)
      throw new Error(`FCM_CREDENTIALS ${path} is not a service-account file`);
    this.account = {
      client_email: parsed.client_email,
      private_key: parsed.private_key,
      token_uri: parsed.token_uri ?? 'https://oauth2.googleapis.com/token',
      project_id: parsed.project_id,
    };
    return this.account;
  }

  private projectId(): string {
    // A project in the settings wins and spares reading the file here. An empty string counts as
    // set for ??, so it ends in the error below.
    const id = this.settings.fcmProjectId ?? this.loadAccount().project_id;
    if (!id) throw new Error('FCM_PROJECT_ID is not set and the service account names no project');
    return id;
  }

  private async accessToken(): Promise<string> {
    // The minute of margin keeps a nearly expired token from being handed to a whole batch: one
    // valid for 3600 seconds is reused for about 59 minutes.
    if (this.token && this.token.until > Date.now() + 60_000) return this.token.value;
    const a = this.loadAccount();
    // JWT times are whole seconds, unlike the milliseconds kept in until.
    const now = Math.floor(Date.now() / 1000);
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const unsigned = `${enc({ alg: 'RS256', typ: 'JWT' })}.${enc({
      iss: a.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: a.token_uri,
      iat: now,
      exp: now + 3600,
    })}`;
    // Signs the very string that is sent; encoding the claims a second time could change the bytes
    // and void the signature.
    const signature = createSign('RSA-SHA256').update(unsigned).sign(a.private_key).toString('base64url');
    const res = await fetch(a.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`the token service answered ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('the token service gave no access token');
    this.token = { value: body.access_token, until: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return this.token.value;
  }

  /**
   * Setup and sign-in errors reject the whole call, while a failure for one device is only counted
   * and the others still go out.
   */
  async send(tokens: string[], title: string, body: string): Promise<PushResult> {
    const result: PushResult = { sent: 0, failed: 0, stale: [] };
    // Returns before the credentials are touched, so an empty list succeeds even when push is not
    // configured.
    if (tokens.length === 0) return result;
    const url = `${this.settings.fcmEndpoint}/v1/projects/${encodeURIComponent(this.projectId())}/messages:send`;
    // Fetched once ahead of the workers, which would otherwise each find no cached token and sign
    // in separately.
    const bearer = await this.accessToken();
    // A few at a time: FCM v1 takes one device per request.
    const queue = [...tokens];
    // The workers share one queue. shift() runs without a pause between reading and removing, so
    // no token is taken twice.
    const worker = async () => {
      // Compared with undefined because an empty string in the list would otherwise stop the
      // worker early.
      for (let t = queue.shift(); t !== undefined; t = queue.shift()) {
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
            body: JSON.stringify({ message: { token: t, notification: { title, body } } }),
            signal: AbortSignal.timeout(10_000),
          });
          if (res.ok) result.sent++;
          else {
            result.failed++;
            const text = await res.text();
            // Gone (unregistered) or never a token: a refusal of the message itself keeps the token.
            if (res.status === 404 || text.includes('UNREGISTERED') || /registration token/i.test(text))
              result.stale.push(t);
          }
        } catch {
          // A timeout or network error says nothing about the token, so it is not marked stale.
          result.failed++;
        }
      }
    };
    // Three tokens start three workers; twenty start eight, and each takes the next token as it
    // finishes one.
    await Promise.all(Array.from({ length: Math.min(8, tokens.length) }, worker));
    return result;
  }
}
