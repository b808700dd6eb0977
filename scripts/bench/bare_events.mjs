// The yardstick of the counts benchmark: a bare Fastify route that takes the
// same JSON body (same size limit) and answers 202 as ours does, counting nothing.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/api/events', { bodyLimit: 8 * 1024 }, (req, reply) => {
  if (!Array.isArray(req.body?.events)) return reply.code(400).send({ code: 'invalid' });
  return reply.code(202).send({ success: true });
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare listening ${app.server.address().port}`);
