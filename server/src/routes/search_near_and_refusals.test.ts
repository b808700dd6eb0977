/*
 * Checks searches around a point, and what the search route refuses or limits. One directory,
 * first filled with 25 plain pages, serves both groups; the near group adds four pages at known
 * distances north of one point. Refusals are tested with raw requests, where the status matters,
 * and the search helper is used where the hits matter. The limiter test changes the shared app's
 * caller address and clock, and moves on to another address at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineM } from '../services/search_near.ts';
import { ids, searchDirectory, type SearchDirectory } from '../testing/search_directory.ts';

const DAMASCUS = { lat: 33.5138, lng: 36.2765 };

let d: SearchDirectory;
const addPage: SearchDirectory['addPage'] = (fields) => d.addPage(fields);
const search: SearchDirectory['search'] = (query) => d.search(query);

beforeAll(async () => {
  d = await searchDirectory({ SEARCH_THREADS: '2' });
  // More pages than a window holds, far from every point asked.
  for (let i = 0; i < 25; i++) await d.addPage({ name: `صفحة ${i}` });
});
afterAll(() => d.t.close());

describe('near me', () => {
  const near = `${DAMASCUS.lat},${DAMASCUS.lng}`;
  // Deliberately not in order of distance, so answering in the order of insertion would fail the
  // sorting test.
  const spots = [
    { name: 'مغسلة قريبة', km: 0.3 },
    { name: 'مغسلة بعيدة', km: 12 },
    { name: 'مغسلة الوسط', km: 3 },
    { name: 'مغسلة حمص', km: 160 },
  ];
  const placed: number[] = [];
  // A degree of latitude is about 111.2 km, so 3 km is 3 / 111.2 = 0.027 degrees north. Keeping
  // the longitude makes the distance depend on latitude alone.
  beforeAll(async () => {
    for (const s of spots)
      placed.push(await addPage({ name: s.name, lat: DAMASCUS.lat + s.km / 111.2, lng: DAMASCUS.lng }));
  });

  it('sorts by distance, nearest first, with each distance in metres', async () => {
    const answer = await search({ q: 'مغسلة', near });
    expect(ids(answer)).toEqual([placed[0], placed[2], placed[1], placed[3]]);
    for (const hit of answer.data) {
      const s = spots[placed.indexOf(hit.id)]!;
      // The tolerance is one per cent: km * 10 metres against km * 1000, so 30 metres for the spot
      // at 3 km.
      expect(Math.abs(hit.distance_m! - s.km * 1000)).toBeLessThan(s.km * 10);
    }
  });

  it('reaches past the nearest boxes when they hold too few pages', async () => {
    // Asks from the spot 160 km away, where one page lies; the other 19 must come from much
    // farther off.
    const answer = await search({ near: `${DAMASCUS.lat + 160 / 111.2},${DAMASCUS.lng}` });
    expect(answer.data[0]!.id).toBe(placed[3]);
    expect(answer.data.length).toBe(20);
    const d = answer.data.map((h) => h.distance_m!);
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  it('haversine: a degree of latitude is about 111 km', () => {
    // A precision of -2 accepts a difference below 10 ** 2 / 2 = 50 metres.
    expect(haversineM(33, 36, 34, 36)).toBeCloseTo(111_195, -2);
    expect(haversineM(33.5, 36.3, 33.5, 36.3)).toBe(0);
  });
});

describe('refusals', () => {
  // "91,36", "1440", "0" and "51" fit the query patterns and are refused by the handler's range
  // checks. The others are stopped by the schema.
  it.each([
    ['q', 'ا'.repeat(101)],
    ['near', '33.5'],
    ['near', '91,36'],
    ['near', '33.5,36;drop'],
    ['open', '1440'],
    ['page', '0'],
    ['page', '51'],
    ['dep', 'x'],
  ])('%s=%s is refused with 400', async (key, value) => {
    const res = await d.t.app.inject({ method: 'GET', url: `/api/search?${key}=${encodeURIComponent(value)}` });
    expect(res.statusCode).toBe(400);
  });

  it('text that looks like SQL or LIKE patterns is only text', async () => {
    const id = await addPage({ name: "100% O'Brien_shop" });
    expect(ids(await search({ q: "o'brien_shop" }))).toContain(id);
    expect(ids(await search({ q: '%' }))).toHaveLength(20);
    // Answers (no SQL error) and finds only pages holding every word.
    for (const hit of (await search({ q: "' or 1=1 --" })).data) expect(hit.name_page).toMatch(/1/);
  });

  it('limits searches per address and says when to try again', async () => {
    // An address of its own, so the searches of other tests do not count against this limit.
    d.t.fromAddress('10.9.9.9');
    // Uses up the whole allowance. The same search each time still counts, because the route
    // counts before it looks for a kept answer.
    for (let i = 0; i < d.t.settings.searchesPerMinute; i++)
      await d.t.app.inject({ method: 'GET', url: '/api/search?q=x' });
    const res = await d.t.app.inject({ method: 'GET', url: '/api/search?q=x' });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'too_many_requests' });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    // Just past the limiter's window of 60,000 ms; it reads the app's clock, so no real waiting is
    // needed.
    d.t.advance(61_000);
    expect((await d.t.app.inject({ method: 'GET', url: '/api/search?q=x' })).statusCode).toBe(200);
    d.t.fromAddress('10.0.0.1');
  });
});
