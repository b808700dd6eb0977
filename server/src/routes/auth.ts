// Sign-in with a one-time code: the first POST sends a code (202), the same
// POST with "code" added signs in (200) or registers (201).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError, badRequest, forbidden } from '../errors.ts';
import { normalisePhone, PHONE_MESSAGE } from '../auth/phone.ts';
import { codeText } from '../services/sms.ts';
import { requireUser, sessionToken } from '../auth/guard.ts';
import { CODE_LENGTH, CODE_TTL_MS, RESEND_AFTER_MS, SignInCodes, type CodePurpose } from '../auth/codes.ts';
import { Role } from '../auth/roles.ts';
import type { User } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';
import { CodeSent, errorResponses, Message, Success, TextOrNull, UserIdField } from './schemas.ts';

/**
 * Clients may send the code as text or as a JSON number. The upper bound is the largest number
 * with CODE_LENGTH digits, and codeOf puts back the leading zeros a number loses.
 */
export const CodeField = Type.Union([
  Type.String({ maxLength: 12 }),
  Type.Integer({ minimum: 0, maximum: 10 ** CODE_LENGTH - 1 }),
]);
const DeviceId = Type.String({ maxLength: 128 });
const Agree = Type.Union([Type.Integer(), Type.Boolean(), Type.String({ maxLength: 8 })]);
/**
 * Bounds the size only; phoneOf decides whether the text is a phone number.
 */
const Phone = Type.String({ maxLength: 32 });
/**
 * Wider than the 60 characters nameOf accepts, because nameOf trims first and surrounding spaces
 * should not fail the schema.
 */
export const PersonName = Type.String({ maxLength: 200 });

/**
 * Whether "code" is present chooses the step: without it a code is sent, with it the sign-in is
 * completed.
 */
const LoginBody = Type.Object({
  phone: Phone,
  deviceId: Type.Optional(DeviceId),
  agree: Type.Optional(Agree),
  code: Type.Optional(CodeField),
});
const RegisterBody = Type.Object({
  name: PersonName,
  phone: Phone,
  deviceId: Type.Optional(DeviceId),
  agree: Type.Optional(Agree),
  code: Type.Optional(CodeField),
});

// No refresh token is issued (always null): a session renews itself on use, and an expired one signs in again.
const SignedIn = Type.Object({
  accessToken: Type.String(),
  refreshToken: TextOrNull,
  role: Type.Integer(),
  userId: Type.String(),
  message: Type.Optional(Type.String()),
});

/**
 * A function rather than a shared object, so each throw gets a fresh error with its own stack.
 */
export const unknownPhone = () =>
  new HttpError(404, 'No account uses this number. Create an account first.', 'unknown_phone');
export const phoneTaken = () =>
  new HttpError(409, 'An account with this number exists already. Sign in instead.', 'phone_taken');

/**
 * Gives the normalised number, which the rest of the flow uses for lookups, codes and the SMS. It
 * must not hold the country prefix, since sendCode writes +963 in front of it.
 */
export function phoneOf(raw: string): string {
  const phone = normalisePhone(raw);
  if (!phone) throw badRequest(PHONE_MESSAGE, 'phone_invalid');
  return phone;
}

/**
 * Length is measured after trimming, so " a " counts as one character and is refused.
 */
export function nameOf(raw: string): string {
  const name = raw.trim();
  if (name.length < 2 || name.length > 60) throw badRequest('The name must have 2 to 60 characters.', 'name_invalid');
  return name;
}

/**
 * Only numbers are padded: with a CODE_LENGTH of 6, the number 42 becomes "000042", while the text
 * "42" is refused as too short. Text may carry spaces around it, which are trimmed before the
 * length is checked.
 */
export function codeOf(raw: string | number): string {
  const code = typeof raw === 'number' ? String(raw).padStart(CODE_LENGTH, '0') : raw.trim();
  if (code.length !== CODE_LENGTH || !/^\d+$/.test(code))
    throw badRequest(`The code has ${CODE_LENGTH} digits.`, 'code_format');
  return code;
}

/** Issues a code for a number and sends it; answers what the client shows and counts down. */
export async function sendCode(app: FastifyInstance, req: FastifyRequest, phone: string, purpose: CodePurpose) {
  // The code has to exist before it can be sent, so a failed send is followed by a discard. The
  // provider's error goes to the log, and the client sees just the fixed 502 text.
  const code = await app.codes.issue(phone, purpose, req.ip);
  try {
    // A purpose starting with "change:" selects the wording for a new number; "login" and
    // "register" both get the sign-in wording.
    await app.sms.send({
      to: phone,
      text: codeText(code, purpose.startsWith('change:') ? 'new-number' : 'sign-in'),
      code,
    });
  } catch (err) {
    req.log.error({ err }, 'sign-in code could not be sent');
    await app.codes.discard(phone, req.ip);
    throw new HttpError(502, 'The code could not be sent right now. Please try again in a minute.', 'sms_failed');
  }
  // The constants are in milliseconds and the client counts in seconds: 60000 would be answered as
  // 60.
  return {
    otp_required: true,
    message: `A ${CODE_LENGTH}-digit code was sent by SMS to +963${phone}. Enter it to continue.`,
    expires_in: CODE_TTL_MS / 1000,
    resend_after: RESEND_AFTER_MS / 1000,
  };
}

