// Device push tokens. A signed-in device saves its token for its user; a
// signed-out device (null "user_id") still gets the notifications sent to everybody.
import type { FastifyInstance } from 'fastify';
import { sessionUser } from '../auth/guard.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { errorResponses, success } from './schemas.ts';

export async function pushTokenRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { user_id: string | number | null; fcm_token: string } }>(
    '/save_fcm_token',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] },
            fcm_token: { type: 'string', minLength: 1, maxLength: 4096 },
          },
          required: ['fcm_token'],
        },
        response: { 200: success, ...errorResponses },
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
