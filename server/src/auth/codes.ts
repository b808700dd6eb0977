// One-time codes that prove a phone number: issuing with its limits, and checking.
// Limits count per number AND address, so a stranger's requests and guesses use
// up their own share and cannot lock the holder out (the rule is in server/README.md).
// Each limit is read and recorded in one step under a lock per number or
// address, so a burst of requests at once gets no further than one at a time.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { HttpError } from '../errors.ts';
import type { SignInCode, SignInCodesRepository } from '../repositories/sign_in_codes_repository.ts';

export const CODE_LENGTH = 6;
export const CODE_TTL_MS = 5 * 60_000;
/** Between two codes that one address asks for one number. */
export const RESEND_AFTER_MS = 60_000;
const HOUR_MS = 3600_000;
/** Codes one address may ask for one number in an hour. */
export const MAX_PER_NUMBER_AND_ADDRESS = 5;
/** Codes a number receives in an hour from all addresses together but its holder's (the one that last signed in with it). */
export const MAX_PER_NUMBER = 10;
/** Code requests of one address in ADDRESS_WINDOW_MS, whatever the numbers. */
export const MAX_PER_ADDRESS = 20;
export const ADDRESS_WINDOW_MS = 10 * 60_000;
/** Wrong codes one address may try for one number, counted since it last asked for a code (within an hour). */
export const MAX_WRONG_TRIES = 5;
/** Wrong codes one code takes, from all addresses together; past it that code is dead (not the number). */
export const MAX_WRONG_PER_CODE = 10;
/** Wrong codes one address may try in an hour, whatever the numbers. */
export const MAX_WRONG_PER_ADDRESS = 30;

/** What a code proves: sign-in, registration, or a user's new number. */
export type CodePurpose = 'login' | 'register' | `change:${number}`;

