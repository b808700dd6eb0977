// Sign-in with a one-time code: the first POST sends a code (202), the same
// POST with "code" added signs in (200) or registers (201).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest, forbidden } from '../errors.ts';
import { normalisePhone, PHONE_MESSAGE } from '../auth/phone.ts';
import { codeText } from '../services/sms.ts';
import { requireUser, sessionToken } from '../auth/guard.ts';
import type { CodePurpose } from '../auth/codes.ts';
import type { User } from '../db/schema.ts';
import { errorResponses, message, success } from './schemas.ts';

const codeField = {
  anyOf: [
    { type: 'string', maxLength: 12 },
    { type: 'integer', minimum: 0, maximum: 999999 },
  ],
};
const deviceId = { type: 'string', maxLength: 128 };
const agree = { anyOf: [{ type: 'integer' }, { type: 'boolean' }, { type: 'string', maxLength: 8 }] };

const signedIn = {
  type: 'object',
  properties: {
    accessToken: { type: 'string' },
    refreshToken: { type: 'string' },
    role: { type: 'integer' },
    userId: { type: 'string' },
    message: { type: 'string' },
  },
  required: ['accessToken', 'refreshToken', 'role', 'userId'],
} as const;

const codeSent = {
  type: 'object',
  properties: {
    otp_required: { type: 'boolean' },
    message: { type: 'string' },
    expires_in: { type: 'integer' },
    resend_after: { type: 'integer' },
  },
  required: ['otp_required', 'message'],
} as const;

interface LoginBody {
  phone: string;
  deviceId?: string;
  agree?: unknown;
  code?: string | number;
}
interface RegisterBody extends LoginBody {
  name: string;
}

function phoneOf(raw: string): string {
  const phone = normalisePhone(raw);
  if (!phone) throw badRequest(PHONE_MESSAGE, 'phone_invalid');
  return phone;
}

function codeOf(raw: string | number): string {
  const code = typeof raw === 'number' ? String(raw).padStart(6, '0') : raw.trim();
  if (!/^\d{6}$/.test(code)) throw badRequest('The code has 6 digits.', 'code_format');
  return code;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  async function sendCode(req: FastifyRequest, phone: string, purpose: CodePurpose) {
    const code = await app.codes.issue(phone, purpose, req.ip);
    try {
      await app.sms.send({ to: phone, text: codeText(code), code });
    } catch (err) {
      req.log.error({ err }, 'sign-in code could not be sent');
      await app.codes.discard(phone);
      throw new HttpError(502, 'The code could not be sent right now. Please try again in a minute.', 'sms_failed');
    }
    return {
      otp_required: true,
      message: `A 6-digit code was sent by SMS to +963${phone}. Enter it to continue.`,
      expires_in: 300,
      resend_after: 60,
    };
  }

  async function tokensFor(user: User, deviceId: string | undefined, text: string) {
    const { accessToken, refreshToken } = await app.repos.sessions.create(user.id, deviceId ?? null);
    return { accessToken, refreshToken, role: user.role, userId: String(user.id), message: text };
  }

  app.post<{ Body: LoginBody }>(
    '/user/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone: { type: 'string', maxLength: 32 }, deviceId, agree, code: codeField },
          required: ['phone'],
        },
        response: { 200: signedIn, 202: codeSent, 502: message, ...errorResponses },
      },
    },
    async (req, reply) => {
      const phone = phoneOf(req.body.phone);
      if (req.body.code === undefined) {
        await app.codes.admitAddress(req.ip, phone);
        const user = await app.repos.users.findByPhone(phone);
        if (!user) throw new HttpError(404, 'No account uses this number. Create an account first.', 'unknown_phone');
        return reply.code(202).send(await sendCode(req, phone, 'login'));
      }
      const code = codeOf(req.body.code);
      await app.codes.verify(phone, 'login', code);
      const user = await app.repos.users.findByPhone(phone);
      if (!user) throw new HttpError(404, 'No account uses this number. Create an account first.', 'unknown_phone');
      return reply.code(200).send(await tokensFor(user, req.body.deviceId, 'Signed in.'));
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/user/register',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 200 },
            phone: { type: 'string', maxLength: 32 },
            deviceId,
            agree,
            code: codeField,
          },
          required: ['name', 'phone'],
        },
        response: { 201: signedIn, 202: codeSent, 502: message, ...errorResponses },
      },
    },
    async (req, reply) => {
      const phone = phoneOf(req.body.phone);
      const name = req.body.name.trim();
      if (name.length < 2 || name.length > 60)
        throw badRequest('The name must have 2 to 60 characters.', 'name_invalid');
      const taken = () =>
        new HttpError(409, 'An account with this number exists already. Sign in instead.', 'phone_taken');
      if (req.body.code === undefined) {
        await app.codes.admitAddress(req.ip, phone);
        if (await app.repos.users.findByPhone(phone)) throw taken();
        return reply.code(202).send(await sendCode(req, phone, 'register'));
      }
      const code = codeOf(req.body.code);
      await app.codes.verify(phone, 'register', code);
      if (await app.repos.users.findByPhone(phone)) throw taken();
      let user: User;
      try {
        user = await app.repos.users.create({ name, phone, role: 1 });
      } catch {
        // Two registrations of one number at once: the unique key lets one win.
        throw taken();
      }
      return reply.code(201).send(await tokensFor(user, req.body.deviceId, 'Account created.'));
    },
  );

  app.post<{ Body: { userId?: string | number | null } | undefined }>(
    '/logout',
    {
      schema: {
        body: {
          anyOf: [
            {
              type: 'object',
              properties: {
                userId: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] },
              },
            },
            { type: 'null' },
          ],
        },
        response: { 200: success, ...errorResponses },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const named = req.body?.userId;
      if (named !== undefined && named !== null && String(named) !== String(user.id)) {
        throw forbidden('This session belongs to another user.');
      }
      await app.repos.sessions.revoke(sessionToken(req)!);
      return { success: true, message: 'Signed out.' };
    },
  );
}
