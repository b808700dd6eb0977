// The Places proxy: the client speaks the Places web service protocol to us,
// we add our key and forward it, so no key ships in the app.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard.ts';

const ENDPOINTS = ['autocomplete', 'details'] as const;

export async function placesRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  for (const endpoint of ENDPOINTS) {
    app.get<{ Querystring: Record<string, string> }>(`/places/${endpoint}/json`, async (req, reply) => {
      // Only signed-in users may spend the key; otherwise anyone could use it through us.
      await requireUser(req);
      if (!s.placesApiKey) {
        const message = 'Address suggestions are not set up on this server (PLACES_API_KEY is empty).';
        return reply.code(503).send({ status: 'REQUEST_DENIED', error_message: message, message });
      }
      const upstream = new URL(`${s.placesUpstream}/${endpoint}/json`);
      for (const [k, v] of Object.entries(req.query)) {
        if (k === 'key') continue;
        for (const one of Array.isArray(v) ? v : [v]) upstream.searchParams.append(k, String(one));
      }
      upstream.searchParams.set('key', s.placesApiKey);
      let res: Response;
      try {
        res = await fetch(upstream, {
          signal: AbortSignal.timeout(s.placesTimeoutMs),
          headers: { accept: 'application/json' },
        });
      } catch (err) {
        const timedOut = (err as Error).name === 'TimeoutError';
        req.log.warn({ endpoint, timedOut }, 'places upstream failed');
        const message = timedOut
          ? 'The address service did not answer in time.'
          : 'The address service cannot be reached.';
        return reply.code(timedOut ? 504 : 502).send({ status: 'UNKNOWN_ERROR', error_message: message, message });
      }
      const body = await res.text();
      try {
        JSON.parse(body);
      } catch {
        const message = 'The address service gave an answer that is not JSON.';
        return reply.code(502).send({ status: 'UNKNOWN_ERROR', error_message: message, message });
      }
      return reply.code(res.status).header('content-type', 'application/json; charset=utf-8').send(body);
    });
  }
}
