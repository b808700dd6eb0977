// The Places proxy: the client speaks the Places web service protocol to us and
// we answer from Google Places (with our key, so none ships in the app) or,
// without a key, from the geocoder. Signed-in callers only, limited per session
// and per address.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, sessionToken } from '../auth/guard.ts';
import { GooglePlaces, UpstreamFailure, type PlacesEndpoint } from '../services/places_upstream.ts';
import { NominatimGeocoder } from '../services/places_geocoder.ts';
import { CachedPlaces } from '../services/places_cache.ts';
import { WindowLimiter } from '../services/window_limiter.ts';

const ENDPOINTS: PlacesEndpoint[] = ['autocomplete', 'details'];
const MAX_PARAM_LENGTH = 300;
const MINUTE_MS = 60_000;

export async function placesRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const upstream = s.placesApiKey
    ? new GooglePlaces(s.placesUpstream, s.placesApiKey, s.placesTimeoutMs)
    : new NominatimGeocoder(s.geocoderUrl, s.geocoderUserAgent, s.placesTimeoutMs, s.geocoderIntervalMs);
  const places = new CachedPlaces(upstream, s.placesCacheMs, app.clock);
  const perSession = new WindowLimiter(s.placesPerSession, MINUTE_MS, app.clock);
  const perAddress = new WindowLimiter(s.placesPerAddress, MINUTE_MS, app.clock);

  const failure = (reply: FastifyReply, code: number, status: string, message: string, extra = {}) =>
    reply.code(code).send({ status, error_message: message, message, ...extra });

  for (const endpoint of ENDPOINTS) {
    app.get<{ Querystring: Record<string, string | string[]> }>(`/places/${endpoint}/json`, async (req, reply) => {
      // Only signed-in users may spend the upstream; otherwise anyone could use it through us.
      const user = await requireUser(req);
      const session = sessionToken(req) ?? `user:${user.id}`;
      // A refused request counts against neither limit.
      const wait = perSession.wait(session) ?? perAddress.wait(req.ip);
      if (wait !== null) {
        reply.header('retry-after', String(wait));
        return failure(reply, 429, 'OVER_QUERY_LIMIT', 'Too many address requests. Try again in a moment.', {
          code: 'too_many_requests',
        });
      }
      perSession.count(session);
      perAddress.count(req.ip);
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(req.query)) {
        for (const one of Array.isArray(v) ? v : [v]) {
          if (one.length > MAX_PARAM_LENGTH) {
            return failure(reply, 400, 'INVALID_REQUEST', `"${k}" is longer than ${MAX_PARAM_LENGTH} characters.`);
          }
          params.append(k, one);
        }
      }
      try {
        const answer = await places.query(endpoint, params);
        return reply.code(answer.status).header('content-type', 'application/json; charset=utf-8').send(answer.body);
      } catch (err) {
        if (!(err instanceof UpstreamFailure)) throw err;
        req.log.warn({ endpoint, upstream: upstream.name, timedOut: err.timedOut }, 'places upstream failed');
        if (err.statusCode === 503) reply.header('retry-after', '2');
        return failure(reply, err.statusCode, 'UNKNOWN_ERROR', err.message);
      }
    });
  }
}
