// A request's logger is made when something logs, and writes what Fastify's own would.
import { Writable } from 'node:stream';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { buildTestApp } from '../testing/helper.ts';
import { RequestLog, requestLog } from './request_log.ts';

// Exercises the request logger at three depths: in a bare Fastify app, alone against a hand-made
// parent, and in the whole service built by the test helper. In both app cases the log output is
// parsed back from JSON into an array, so the order and fields of the written lines are compared.
// The case with the hand-made parent records calls instead, which shows when the child logger
// comes into being.
describe('the request logger', () => {
  it('writes the request id and the level of a route, whoever logs first', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
        done();
      },
    });
    // The factory puts RequestLog in place of Fastify's own child; /quiet then logs nothing at
    // warn and adds no line.
    const app = Fastify({ logger: { level: 'warn', stream }, childLoggerFactory: requestLog });
    app.get('/quiet', async () => 'fine');
    app.get('/loud', async (req) => {
      req.log.warn({ n: 1 }, 'first');
      req.log.error('second %s', 'line');
      req.log.info('below the level');
      return req.id;
    });
    // The route's level reaches the logger through the child options, so info passes here although
    // the app stands at warn.
    app.get('/chatty', { logLevel: 'info' }, async (req) => {
      req.log.info('a route of its own level');
      return req.id;
    });
    try {
      expect((await app.inject('/quiet')).body).toBe('fine');
      const loud = (await app.inject('/loud')).body;
      const chatty = (await app.inject('/chatty')).body;
      // Handlers answer with their request id, so each line is matched to the request that caused
      // it.
      expect(lines.map(({ reqId, msg, n }) => ({ reqId, msg, n }))).toEqual([
        { reqId: loud, msg: 'first', n: 1 },
        { reqId: loud, msg: 'second line', n: undefined },
        // At the info level Fastify's own request lines come through it too.
        { reqId: chatty, msg: 'incoming request', n: undefined },
        { reqId: chatty, msg: 'a route of its own level', n: undefined },
        { reqId: chatty, msg: 'request completed', n: undefined },
      ]);
    } finally {
      await app.close();
    }
  });

  it('makes the child once, on first use', () => {
    const made: unknown[] = [];
    // The child's level differs from the parent's, so a read of level tells which of the two
    // answered.
    const child = { level: 'error', error: (m: string) => made.push(m) } as unknown as FastifyBaseLogger;
    const parent = {
      level: 'warn',
      child: (bindings: unknown, options: unknown) => (made.push([bindings, options]), child),
    } as unknown as FastifyBaseLogger;
    const log = new RequestLog(parent, { reqId: 'r1' }, {});
    // Reading the level must not make the child: with no level in the options it falls back to the
    // parent's.
    expect([log.level, made]).toEqual(['warn', []]);
    log.error('one');
    log.error('two');
    // One bindings entry before both messages: the second call reused the first child.
    expect([log.level, made]).toEqual(['error', [[{ reqId: 'r1' }, {}], 'one', 'two']]);
  });
});

describe("the service's log", () => {
  it.each([
    // Above info no request line is written.
    ['warn', ['a warning of the service', 'request failed']],
    ['info', ['a warning of the service', 'incoming request', 'request failed', 'request completed']],
  ])('at the %s level holds the errors of requests and what the service writes', async (level, messages) => {
    const lines: Array<Record<string, unknown>> = [];
    const t = await buildTestApp({
      env: { LOG_LEVEL: level },
      logTo: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    });
    try {
      t.app.log.warn('a warning of the service');
      // A plain Error has no statusCode, so the error handler takes it as 500 and logs it.
      vi.spyOn(t.app.repos.posts, 'feed').mockRejectedValue(new Error('the disk is gone'));
      const res = await t.app.inject({ url: '/api/post/all?page=1' });
      expect(res.statusCode).toBe(500);
      expect(lines.map((l) => l.msg)).toEqual(messages);
      const failed = lines.find((l) => l.msg === 'request failed')!;
      // 50 is pino's number for the error level.
      expect(failed).toMatchObject({ level: 50, reqId: expect.any(String), url: '/api/post/all?page=1' });
      expect((failed.err as { message: string }).message).toBe('the disk is gone');
    } finally {
      await t.close();
    }
  });
});
