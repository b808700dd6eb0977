// The signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/guard.ts';
import { notFound } from '../errors.ts';
import { askNewNumberCode, changeNumber } from '../services/sign_in.ts';
import {
  CodeField,
  codeOf,
  CodeSent,
  errorResponses,
  idParam,
  Message,
  nameOf,
  PersonName,
  phoneOf,
  Success,
} from './schemas.ts';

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
      // The guard is awaited before the lookup, so when it rejects, the handler ends and no record
      // is read.
      await requireSelf(req, id);
      const user = await app.repos.users.findById(id);
      // Passing the guard does not prove that the row is found here, so an empty result becomes an
      // error instead of a 200 without a user.
      if (!user) throw notFound('No such user.');
      return { user };
    },
  );

  // A new number is proved like a sign-in: the first PUT sends a code to it (202), the repeat with
  // "code" makes the change and ends the account's other sessions. A name alone changes at once.
  app.put(
    '/update/:userId',
    {
      schema: {
        params: idParam('userId'),
        body: Type.Object({
          name: PersonName,
          phone: Type.String({ maxLength: 32 }),
          code: Type.Optional(CodeField),
        }),
        response: { 200: Success, 202: CodeSent, 502: Message, ...errorResponses },
      },
    },
    async (req, reply) => {
      const id = Number(req.params.userId);
      const { user, sessionId } = await requireSelf(req, id);
      // Name and phone both go through their helpers before any branch, so if either throws, no
      // code is sent and nothing is written.
      const name = nameOf(req.body.name);
      const phone = phoneOf(req.body.phone);
      // The helper's result is compared, not the text as typed. When it equals the stored number,
      // a code sent along is ignored.
      if (phone === user.phone) {
        await app.repos.users.update(id, { name });
        return reply.code(200).send({ success: true, message: 'Your information was updated.' });
      }
      if (req.body.code === undefined) {
        // The name is not handed on here, so this step does not save it: the repeat has to carry
        // name and phone again beside the code.
        return reply.code(202).send(await askNewNumberCode(app, id, phone, { ip: req.ip, log: req.log }));
      }
      // The session id from the guard goes along because the user id alone could not tell this
      // session from the account's others.
      await changeNumber(app, { userId: id, sessionId }, { name, phone }, codeOf(req.body.code), req.ip);
      return reply.code(200).send({
        success: true,
        message: 'Your number was changed. You were signed out on your other devices.',
      });
    },
  );
}
