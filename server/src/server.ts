import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 3000);
const appDist = resolve(process.env.APP_DIST ?? new URL('../../app/dist', import.meta.url).pathname);

const app = Fastify({ logger: true });
app.get('/api/health', async () => ({ ok: true }));
if (existsSync(appDist)) await app.register(fastifyStatic, { root: appDist });

const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);
await app.listen({ port, host: '0.0.0.0' });
