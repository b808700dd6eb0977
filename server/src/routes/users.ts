// The signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/guard.ts';
import { HttpError, notFound } from '../errors.ts';
import { errorResponses, idParam, Success } from './schemas.ts';
import { nameOf, PersonName, phoneOf } from './auth.ts';

const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  role: Type.Integer(),
  created_at: Type.Optional(Type.String()),
});

export async function usersRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/user/:userId',
    {
      schema: {
        params: idParam('userId'),
        response: { 200: Type.Object({ user: UserRecord }), ...errorResponses },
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

  app.put(
    '/update/:userId',
    {
      schema: {
        params: idParam('userId'),
        body: Type.Object({ name: PersonName, phone: Type.String({ maxLength: 32 }) }),
        response: { 200: Success, ...errorResponses },
      },
    },
    async (req) => {
      const id = Number(req.params.userId);
      await requireSelf(req, id);
      const name = nameOf(req.body.name);
      const phone = phoneOf(req.body.phone);
      const other = await app.repos.users.findByPhone(phone);
      if (other && other.id !== id) throw new HttpError(409, 'Another account uses this number.', 'phone_taken');
      await app.repos.users.update(id, { name, phone });
      return { success: true, message: 'Your information was updated.' };
    },
  );
}
