// One-time sign-in codes: issuing with its limits, and checking.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { HttpError } from '../errors.ts';
import type { SignInCodesRepository } from '../repositories/sign_in_codes_repository.ts';

export const CODE_LENGTH = 6;
export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_AFTER_MS = 60_000;
export const MAX_PER_NUMBER_PER_HOUR = 5;
export const MAX_PER_ADDRESS = 20;
export const ADDRESS_WINDOW_MS = 10 * 60_000;

export type CodePurpose = 'login' | 'register';

function hashCode(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

const tooMany = (message: string, retryAfterS: number) =>
  new HttpError(429, message, 'too_many_requests', { retry_after: Math.max(1, Math.ceil(retryAfterS)) });

export class SignInCodes {
  constructor(
    private readonly repo: SignInCodesRepository,
    private readonly clock: Clock,
  ) {}

  /** Counts a code request of an address and refuses past the address limit. */
  async admitAddress(ip: string, phone: string): Promise<void> {
    const now = this.clock();
    const since = new Date(now.getTime() - ADDRESS_WINDOW_MS).toISOString();
    const n = await this.repo.requestsFromAddressSince(ip, since);
    if (n >= MAX_PER_ADDRESS) {
      throw tooMany('Too many code requests from this network. Try again in a few minutes.', ADDRESS_WINDOW_MS / 1000);
    }
    await this.repo.recordRequest(ip, phone, now.toISOString());
  }

  /** Makes a fresh code for a number, within the per-number limits; the caller sends it. */
  async issue(phone: string, purpose: CodePurpose, ip: string): Promise<string> {
    const now = this.clock();
    const last = await this.repo.latest(phone);
    if (last) {
      const wait = Date.parse(last.created_at) + RESEND_AFTER_MS - now.getTime();
      if (wait > 0) {
        throw tooMany(
          `A code was just sent to this number. You can ask for a new one in ${Math.ceil(wait / 1000)} seconds.`,
          wait / 1000,
        );
      }
    }
    const hourAgo = new Date(now.getTime() - 3600_000).toISOString();
    if ((await this.repo.countSince(phone, hourAgo)) >= MAX_PER_NUMBER_PER_HOUR) {
      throw tooMany('Too many codes were sent to this number in the last hour. Try again later.', 3600);
    }
    const code = newCode();
    const salt = randomBytes(16).toString('hex');
    await this.repo.voidAll(phone);
    await this.repo.insert({
      phone,
      purpose,
      code_hash: hashCode(salt, phone, code),
      salt,
      expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      created_at: now.toISOString(),
      ip,
    });
    // Keep the tables small: nothing older than a day is ever counted.
    await this.repo.prune(new Date(now.getTime() - 86400_000).toISOString());
    return code;
  }

  /** Voids the newest code of a number (its message could not be sent). */
  async discard(phone: string): Promise<void> {
    await this.repo.voidAll(phone);
  }

  /** Accepts the code once, or raises why not. */
  async verify(phone: string, purpose: CodePurpose, code: string): Promise<void> {
    const now = this.clock();
    const row = await this.repo.latest(phone);
    if (!row || row.used || row.purpose !== purpose) {
      throw new HttpError(401, 'There is no valid code for this number. Ask for a new code.', 'code_missing');
    }
    if (Date.parse(row.expires_at) <= now.getTime()) {
      throw new HttpError(401, 'The code has expired. Ask for a new code.', 'code_expired');
    }
    const given = Buffer.from(hashCode(row.salt, phone, code), 'hex');
    const kept = Buffer.from(row.code_hash, 'hex');
    if (given.length !== kept.length || !timingSafeEqual(given, kept)) {
      const tries = await this.repo.addAttempt(row.id);
      if (tries >= MAX_WRONG_TRIES) {
        await this.repo.consume(row.id);
        throw tooMany('Too many wrong codes. Ask for a new code.', 0);
      }
      const left = MAX_WRONG_TRIES - tries;
      throw new HttpError(401, `The code is wrong. ${left} ${left === 1 ? 'try' : 'tries'} left.`, 'code_wrong', {
        tries_left: left,
      });
    }
    if (!(await this.repo.consume(row.id))) {
      throw new HttpError(401, 'There is no valid code for this number. Ask for a new code.', 'code_missing');
    }
  }
}