/** True when the failure was the unique number of another account (a race the check before could not see). */
export async function numberTakenBy(repos: Repositories, phone: string, self?: number): Promise<boolean> {
  // Without self, any holder counts as another account, since no id equals undefined. With self, a
  // user who already holds the number is not in conflict with themselves.
  const holder = await repos.users.findByPhone(phone);
  return holder !== undefined && holder.id !== self;
}

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Takes the repositories as an argument so that the session is written in the caller's
  // transaction; using app.repos here would let a session outlive a rollback. The user id is sent
  // as text, as the SignedIn schema asks.
  async function signedIn(r: Repositories, user: User, deviceId: string | undefined, text: string) {
    const { accessToken } = await r.sessions.create(user.id, deviceId ?? null);
    return { accessToken, refreshToken: null, role: user.role, userId: String(user.id), message: text };
  }

  app.post(
    '/user/login',
    { schema: { body: LoginBody, response: { 200: SignedIn, 202: CodeSent, 502: Message, ...errorResponses } } },
    async (req, reply) => {
      const phone = phoneOf(req.body.phone);
      if (req.body.code === undefined) {
        // Runs before the account lookup, so asking about a number without an account goes through
        // it as well.
        await app.codes.admitAddress(req.ip, phone);
        const user = await app.repos.users.findByPhone(phone);
        if (!user) throw unknownPhone();
        return reply.code(202).send(await sendCode(app, req, phone, 'login'));
      }
      const code = codeOf(req.body.code);
      // Finishes before the transaction opens, so a later rollback does not undo anything the
      // check wrote. Its row is what redeem takes.
      const row = await app.codes.check(phone, 'login', code, req.ip);
      // The code is used up only if the session is made too: a failure leaves it for another try.
      const answer = await app.repos.transaction(async (t) => {
        // Works on the transaction's repository, not app.repos: if the user is missing or the
        // session insert fails, the redemption is rolled back with it.
        await SignInCodes.redeem(t.signInCodes, row);
        const user = await t.users.findByPhone(phone);
        if (!user) throw unknownPhone();
        return signedIn(t, user, req.body.deviceId, 'Signed in.');
      });
      return reply.code(200).send(answer);
    },
  );

  app.post(
    '/user/register',
    { schema: { body: RegisterBody, response: { 201: SignedIn, 202: CodeSent, 502: Message, ...errorResponses } } },
    async (req, reply) => {
      const phone = phoneOf(req.body.phone);
      // Checked in both steps and before any code is issued, so a bad name costs no SMS.
      const name = nameOf(req.body.name);
      if (req.body.code === undefined) {
        await app.codes.admitAddress(req.ip, phone);
        if (await app.repos.users.findByPhone(phone)) throw phoneTaken();
        return reply.code(202).send(await sendCode(app, req, phone, 'register'));
      }
      const code = codeOf(req.body.code);
      const row = await app.codes.check(phone, 'register', code, req.ip);
      // Asked again because the number may have been registered since the code was sent. It comes
      // before redeem, so this refusal does not use up the code.
      if (await app.repos.users.findByPhone(phone)) throw phoneTaken();
      let answer;
      // Redeeming the code, creating the user and opening the session succeed or fail together.
      // The catch looks the number up through app.repos because the failed transaction is over by
      // then.
      try {
        answer = await app.repos.transaction(async (t) => {
          await SignInCodes.redeem(t.signInCodes, row);
          // The role is fixed here and never read from the body, so registering cannot choose a
          // higher one.
          const user = await t.users.create({ name, phone, role: Role.visitor });
          return signedIn(t, user, req.body.deviceId, 'Account created.');
        });
      } catch (err) {
        // Two registrations of one number at once: the unique key lets one win. Any other fault stays a fault.
        if (!(err instanceof HttpError) && (await numberTakenBy(app.repos, phone))) throw phoneTaken();
        throw err;
      }
      return reply.code(201).send(answer);
    },
  );
  app.post(
    '/logout',
    {
      schema: {
        body: Type.Union([Type.Object({ userId: Type.Optional(UserIdField) }), Type.Null()]),
        response: { 200: Success, ...errorResponses },
      },
    },
    async (req) => {
      // Must come first: it establishes that the request has a session, which the non-null
      // assertion on sessionToken below relies on.
      const user = await requireUser(req);
      const named = req.body?.userId;
      // Compared as text so that 7 and "7" name the same user. A missing body, a missing userId or
      // null skips the comparison.
      if (named !== undefined && named !== null && String(named) !== String(user.id)) {
        throw forbidden('This session belongs to another user.');
      }
      // Ends just the session of this token; the user's sessions on other devices stay.
      await app.repos.sessions.revoke(sessionToken(req)!);
      return { success: true, message: 'Signed out.' };
    },
  );
}
