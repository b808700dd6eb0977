// The signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import { requireSelf } from '../auth/guard.ts';
import { normalisePhone, PHONE_MESSAGE } from '../auth/phone.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import { errorResponses, idParam, success } from './schemas.ts';

const userRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phone: { type: 'string' },
    role: { type: 'integer' },
    created_at: { type: 'string' },
  },
  required: ['id', 'name', 'phone', 'role'],
} as const;

export async function usersRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { userId: string } }>(
    '/user/:userId',
    {
      schema: {
        params: idParam('userId'),
        response: { 200: { type: 'object', properties: { user: userRecord }, required: ['user'] }, ...errorResponses },
      },
    },
    async (req) => {
      const id = Number(req.params.userId);
      await requireSelf(req, id);
      const user = await app.repos.users.findById(id);
      if (!user) throw notFound('No such user.');
      return { user };
    },
  );

  app.put<{ Params: { userId: string }; Body: { name: string; phone: string } }>(
    '/update/:userId',
    {
      schema: {
        params: idParam('userId'),
        body: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 200 }, phone: { type: 'string', maxLength: 32 } },
          required: ['name', 'phone'],
        },
        response: { 200: success, ...errorResponses },
      },
    },
    async (req) => {
      const id = Number(req.params.userId);
      await requireSelf(req, id);
      const name = req.body.name.trim();
      if (name.length < 2 || name.length > 60)
        throw badRequest('The name must have 2 to 60 characters.', 'name_invalid');
      const phone = normalisePhone(req.body.phone);
      if (!phone) throw badRequest(PHONE_MESSAGE, 'phone_invalid');
      const other = await app.repos.users.findByPhone(phone);
      if (other && other.id !== id) throw new HttpError(409, 'Another account uses this number.', 'phone_taken');
      await app.repos.users.update(id, { name, phone });
      return { success: true, message: 'Your information was updated.' };
    },
  );
}
