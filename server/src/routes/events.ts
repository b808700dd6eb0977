// What pages brought: the client's taps and views, counted per page and day
// without any visitor identity, and the counts shown to the page's owner.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requirePageOwner } from '../auth/guard.ts';
import { HttpError, notFound } from '../errors.ts';
import { COUNT_KINDS, PageCounter } from '../services/page_counts.ts';
import { damascusDay, daysBefore } from '../../../shared/damascus_day.ts';
import { WindowLimiter } from '../services/window_limiter.ts';
import { errorResponses, Id, idParam, Success } from './schemas.ts';

/** A client sends a batch every few seconds at most; the per-address limit (a setting) leaves room for a shared address. */
export const EVENT_LIMITS = { batch: 50, bodyBytes: 8 * 1024 };

/** Days of counts an owner gets: 30 and the 30 before, to compare. */
export const COUNT_DAYS = 60;

/**
 * Unknown fields are refused at both levels, so a client cannot attach anything about the visitor.
 * The kinds come from `COUNT_KINDS`, as do those of the answer and its zero rows, so the three
 * stay in step.
 */
const EventBatch = Type.Object(
  {
    events: Type.Array(
      Type.Object(
        { page_id: Id, kind: Type.Union(COUNT_KINDS.map((k) => Type.Literal(k))) },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: EVENT_LIMITS.batch },
    ),
  },
  { additionalProperties: false },
);

/**
 * The cast gives back the key names that `Object.fromEntries` loses in its type.
 */
const DayCounts = Type.Object({
  day: Type.String(),
  ...Object.fromEntries(COUNT_KINDS.map((k) => [k, Type.Integer()])),
} as { day: ReturnType<typeof Type.String> } & Record<(typeof COUNT_KINDS)[number], ReturnType<typeof Type.Integer>>);

/**
 * Both routes share one counter: the POST adds to it, and the GET flushes it before reading, so an
 * owner also sees batches that were not written yet.
 */
export async function eventRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const counter = new PageCounter(app.repos.pageCounts, app.clock, (e) => app.log.error(e, 'Page counts not written'));
  const perAddress = new WindowLimiter(app.settings.eventsPerAddress, 60_000, app.clock);
  // Without this, counts still waiting in the counter would be lost when the app closes.
  app.addHook('onClose', async () => counter.flush());

  app.post(
    '/events',
    {
      bodyLimit: EVENT_LIMITS.bodyBytes,
      schema: { body: EventBatch, response: { 202: Success, ...errorResponses } },
    },
    async (req, reply) => {
      const wait = perAddress.wait(req.ip);
      if (wait !== null)
        throw new HttpError(429, 'Too many counts from this network. Try again later.', 'too_many_requests', {
          retry_after: wait,
        });
      // Counted once per batch, however many events it holds.
      perAddress.count(req.ip);
      // The answer does not wait for a write: a failed one goes to the log through the counter's
      // callback, and the client has its 202 regardless.
      counter.add(req.body.events);
      return reply.code(202).send({ success: true });
    },
  );

  app.get(
    '/pages/:pageId/counts',
    {
      schema: {
        params: idParam('pageId'),
        response: { 200: Type.Object({ today: Type.String(), days: Type.Array(DayCounts) }), ...errorResponses },
      },
    },
    async (req, reply) => {
      const page = await app.repos.pages.findById(Number(req.params.pageId));
      // The page is looked up before the session is checked, so an unknown id answers 404 to
      // everybody.
      if (!page) throw notFound('No such page.');
      await requirePageOwner(req, page);
      await counter.flush();
      const today = damascusDay(app.clock());
      // Today is one of the 60 days, so the first is 59 days back.
      const from = daysBefore(today, COUNT_DAYS - 1);
      const byDay = new Map<string, Record<string, number>>();
      // Fills every day with zeros first, so days without counts still appear. It runs from the
      // oldest day to today, and the Map keeps that order for the answer.
      for (let i = COUNT_DAYS - 1; i >= 0; i--)
        byDay.set(daysBefore(today, i), Object.fromEntries(COUNT_KINDS.map((k) => [k, 0])));
      for (const row of await app.repos.pageCounts.since(page.id, from)) {
        const day = byDay.get(row.day);
        // A row of a day outside the range, or of a kind not in `COUNT_KINDS`, is skipped;
        // otherwise it would add a field the answer's schema does not have.
        if (day && row.kind in day) day[row.kind] = row.n;
      }
      void reply.header('cache-control', 'no-store');
      return { today, days: [...byDay].map(([day, counts]) => ({ day, ...counts })) as never };
    },
  );
}
