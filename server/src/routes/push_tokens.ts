// Device push tokens. A signed-in device saves its token for its user; a
// signed-out device (null "user_id") still gets the notifications sent to everybody.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionUser } from '../auth/guard.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { errorResponses, Success, UserIdField } from './schemas.ts';

export async function pushTokenRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/save_fcm_token',
    {
      schema: {
        body: Type.Object({
          user_id: Type.Optional(UserIdField),
          fcm_token: Type.String({ minLength: 1, maxLength: 4096 }),
        }),
        response: { 200: Success, ...errorResponses },
      },
    },
    async (req) => {
      const user = await sessionUser(req);
      const named = req.body.user_id ?? null;
      if (!user) {
        if (named !== null) throw unauthorized('Sign in first to save a token for a user.');
        await app.repos.pushTokens.save(req.body.fcm_token, null);
        return { success: true, message: 'Token saved for this device.' };
      }
      if (named !== null && String(named) !== String(user.id))
        throw forbidden('This token cannot be saved for another user.');
      await app.repos.pushTokens.save(req.body.fcm_token, user.id);
      return { success: true, message: 'Token saved.' };
    },
  );
}
