// Device push tokens. A signed-in device saves its token for its user; a
// signed-out device (null "user_id") still gets the notifications sent to everybody.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionToken, sessionUser } from '../auth/guard.ts';
import { HttpError, forbidden, unauthorized } from '../errors.ts';
import { errorResponses, Success, UserIdField } from './schemas.ts';

/** FCM registration tokens are URL-safe text with a colon, about 160 characters long. */
export const FCM_TOKEN_PATTERN = '^[A-Za-z0-9_:-]+$';
/**
 * The schema refuses longer text with 400 before the handler runs, so such a request uses up none
 * of the limits.
 */
export const FCM_TOKEN_MAX = 512;

/** Saves allowed per window: a device saves at sign-in and when FCM renews its token. */
export const TOKEN_LIMITS = {
  windowMs: 60 * 60_000,
  perAddress: 30,
  perAddressSignedOut: 10,
  perDevice: 10,
};

export async function pushTokenRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Every count of a save is checked and recorded at once: a refused save counts against none.
  async function limit(req: FastifyRequest, deviceId: string | null, signedIn: boolean): Promise<void> {
    const l = TOKEN_LIMITS;
    const checks = [{ bucket: `push:ip:${req.ip}`, limit: l.perAddress }];
    if (!signedIn) checks.push({ bucket: `push:anon:${req.ip}`, limit: l.perAddressSignedOut });
    if (deviceId !== null) checks.push({ bucket: `push:device:${deviceId}`, limit: l.perDevice });
    const r = await app.repos.rateHits.takeAll(checks, l.windowMs);
    if (!r.ok)
      throw new HttpError(
        429,
        'Too many token saves from this device or network. Try again later.',
        'too_many_requests',
        {
          retry_after: r.retryAfter,
        },
      );
  }

  app.post(
    '/save_fcm_token',
    {
      schema: {
        body: Type.Object({
          user_id: Type.Optional(UserIdField),
          fcm_token: Type.String({ minLength: 1, maxLength: FCM_TOKEN_MAX, pattern: FCM_TOKEN_PATTERN }),
        }),
        response: { 200: Success, ...errorResponses },
      },
    },
    async (req) => {
      const user = await sessionUser(req);
      const named = req.body.user_id ?? null;
      if (!user) {
        if (named !== null) throw unauthorized('Sign in first to save a token for a user.');
        await limit(req, null, false);
        await app.repos.pushTokens.save(req.body.fcm_token, null);
        return { success: true, message: 'Token saved for this device.' };
      }
      if (named !== null && String(named) !== String(user.id))
        throw forbidden('This token cannot be saved for another user.');
      const deviceId = await app.repos.sessions.deviceOf(sessionToken(req)!);
      // A device's count is the user's own: a stranger naming the same device id spends another.
      await limit(req, deviceId === null ? null : `${user.id}:${deviceId}`, true);
      await app.repos.pushTokens.save(req.body.fcm_token, user.id, deviceId);
      return { success: true, message: 'Token saved.' };
    },
  );
}
