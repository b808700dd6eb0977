// The yardstick of the read benchmark: a bare Fastify route answering fixed
// bytes (given as files in argv: url path=file ...) with the JSON type.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
for (const arg of process.argv.slice(2)) {
  const [path, file] = arg.split('=');
  const body = readFileSync(file);
  app.get(path, (_req, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(body));
}
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare listening ${app.server.address().port}`);
