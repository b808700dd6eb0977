// One search over every active page: GET /search.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../errors.ts';
import { searchKey, type SearchInput } from '../services/search.ts';
import { WindowLimiter } from '../services/window_limiter.ts';
import { errorResponses, IdText, KEPT_ANSWER, sendAnswer } from './schemas.ts';
import { PageSchema, pageView } from './views.ts';
import { SEARCH_QUERY } from '../../../shared/input_limits.ts';

/**
 * The deepest page served. next_page becomes null here even when more hits remain, so a client
 * that follows it does not run into the 400 for page 51.
 */
export const MAX_SEARCH_PAGE = 50;

/**
 * Values arrive as text and the patterns check their shape, not their range: open=9999 passes here
 * and is refused in the handler.
 */
const SearchQuerySchema = Type.Object({
  q: Type.Optional(Type.String({ maxLength: SEARCH_QUERY.max })),
  dep: Type.Optional(IdText),
  province: Type.Optional(Type.String({ maxLength: 100 })),
  /** The caller's minutes since local midnight: the hours of pages are local, so the caller's clock decides. */
  open: Type.Optional(Type.String({ pattern: '^\\d{1,4}$' })),
  near: Type.Optional(Type.String({ pattern: '^-?\\d{1,2}(\\.\\d{1,15})?,-?\\d{1,3}(\\.\\d{1,15})?$' })),
  page: Type.Optional(Type.String({ pattern: '^\\d{1,3}$' })),
});

/**
 * distance_m is left out when a hit has no distance. Otherwise it is rounded to fit the integer
 * type, 299.6 becoming 300.
 */
const Hit = Type.Object({
  ...PageSchema.properties,
  department_name: Type.String(),
  department_name_en: Type.String(),
  distance_m: Type.Optional(Type.Integer()),
});

const SearchAnswer = Type.Object({ data: Type.Array(Hit), next_page: Type.Union([Type.Integer(), Type.Null()]) });

export async function searchRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // A typist pausing sends a few a second at most.
  const perAddress = new WindowLimiter(app.settings.searchesPerMinute, 60_000, app.clock);

  app.get(
    '/search',
    { ...KEPT_ANSWER, schema: { querystring: SearchQuerySchema, response: { 200: SearchAnswer, ...errorResponses } } },
    async (req, reply) => {
      const wait = perAddress.wait(req.ip);
      if (wait !== null)
        throw new HttpError(429, 'Too many searches from this network. Try again in a moment.', 'too_many_requests', {
          retry_after: wait,
        });
      // Counted after the wait check, so a refused request does not count. It comes before the
      // range checks and the kept answers, so a 400 from those checks or a repeated search still
      // uses up one.
      perAddress.count(req.ip);
      const qs = req.query;
      let near: { lat: number; lng: number } | undefined;
      if (qs.near !== undefined) {
        const [lat, lng] = qs.near.split(',').map(Number) as [number, number];
        // The pattern lets two digits of latitude and three of longitude through, so "91,36" and
        // "0,999" get this far.
        if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
          throw new HttpError(400, '"near" must be a latitude and a longitude on Earth.', 'invalid');
        near = { lat, lng };
      }
      const page = qs.page === undefined ? 1 : Number(qs.page);
      if (page < 1 || page > MAX_SEARCH_PAGE)
        throw new HttpError(400, `"page" must be 1 to ${MAX_SEARCH_PAGE}.`, 'invalid');
      const openAt = qs.open === undefined ? undefined : Number(qs.open);
      // The last minute of a day is 23 * 60 + 59 = 1439.
      if (openAt !== undefined && openAt > 1439)
        throw new HttpError(400, '"open" must be the minutes since midnight, 0 to 1439.', 'invalid');
      // The key of the kept answer is made from this object alone. Whatever changes the answer has
      // to be in it and be told apart by searchKey, or two different searches would share one
      // answer.
      const input: SearchInput = {
        q: qs.q ?? '',
        depId: qs.dep === undefined ? undefined : Number(qs.dep),
        province: qs.province,
        openAt,
        near,
        page,
      };
      // Kept while the directory is unchanged: people type the same beginnings.
      const body = await app.searchAnswers.get('pages', searchKey(input), async (version) => {
        const { hits, more } = await app.searcher.search(input, version);
        // Serialized through the 200 schema, since the reply still has its default status. What is
        // kept is finished text, so a repeat needs neither a search nor a second serialization.
        return String(
          reply.serialize({
            data: hits.map((h) => ({
              ...pageView(h.page),
              department_name: h.department.name,
              department_name_en: h.department.name_en,
              ...(h.distanceM === undefined ? {} : { distance_m: Math.round(h.distanceM) }),
            })),
            next_page: more && page < MAX_SEARCH_PAGE ? page + 1 : null,
          }),
        );
      });
      // The cast is needed because the typed reply expects the answer object, while body is
      // already text.
      return sendAnswer(req, reply as FastifyReply, body);
    },
  );
}
