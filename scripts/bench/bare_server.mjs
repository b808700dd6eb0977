// The yardstick of the read benchmark: a bare Fastify route answering fixed
// bytes with the JSON type. Arguments: `path=file`, or `path=plain,packed,enc`
// to answer the packed bytes with Content-Encoding enc to a request that
// accepts it (the same bytes the backend sent), else the plain ones.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
for (const arg of process.argv.slice(2)) {
  const [path, files] = arg.split('=');
  const [plainFile, packedFile, encoding] = files.split(',');
  const plain = readFileSync(plainFile);
  const packed = packedFile && encoding ? readFileSync(packedFile) : null;
  app.get(path, (req, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8');
    if (packed && (req.headers['accept-encoding'] ?? '').includes(encoding)) {
      return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(packed);
    }
    return reply.send(plain);
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare listening ${app.server.address().port}`);
