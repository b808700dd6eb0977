// The Places proxy against a local fake of the Places web service.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';

let upstream: Server;
let upstreamUrl: string;
const seen: URL[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const u = new URL(req.url!, 'http://x');
    seen.push(u);
    if (u.searchParams.get('input') === 'slow') return void setTimeout(() => res.end('{}'), 2000);
    res.setHeader('content-type', 'application/json; charset=UTF-8');
    if (u.pathname.endsWith('/autocomplete/json')) {
      res.end(JSON.stringify({ status: 'OK', predictions: [{ description: 'شارع بغداد، دمشق', place_id: 'p1' }] }));
    } else if (u.pathname.endsWith('/details/json')) {
      res.end(
        JSON.stringify({
          status: 'OK',
          result: { formatted_address: 'شارع بغداد', geometry: { location: { lat: 33.52, lng: 36.3 } } },
        }),
      );
    } else {
      res.statusCode = 404;
      res.end('{"status":"NOT_FOUND"}');
    }
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/maps/api/place`;
});
afterAll(() => new Promise<void>((r) => upstream.close(() => r())));

describe('with a key', () => {
  let t: TestApp;
  let headers: { authorization: string };
  beforeAll(async () => {
    t = await buildTestApp({
      demoData: true,
      env: { PLACES_UPSTREAM: upstreamUrl, PLACES_API_KEY: 'server-key', PLACES_TIMEOUT_MS: '300' },
    });
    headers = (await t.signIn('922222222')).auth;
  });
  afterAll(() => t.close());

  it('refuses a caller without a session, before calling the upstream', async () => {
    const before = seen.length;
    const res = await t.app.inject({ url: '/api/places/autocomplete/json?input=x' });
    expect(res.statusCode).toBe(401);
    expect(seen.length).toBe(before);
  });

  it('forwards autocomplete with our key in place of any sent one', async () => {
    const res = await t.app.inject({
      headers,
      url:
        '/api/places/autocomplete/json?input=' +
        encodeURIComponent('شارع بغداد') +
        '&language=ar&components=country:SY&key=client-key',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'OK', predictions: [{ place_id: 'p1' }] });
    const u = seen.at(-1)!;
    expect(u.pathname).toBe('/maps/api/place/autocomplete/json');
    expect(u.searchParams.get('input')).toBe('شارع بغداد');
    expect(u.searchParams.get('components')).toBe('country:SY');
    expect(u.searchParams.getAll('key')).toEqual(['server-key']);
  });

  it('forwards details', async () => {
    const res = await t.app.inject({ headers, url: '/api/places/details/json?place_id=p1' });
    expect(res.json().result.geometry.location).toEqual({ lat: 33.52, lng: 36.3 });
    expect(seen.at(-1)!.searchParams.get('place_id')).toBe('p1');
  });

  it('gives up after its time limit with a Places-style error', async () => {
    const res = await t.app.inject({ headers, url: '/api/places/autocomplete/json?input=slow' });
    expect(res.statusCode).toBe(504);
    expect(res.json()).toMatchObject({ status: 'UNKNOWN_ERROR', message: expect.any(String) });
  });
});

it('says clearly that no key is set, without calling the upstream', async () => {
  const t = await buildTestApp({ demoData: true, env: { PLACES_UPSTREAM: upstreamUrl } });
  try {
    const before = seen.length;
    const { auth } = await t.signIn('922222222');
    const res = await t.app.inject({ headers: auth, url: '/api/places/autocomplete/json?input=x' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 'REQUEST_DENIED', message: expect.stringContaining('PLACES_API_KEY') });
    expect(seen.length).toBe(before);
  } finally {
    await t.close();
  }
});
