// Proving a number with a one-time code: asking for one (sent by SMS), and
// acting on a checked code in the transaction that uses it up, so a failure
// there leaves the code for another try.
import { CODE_LENGTH, CODE_TTL_MS, RESEND_AFTER_MS, SignInCodes, type CodePurpose } from '../auth/codes.ts';
import { Role } from '../auth/roles.ts';
import type { User } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import type { Repositories } from '../repositories/index.ts';
import { codeText, type SmsSender } from './sms.ts';

/** What the flows work with; the app itself has all three. */
export interface SignInParts {
  repos: Repositories;
  codes: SignInCodes;
  sms: SmsSender;
}

/** Where a code that could not be sent is reported. */
export interface FaultLog {
  error(details: object, message: string): void;
}

/** Who asks: the client address the limits count, and where faults go. */
export interface Asker {
  ip: string;
  log: FaultLog;
}

export const unknownPhone = () =>
  new HttpError(404, 'No account uses this number. Create an account first.', 'unknown_phone');
export const phoneTaken = () =>
  new HttpError(409, 'An account with this number exists already. Sign in instead.', 'phone_taken');
const numberOfAnother = () => new HttpError(409, 'Another account uses this number.', 'phone_taken');

/** Issues a code for a number and sends it; answers what the client shows and counts down. */
async function sendCode(parts: SignInParts, phone: string, purpose: CodePurpose, asker: Asker, holder?: User) {
  const code = await parts.codes.issue(phone, purpose, asker.ip, holder?.sign_in_address ?? null);
  try {
    await parts.sms.send({
      to: phone,
      text: codeText(code, CODE_TTL_MS / 60_000, purpose.startsWith('change:') ? 'new-number' : 'sign-in'),
      code,
    });
  } catch (err) {
    asker.log.error({ err }, 'sign-in code could not be sent');
    await parts.codes.discard(phone, asker.ip);
    throw new HttpError(502, 'The code could not be sent right now. Please try again in a minute.', 'sms_failed');
  }
  return {
    otp_required: true,
    message: `A ${CODE_LENGTH}-digit code was sent by SMS to +963${phone}. Enter it to continue.`,
    expires_in: CODE_TTL_MS / 1000,
    resend_after: RESEND_AFTER_MS / 1000,
  };
}

/** True when the failure was the unique number of another account (a race the check before could not see). */
async function numberTakenBy(repos: Repositories, phone: string, self?: number): Promise<boolean> {
  const holder = await repos.users.findByPhone(phone);
  return holder !== undefined && holder.id !== self;
}

// No refresh token is issued: a session renews itself on use, and an expired one signs in again.
async function signedIn(r: Repositories, user: User, deviceId: string | undefined, text: string) {
  const { accessToken } = await r.sessions.create(user.id, deviceId ?? null);
  return { accessToken, refreshToken: null, role: user.role, userId: String(user.id), message: text };
}

export async function askSignInCode(parts: SignInParts, phone: string, asker: Asker) {
  await parts.codes.admitAddress(asker.ip, phone);
  const user = await parts.repos.users.findByPhone(phone);
  if (!user) throw unknownPhone();
  return sendCode(parts, phone, 'login', asker, user);
}

export async function askRegistrationCode(parts: SignInParts, phone: string, asker: Asker) {
  await parts.codes.admitAddress(asker.ip, phone);
  if (await parts.repos.users.findByPhone(phone)) throw phoneTaken();
  return sendCode(parts, phone, 'register', asker);
}

/**
 * A code to the number a user wants instead of theirs. The address limit
 * comes first, so a taken number (409) costs a lookup like any sign-in does
 * and numbers cannot be tried faster than codes can be asked for.
 */
export async function askNewNumberCode(parts: SignInParts, userId: number, phone: string, asker: Asker) {
  await parts.codes.admitAddress(asker.ip, phone);
  if (await numberTakenBy(parts.repos, phone, userId)) throw numberOfAnother();
  return sendCode(parts, phone, `change:${userId}`, asker);
}

export async function signIn(parts: SignInParts, phone: string, code: string, ip: string, deviceId?: string) {
  const row = await parts.codes.check(phone, 'login', code, ip);
  return parts.repos.transaction(async (t) => {
    await SignInCodes.redeem(t.signInCodes, row);
    const user = await t.users.findByPhone(phone);
    if (!user) throw unknownPhone();
    await t.users.update(user.id, { sign_in_address: ip });
    return signedIn(t, user, deviceId, 'Signed in.');
  });
}

export async function register(
  parts: SignInParts,
  account: { name: string; phone: string },
  code: string,
  ip: string,
  deviceId?: string,
) {
  const { name, phone } = account;
  const row = await parts.codes.check(phone, 'register', code, ip);
  if (await parts.repos.users.findByPhone(phone)) throw phoneTaken();
  try {
    return await parts.repos.transaction(async (t) => {
      await SignInCodes.redeem(t.signInCodes, row);
      const user = await t.users.create({ name, phone, role: Role.visitor, sign_in_address: ip });
      return signedIn(t, user, deviceId, 'Account created.');
    });
  } catch (err) {
    // Two registrations of one number at once: the unique key lets one win. Any other fault stays a fault.
    if (!(err instanceof HttpError) && (await numberTakenBy(parts.repos, phone))) throw phoneTaken();
    throw err;
  }
}

/**
 * Changes name and number and ends the account's other sessions. The code is
 * checked first: a taken number never got one, so it answers like any number
 * without a code, and only a proved number can answer 409.
 */
export async function changeNumber(
  parts: SignInParts,
  session: { userId: number; sessionId: number },
  change: { name: string; phone: string },
  code: string,
  ip: string,
): Promise<void> {
  const { userId, sessionId } = session;
  const { name, phone } = change;
  const row = await parts.codes.check(phone, `change:${userId}`, code, ip);
  if (await numberTakenBy(parts.repos, phone, userId)) throw numberOfAnother();
  try {
    await parts.repos.transaction(async (t) => {
      await SignInCodes.redeem(t.signInCodes, row);
      await t.users.update(userId, { name, phone, sign_in_address: ip });
      await t.sessions.revokeOthers(userId, sessionId);
    });
  } catch (err) {
    if (!(err instanceof HttpError) && (await numberTakenBy(parts.repos, phone, userId))) throw numberOfAnother();
    throw err;
  }
}