function hashCode(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

const tooMany = (message: string, retryAfterS: number) =>
  new HttpError(429, message, 'too_many_requests', { retry_after: Math.max(1, Math.ceil(retryAfterS)) });
/** Seconds until the oldest event counted in an hour's window leaves it. */
const untilHourAfter = (oldest: string | null, now: Date) =>
  oldest ? (Date.parse(oldest) + HOUR_MS - now.getTime()) / 1000 : HOUR_MS / 1000;
const noCode = () => new HttpError(401, 'There is no valid code for this number. Ask for a new code.', 'code_missing');
const deadCode = () =>
  new HttpError(401, 'Too many wrong codes were tried for this code. Ask for a new code.', 'code_missing');

const lockOfNumber = (phone: string) => `codes:number:${phone}`;

export class SignInCodes {
  constructor(
    private readonly repo: SignInCodesRepository,
    private readonly clock: Clock,
  ) {}

  /** Counts a code request of an address and refuses past the address limit. */
  async admitAddress(ip: string, phone: string): Promise<void> {
    const now = this.clock();
    const since = new Date(now.getTime() - ADDRESS_WINDOW_MS).toISOString();
    await this.repo.locked([`codes:requests:${ip}`], async (repo) => {
      const asked = await repo.requestsFromAddressSince(ip, since);
      if (asked.n >= MAX_PER_ADDRESS) {
        const wait = asked.oldest ? Date.parse(asked.oldest) + ADDRESS_WINDOW_MS - now.getTime() : ADDRESS_WINDOW_MS;
        throw tooMany('Too many code requests from this network. Try again in a few minutes.', wait / 1000);
      }
      await repo.recordRequest(ip, phone, now.toISOString());
    });
  }

  /**
   * Makes a fresh code for a number, within the limits; the caller sends it.
   * Earlier codes stay valid. `holder` is the address that last signed in
   * with the number: the number's own ceiling does not count or stop it.
   */
  async issue(phone: string, purpose: CodePurpose, ip: string, holder: string | null = null): Promise<string> {
    const now = this.clock();
    const code = newCode();
    const salt = randomBytes(16).toString('hex');
    await this.repo.locked([lockOfNumber(phone)], async (repo) => {
      const mine = await repo.latestFrom(phone, ip);
      if (mine) {
        const wait = Date.parse(mine.created_at) + RESEND_AFTER_MS - now.getTime();
        if (wait > 0) {
          throw tooMany(
            `A code was just sent to this number. You can ask for a new one in ${Math.ceil(wait / 1000)} seconds.`,
            wait / 1000,
          );
        }
      }
      const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
      const counts: Array<[{ n: number; oldest: string | null }, number]> = [
        [await repo.countSince(phone, hourAgo, { ip }), MAX_PER_NUMBER_AND_ADDRESS],
      ];
      if (ip !== holder) counts.push([await repo.countSince(phone, hourAgo, { notIp: holder }), MAX_PER_NUMBER]);
      for (const [sent, max] of counts) {
        if (sent.n >= max) {
          throw tooMany(
            'Too many codes were sent to this number in the last hour. Try again later.',
            untilHourAfter(sent.oldest, now),
          );
        }
      }
      await repo.insert({
        phone,
        purpose,
        code_hash: hashCode(salt, phone, code),
        salt,
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        created_at: now.toISOString(),
        ip,
      });
    });
    // Keep the tables small: nothing older than a day is ever counted.
    await this.repo.prune(new Date(now.getTime() - 86400_000).toISOString());
    return code;
  }

  /** Voids the code just issued to a number from an address (its message could not be sent). */
  async discard(phone: string, ip: string): Promise<void> {
    const row = await this.repo.latestFrom(phone, ip);
    if (row) await this.repo.consume(row.id);
  }

  /**
   * The live code of the number that matches, or raises why not. A wrong code
   * counts against the address it came from and against every live code it
   * was compared with. Nothing is used up here: `redeem` does that inside the
   * transaction that acts on the code. The limits are read and the wrong code
   * recorded under the locks of the number and the address, so however many
   * guesses arrive at once, no more are compared than the limits allow.
   */
  async check(phone: string, purpose: CodePurpose, code: string, ip: string): Promise<SignInCode> {
    const now = this.clock();
    const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
    // Refusals are answered after the transaction, so the wrong code it recorded stays.
    const outcome = await this.repo.locked([lockOfNumber(phone), `codes:failures:${ip}`], async (repo) => {
      const ofAddress = await repo.failuresSince(hourAgo, { ip });
      if (ofAddress.n >= MAX_WRONG_PER_ADDRESS) {
        return tooMany(
          'Too many wrong codes from this network. Try again later.',
          untilHourAfter(ofAddress.oldest, now),
        );
      }
      const mine = await repo.latestFrom(phone, ip);
      const since = mine && mine.created_at > hourAgo ? mine.created_at : hourAgo;
      // Past its wrong tries an address waits for its next code, which it may ask for after the re-send pause.
      const nextCodeIn = () => (mine ? (Date.parse(mine.created_at) + RESEND_AFTER_MS - now.getTime()) / 1000 : 0);
      const wrongHere = (await repo.failuresSince(since, { phone, ip })).n;
      if (wrongHere >= MAX_WRONG_TRIES) return tooMany('Too many wrong codes. Ask for a new code.', nextCodeIn());

      const live = await repo.live(phone, purpose, now.toISOString(), MAX_WRONG_PER_CODE);
      if (live.length === 0) {
        const last = await repo.latest(phone);
        if (last && last.purpose === purpose && !last.used) {
          if (last.attempts >= MAX_WRONG_PER_CODE) return deadCode();
          return new HttpError(401, 'The code has expired. Ask for a new code.', 'code_expired');
        }
        return noCode();
      }
      const match = live.find((row) => {
        const given = Buffer.from(hashCode(row.salt, phone, code), 'hex');
        const kept = Buffer.from(row.code_hash, 'hex');
        return given.length === kept.length && timingSafeEqual(given, kept);
      });
      if (match) return match;
      await repo.recordFailure(phone, ip, now.toISOString());
      await repo.countAttempt(live.map((row) => row.id));
      const left = MAX_WRONG_TRIES - wrongHere - 1;
      if (left <= 0) return tooMany('Too many wrong codes. Ask for a new code.', nextCodeIn());
      return new HttpError(401, `The code is wrong. ${left} ${left === 1 ? 'try' : 'tries'} left.`, 'code_wrong', {
        tries_left: left,
      });
    });
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  }

  /** Uses the code up, with every other live code of its number; pass the repository of the acting transaction. */
  static async redeem(repo: SignInCodesRepository, row: SignInCode): Promise<void> {
    if (!(await repo.consume(row.id))) throw noCode();
    await repo.voidAll(row.phone);
  }
}
