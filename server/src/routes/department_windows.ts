// A big department's pages in windows: GET /pages/dep/:depId/window. A small
// department answers `windowed: false` and keeps its one answer at /pages/dep/:depId.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../errors.ts';
import { departmentWindow, MAX_WINDOW_SIZE, WINDOW_SIZE } from '../services/department_window.ts';
import { WindowLimiter } from '../services/window_limiter.ts';
import { errorResponses, idParam } from './schemas.ts';
import { PageSchema, pageView } from './views.ts';
import { SEARCH_QUERY } from '../../../shared/input_limits.ts';

/**
 * Serves a department's pages one window at a time. The query schema bounds each parameter as
 * text; the handler then turns the texts into numbers and refuses the values a pattern cannot rule
 * out. The parsed filters go to `departmentWindow`, whose result is written back as JSON. The
 * cursor makes a round trip: the answer writes it as "id" or "id:d", and `cursorOf` reads that
 * same form from the next request. The limiter is the one state kept between requests.
 */
const WindowQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: SEARCH_QUERY.max })),
  /** The caller's minutes since local midnight: only pages open then. */
  open: Type.Optional(Type.String({ pattern: '^\\d{1,4}$' })),
  province: Type.Optional(Type.String({ maxLength: 100 })),
  city: Type.Optional(Type.String({ maxLength: 100 })),
  /** Subsection ids, comma-separated: the page's is one of them. */
  items: Type.Optional(Type.String({ pattern: '^\\d{1,10}(,\\d{1,10}){0,49}$' })),
  near: Type.Optional(Type.String({ pattern: '^-?\\d{1,2}(\\.\\d{1,15})?,-?\\d{1,3}(\\.\\d{1,15})?$' })),
  /** The cursor the window before answered. */
  after: Type.Optional(Type.String({ pattern: '^\\d{1,15}(:[0-9.eE+-]{1,32})?$' })),
  limit: Type.Optional(Type.String({ pattern: '^\\d{1,3}$' })),
});

/**
 * Only `windowed` is required, because the answer for a small department carries nothing else. In
 * a windowed answer `after` may be null, which is not the same as being left out.
 */
const WindowAnswer = Type.Object({
  windowed: Type.Boolean(),
  /** With the first window: how many pages pass the filters. */
  total: Type.Optional(Type.Integer()),
  data: Type.Optional(Type.Array(PageSchema)),
  after: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

const invalid = (message: string) => new HttpError(400, message, 'invalid');

/**
 * Splits the two cursor forms: "42" gives { id: 42 } and "42:1.5" gives { id: 42, d: 1.5 }.
 */
function cursorOf(text: string): { id: number; d?: number } {
  const [id, d] = text.split(':') as [string, string | undefined];
  if (d === undefined) return { id: Number(id) };
  const n = Number(d);
  // The pattern of `after` checks characters, not numbers: "1:e" passes it and becomes NaN,
  // "1:1e999" becomes Infinity and "1:-2" is negative. All three end here as a 400.
  if (!Number.isFinite(n) || n < 0) throw invalid('"after" is not a cursor this list gave.');
  return { id: Number(id), d: n };
}

export async function departmentWindowRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // A fast scroll through a big department reads a couple of windows a second.
  const perAddress = new WindowLimiter(app.settings.departmentWindowsPerMinute, 60_000, app.clock);

  app.get(
    '/pages/dep/:depId/window',
    {
      schema: {
        params: idParam('depId'),
        querystring: WindowQuery,
        response: { 200: WindowAnswer, ...errorResponses },
      },
    },
    async (req) => {
      // The wait is asked for before the request is counted, so a refused request does not use up
      // more of the allowance. One that fails the range checks below has been counted already.
      const wait = perAddress.wait(req.ip);
      if (wait !== null)
        throw new HttpError(429, 'Too many list reads from this network. Try again in a moment.', 'too_many_requests', {
          retry_after: wait,
        });
      perAddress.count(req.ip);
      const qs = req.query;
      const limit = qs.limit === undefined ? WINDOW_SIZE : Number(qs.limit);
      // The pattern lets "0" through, so the lower bound has to be checked here too.
      if (limit < 1 || limit > MAX_WINDOW_SIZE) throw invalid(`"limit" must be 1 to ${MAX_WINDOW_SIZE}.`);
      const openAt = qs.open === undefined ? undefined : Number(qs.open);
      // 1439 is 23:59 (23 * 60 + 59); "1440" still fits the four digits of the pattern.
      if (openAt !== undefined && openAt > 1439) throw invalid('"open" must be the minutes since midnight, 0 to 1439.');
      let near: { lat: number; lng: number } | undefined;
      if (qs.near !== undefined) {
        const [lat, lng] = qs.near.split(',').map(Number) as [number, number];
        // The pattern bounds the digits only: "95,36" matches it, yet no latitude goes past 90.
        if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
          throw invalid('"near" must be a latitude and a longitude on Earth.');
        near = { lat, lng };
      }
      const after = qs.after === undefined ? undefined : cursorOf(qs.after);
      // With `near`, a cursor must carry its `d`: "42" from a list read without `near` is refused.
      if (after && near && after.d === undefined) throw invalid('"after" is not a cursor this list gave.');
      const w = await departmentWindow(
        app.repos,
        {
          depId: Number(req.params.depId),
          q: qs.q,
          province: qs.province,
          city: qs.city,
          itemIds: qs.items?.split(',').map(Number),
          openAt,
          near,
          after,
          limit,
        },
        app.settings.departmentWindowAbove,
      );
      if (!w.windowed) return { windowed: false };
      // `total` is left out when null, while `after` stays in as null. A very small `d` such as
      // 0.0000001 prints as "1e-7", which is why the pattern of `after` admits "e" and "-".
      return {
        windowed: true,
        ...(w.total === null ? {} : { total: w.total }),
        data: w.pages.map(pageView),
        after: w.after === null ? null : w.after.d === undefined ? String(w.after.id) : `${w.after.id}:${w.after.d}`,
      };
    },
  );
}
