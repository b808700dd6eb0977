// The Places proxy: the client speaks the Places web service protocol to us and
// we answer from Google Places (with our key, so none ships in the app) or,
// without a key, from the geocoder. Signed-in callers only, limited per session
// and per address.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser, sessionToken } from '../auth/guard.ts';
import { GooglePlaces, PLACES_PARAMS, UpstreamFailure, type PlacesEndpoint } from '../services/places_upstream.ts';
import { NominatimGeocoder } from '../services/places_geocoder.ts';
import { CachedPlaces, TooManyAtOnce } from '../services/places_cache.ts';
import { WindowLimiter } from '../services/window_limiter.ts';
import { JSON_TYPE } from './schemas.ts';

const ENDPOINTS: PlacesEndpoint[] = ['autocomplete', 'details'];
const MAX_PARAM_LENGTH = 300;
const MINUTE_MS = 60_000;
/** Places requests one user may have under way at once, so one user cannot fill the geocoder's queue. */
export const PLACES_AT_ONCE = 2;

// The parameters of the Places protocol that have one value; any other is accepted and dropped
// (only PLACES_PARAMS reach an upstream). Lengths are checked in the handler, so an overlong
// one is refused in the Places shape.
const Single = Type.Optional(Type.String());
const PlacesQuery = Type.Object(
  { input: Single, place_id: Single, language: Single, components: Single, sessiontoken: Single },
  { additionalProperties: Type.Union([Type.String(), Type.Array(Type.String())]) },
);

/** A refusal of ours, in the Places shape ("status", "error_message") or the shape of every other route. */
const PlacesRefusal = Type.Object({
  status: Type.Optional(Type.String()),
  error_message: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
});
const refusals = Object.fromEntries([400, 401, 429, 502, 503, 504].map((code) => [code, PlacesRefusal]));

export async function placesRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const s = app.settings;
  const upstream = s.placesApiKey
    ? new GooglePlaces(s.placesUpstream, s.placesApiKey, s.placesTimeoutMs)
    : new NominatimGeocoder(s.geocoderUrl, s.geocoderUserAgent, s.placesTimeoutMs, s.geocoderIntervalMs);
  const places = new CachedPlaces(upstream, s.placesCacheMs, app.clock, PLACES_AT_ONCE);
  const perSession = new WindowLimiter(s.placesPerSession, MINUTE_MS, app.clock);
  const perAddress = new WindowLimiter(s.placesPerAddress, MINUTE_MS, app.clock);

  const failure = (reply: FastifyReply, code: number, status: string, message: string, extra = {}) =>
    reply.code(code).send({ status, error_message: message, message, ...extra });

  for (const endpoint of ENDPOINTS) {
    app.get(
      `/places/${endpoint}/json`,
      { schema: { querystring: PlacesQuery, response: refusals } },
      async (req, reply) => {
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
        const query = req.query as Record<string, string | string[] | undefined>;
        for (const k of PLACES_PARAMS[endpoint]) {
          const v = query[k];
          if (v === undefined) continue;
          for (const one of Array.isArray(v) ? v : [v]) {
            if (one.length > MAX_PARAM_LENGTH) {
              return failure(reply, 400, 'INVALID_REQUEST', `"${k}" is longer than ${MAX_PARAM_LENGTH} characters.`);
            }
            params.append(k, one);
          }
        }
        try {
          const answer = await places.query(endpoint, params, String(user.id));
          // The upstream's answer is passed on as it came, whatever its status.
          return (reply as FastifyReply).code(answer.status).type(JSON_TYPE).send(JSON.stringify(answer.body));
        } catch (err) {
          if (err instanceof TooManyAtOnce) {
            reply.header('retry-after', '1');
            return failure(
              reply,
              429,
              'OVER_QUERY_LIMIT',
              'Too many address requests at once. Try again in a moment.',
              {
                code: 'too_many_requests',
              },
            );
          }
          if (!(err instanceof UpstreamFailure)) throw err;
          req.log.warn({ endpoint, upstream: upstream.name, timedOut: err.timedOut }, 'places upstream failed');
          if (err.statusCode === 503) reply.header('retry-after', '2');
          return failure(reply, err.statusCode, 'UNKNOWN_ERROR', err.message);
        }
      },
    );
  }
}
