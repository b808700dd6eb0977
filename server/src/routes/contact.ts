// The contact page's messages: stored for the admins, limited per address.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionUser } from '../auth/guard.ts';
import { HttpError, badRequest } from '../errors.ts';
import { errorResponses, Success } from './schemas.ts';

/**
 * The window is 60 * 60,000 = 3,600,000 ms, one hour, in which an address may send 5 messages. The
 * tests build their boundary cases from these same values.
 */
export const CONTACT_LIMITS = { windowMs: 60 * 60_000, perAddress: 5, messageMax: 2000, nameMax: 100, emailMax: 200 };

export async function contactRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const l = CONTACT_LIMITS;
  app.post(
    '/contact',
    {
      schema: {
        body: Type.Object({
          name: Type.Optional(Type.String({ maxLength: l.nameMax })),
          email: Type.Optional(Type.String({ maxLength: l.emailMax })),
          message: Type.String({ maxLength: l.messageMax }),
        }),
        response: { 201: Success, ...errorResponses },
      },
    },
    async (req, reply) => {
      // The schema measured the untrimmed text, so surrounding spaces count towards the maximum
      // length.
      const message = req.body.message.trim();
      if (message === '') throw badRequest('Write a message first.', 'message_missing');
      // A missing email and a blank one both become '' and skip the pattern, since the field is
      // optional.
      const email = (req.body.email ?? '').trim();
      if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        throw badRequest('This email address does not look right.', 'email_invalid');
      // Taken after the checks, so a mistyped message costs no attempt, and before the insert, so
      // a message over the limit is not stored.
      const hit = await app.repos.rateHits.take([`contact:ip:${req.ip}`], l.perAddress, l.windowMs);
      if (!hit.ok)
        throw new HttpError(429, 'Too many messages from this network. Try again later.', 'too_many_requests', {
          retry_after: hit.retryAfter,
        });
      // Signing in is optional here: without a session the message is stored with a null user_id.
      const user = await sessionUser(req);
      await app.repos.contactMessages.create({
        name: (req.body.name ?? '').trim(),
        email,
        message,
        user_id: user ? Number(user.id) : null,
      });
      reply.code(201);
      return { success: true, message: 'Thank you: your message was received.' };
    },
  );
}
