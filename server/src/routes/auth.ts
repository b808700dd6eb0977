// Sign-in with a one-time code: the first POST sends a code (202), the same
// POST with "code" added signs in (200) or registers (201).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { forbidden } from '../errors.ts';
import { requireUser, sessionToken } from '../auth/guard.ts';
import { askRegistrationCode, askSignInCode, register, signIn } from '../services/sign_in.ts';
import {
  CodeField,
  codeOf,
  CodeSent,
  errorResponses,
  Message,
  nameOf,
  PersonName,
  phoneOf,
  Success,
  TextOrNull,
  UserIdField,
} from './schemas.ts';

const DeviceId = Type.String({ maxLength: 128 });
/**
 * Accepts 1, true or a short text such as "1", as clients differ in how they send a ticked box.
 */
const Agree = Type.Union([Type.Integer(), Type.Boolean(), Type.String({ maxLength: 8 })]);
const Phone = Type.String({ maxLength: 32 });

const LoginBody = Type.Object({
  phone: Phone,
  deviceId: Type.Optional(DeviceId),
  agree: Type.Optional(Agree),
  code: Type.Optional(CodeField),
});
/**
 * The name is required in both steps, also when only a code is asked for.
 */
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

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/user/login',
    { schema: { body: LoginBody, response: { 200: SignedIn, 202: CodeSent, 502: Message, ...errorResponses } } },
    async (req, reply) => {
      // Codes are stored and looked up by the exact text of the number, so both steps have to pass
      // it through phoneOf; otherwise a code sent in the first step would not be found in the
      // second.
      const phone = phoneOf(req.body.phone);
      // Tests for undefined and not for a falsy value: only a missing code asks for a message,
      // while an empty text goes on to the sign-in branch.
      if (req.body.code === undefined) {
        return reply.code(202).send(await askSignInCode(app, phone, { ip: req.ip, log: req.log }));
      }
      const answer = await signIn(app, phone, codeOf(req.body.code), req.ip, req.body.deviceId);
      return reply.code(200).send(answer);
    },
  );

  app.post(
    '/user/register',
    { schema: { body: RegisterBody, response: { 201: SignedIn, 202: CodeSent, 502: Message, ...errorResponses } } },
    async (req, reply) => {
      const phone = phoneOf(req.body.phone);
      // Runs before the branch, so a name that nameOf throws on stops the request before a code is
      // sent.
      const name = nameOf(req.body.name);
      if (req.body.code === undefined) {
        return reply.code(202).send(await askRegistrationCode(app, phone, { ip: req.ip, log: req.log }));
      }
      const answer = await register(app, { name, phone }, codeOf(req.body.code), req.ip, req.body.deviceId);
      return reply.code(201).send(answer);
    },
  );

  // The body may be absent (null) or leave out userId; the session alone decides who is signed
  // out.
  app.post(
    '/logout',
    {
      schema: {
        body: Type.Union([Type.Object({ userId: Type.Optional(UserIdField) }), Type.Null()]),
        response: { 200: Success, ...errorResponses },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const named = req.body?.userId;
      // Both sides are compared as text, so 12 and "12" both name user 12. A missing or null
      // userId skips the check. A mismatch throws before the revoke below, which leaves the
      // session as it was.
      if (named !== undefined && named !== null && String(named) !== String(user.id)) {
        throw forbidden('This session belongs to another user.');
      }
      // The token sent with this request is the one revoked. The non-null assertion rests on
      // requireUser having passed first, so keep that order.
      await app.repos.sessions.revoke(sessionToken(req)!);
      return { success: true, message: 'Signed out.' };
    },
  );
}
