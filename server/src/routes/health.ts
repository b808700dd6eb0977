import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    {
      schema: {
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' }, database: { type: 'string' } } } },
      },
    },
    async () => {
      await sql`select 1`.execute(app.repos.db);
      return { ok: true, database: app.engine };
    },
  );
}
