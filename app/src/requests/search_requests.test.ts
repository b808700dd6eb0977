// The search request: what it sends, how it reads answers and refusals, and
// the real backend's answer read by the same records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SearchRefused, SearchRequests } from './search_requests';
import { SecureStorageService } from '../session/secure_storage';
import { sessionLinkFor } from '../session/session';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { DecodeError } from '../records/json';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { makePageModel } from '../testing/fixtures';
import { failureOf } from '../directory/search/use_page_search';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server.ts';

/**
 * Two servers back these tests. The recording one answers with what a test passes to reply() and
 * keeps the request for last(), while the real one runs on demo data. Both are shared by all tests
 * here, so a test sets its reply just before it searches.
 */
let server: RecordingServer;
let backend: TestServer;
/**
 * Each call builds a link over a new, empty store, so no stored session passes from one test to
 * another.
 */
const session = () => sessionLinkFor(new SecureStorageService(new MemoryEncryptedStore()));

beforeAll(async () => {
  server = await startRecordingServer();
  backend = await startTestServer({ demoData: true });
}, 90_000);
// If startup fails halfway, one of these is still undefined; the optional calls let the other
// still be closed.
afterAll(async () => {
  await server?.close();
  await backend?.close();
});

/**
 * A search hit is a page record plus its two department names. The extra fields are spread last,
 * so a test can add to or replace any of the defaults.
 */
const hit = (extra: Record<string, unknown> = {}) => ({
  ...makePageModel(),
  department_name: 'مطاعم',
  department_name_en: 'Restaurants',
  ...extra,
});

describe('SearchRequests against a recording server', () => {
  it('sends every part of the question as query values, the words encoded', async () => {
    server.reply({ body: JSON.stringify({ data: [hit({ distance_m: 1234 })], next_page: 2 }) });
    const r = await new SearchRequests({ apiRoot: server.apiRoot, session: session() }).searchPages({
      q: 'شاورما & co',
      depId: 3,
      province: 'ريف دمشق',
      openAt: 605,
      near: { lat: 33.5, lng: 36.25 },
      page: 2,
    });
    const url = new URL('http://x' + server.last().url);
    expect(url.pathname).toBe('/api/search');
    // Comparing the whole decoded object also rules out stray parameters. An unencoded "&" would
    // cut q short and start a second key, and 33.5 arrives as 33.500000 because coordinates are
    // written with six decimals.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'شاورما & co',
      page: '2',
      dep: '3',
      province: 'ريف دمشق',
      open: '605',
      near: '33.500000,36.250000',
    });
    expect(r.nextPage).toBe(2);
    expect(r.hits[0]!.distanceM).toBe(1234);
    expect(r.hits[0]!.departmentNameEn).toBe('Restaurants');
  });

  // next_page is checked before the hits are decoded, so the rows with a bad hit carry a valid
  // null there, and the row with a bad next_page has no hits that could fail instead.
  it.each([
    ['a list instead of the envelope', '[]'],
    ['a hit without its department', JSON.stringify({ data: [makePageModel()], next_page: null })],
    ['a next page that is text', JSON.stringify({ data: [], next_page: '2' })],
    ['a distance that is not whole', JSON.stringify({ data: [hit({ distance_m: 1.5 })], next_page: null })],
  ])('%s is a decoding failure', async (_, body) => {
    server.reply({ body });
    await expect(
      new SearchRequests({ apiRoot: server.apiRoot, session: session() }).searchPages({ q: 'x', page: 1 }),
    ).rejects.toBeInstanceOf(DecodeError);
  });

  // A body that is not JSON leaves the code null but must still give SearchRefused, not a parse
  // error. Without a Retry-After header the wait is null, not 0.
  it.each([
    [429, JSON.stringify({ code: 'too_many_requests' }), { 'retry-after': '7' }, { kind: 'busy', seconds: 7 }],
    [429, 'busy', {}, { kind: 'busy', seconds: null }],
    [500, '<html>', {}, { kind: 'failed' }],
    [400, JSON.stringify({ code: 'invalid' }), {}, { kind: 'failed' }],
  ])('a %d answer is refused with its code and wait', async (status, body, headers, failure) => {
    server.reply({ status, body, headers });
    // The catch turns the rejection into a value; a search that wrongly succeeded would yield
    // results and fail the instance check.
    const e = await new SearchRequests({ apiRoot: server.apiRoot, session: session() })
      .searchPages({ q: 'x', page: 1 })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SearchRefused);
    expect(failureOf(e)).toEqual(failure);
  });

  it('no answer at all reads as offline', async () => {
    const dead = await startRecordingServer();
    await dead.close();
    const e = await new SearchRequests({ apiRoot: dead.apiRoot, session: session() })
      .searchPages({ q: 'x', page: 1 })
      .catch((x: unknown) => x);
    expect(failureOf(e)).toEqual({ kind: 'offline' });
  });
});

describe('SearchRequests against the real backend', () => {
  it('finds demo pages by a folded word, near a point, with their distances', async () => {
    const requests = new SearchRequests({ apiRoot: backend.url + '/api', session: session() });
    const found = await requests.searchPages({ q: 'صيدليه', page: 1 });
    // every() is true for an empty list, so this must hold for the next check to mean anything.
    expect(found.hits.length).toBeGreaterThan(0);
    expect(found.hits.every((h) => h.distanceM === null)).toBe(true);
    const near = await requests.searchPages({ q: '', near: { lat: 33.5138, lng: 36.2765 }, page: 1 });
    const d = near.hits.map((h) => h.distanceM!);
    expect(d.length).toBeGreaterThan(0);
    // The copy matters because sort works in place and would otherwise compare the list with
    // itself. The comparator is needed since the default order is textual, with 1000 before 200.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });
});
