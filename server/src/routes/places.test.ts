// The Places proxy against a local fake of each upstream: Google Places and a
// Nominatim-compatible geocoder.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { NominatimGeocoder } from '../services/places_geocoder.ts';
import { DETAILS_FIELDS, PLACES_PARAMS } from '../services/places_upstream.ts';
import { PLACES_AT_ONCE } from './places.ts';

/**
 * Runs the Places proxy against local HTTP servers that stand in for its upstreams and record each
 * request they get. Tests compare the length of that record before and after a call to prove
 * whether the proxy went upstream, and read its last entry to see what was sent. The first group
 * sets an API key and gets the Google protocol; the second sets only a geocoder address, whose
 * answers must be turned into the same Places shape. The last group checks the limits per session
 * and per address. Tests within a group share one app, so its cache and counters carry over
 * between them.
 */
interface Seen {
  url: URL;
  headers: IncomingHttpHeaders;
  at: number;
}

/**
 * Starts a server on a free port and returns its address with the live list of requests seen. The
 * handler picks the answer by calling send with a status and a body.
 */
async function fakeServer(
  handle: (u: URL, send: (status: number, body: unknown) => void) => void,
): Promise<{ server: Server; url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    // A server request carries only path and query, so a dummy base is needed to parse it as a
    // URL.
    const u = new URL(req.url!, 'http://x');
    // Recorded before the handler runs, so a request that is answered late or with an error still
    // counts.
    seen.push({ url: u, headers: req.headers, at: Date.now() });
    handle(u, (status, body) => {
      res.statusCode = status;
      res.setHeader('content-type', 'application/json; charset=UTF-8');
      // A string goes out as it is, which lets a test send a body that is not JSON under a JSON
      // content type.
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

const close = (s: Server) => new Promise<void>((r) => s.close(() => r()));
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('Google Places upstream (a key is set)', () => {
  let google: Awaited<ReturnType<typeof fakeServer>>;
  let t: TestApp;
  let headers: { authorization: string };
  beforeAll(async () => {
    google = await fakeServer((u, send) => {
      // Answers after 2000 ms, well past the 300 ms limit set below, so the proxy has to give up
      // first.
      if (u.searchParams.get('input') === 'slow') return void setTimeout(() => send(200, {}), 2000);
      if (u.searchParams.get('input') === 'broken') return send(200, 'not json');
      if (u.pathname.endsWith('/autocomplete/json')) {
        const input = u.searchParams.get('input');
        send(200, { status: 'OK', predictions: [{ description: `${input}، دمشق`, place_id: 'p1' }] });
      } else if (u.pathname.endsWith('/details/json')) {
        send(200, {
          status: 'OK',
          result: { formatted_address: 'شارع بغداد', geometry: { location: { lat: 33.52, lng: 36.3 } } },
        });
      } else send(404, { status: 'NOT_FOUND' });
    });
    // The 60-second cache pairs with the 61-second clock step in the cache test.
    t = await buildTestApp({
      demoData: true,
      env: {
        PLACES_UPSTREAM: `${google.url}/maps/api/place`,
        PLACES_API_KEY: 'server-key',
        PLACES_TIMEOUT_MS: '300',
        PLACES_CACHE_SECONDS: '60',
      },
    });
    headers = (await t.signIn('922222222')).auth;
  });
  afterAll(async () => {
    // The app closes before its upstream, so it has no chance to call a server that is already
    // gone.
    await t.close();
    await close(google.server);
  });

  it('refuses a caller without a session, before calling the upstream', async () => {
    const before = google.seen.length;
    const res = await t.app.inject({ url: '/api/places/autocomplete/json?input=x' });
    expect(res.statusCode).toBe(401);
    expect(google.seen.length).toBe(before);
  });

  it('forwards autocomplete with our key in place of any sent one', async () => {
    const res = await t.app.inject({
      headers,
      url:
        '/api/places/autocomplete/json?' +
        q({ input: 'شارع بغداد', language: 'ar', components: 'country:SY' }) +
        '&key=client-key',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'OK', predictions: [{ place_id: 'p1' }] });
    const u = google.seen.at(-1)!.url;
    expect(u.pathname).toBe('/maps/api/place/autocomplete/json');
    expect(u.searchParams.get('input')).toBe('شارع بغداد');
    expect(u.searchParams.get('components')).toBe('country:SY');
    // getAll shows there is exactly one key; get would miss a client key forwarded as a second
    // value.
    expect(u.searchParams.getAll('key')).toEqual(['server-key']);
  });

  it('forwards details, asking only for the fields the client shows', async () => {
    const res = await t.app.inject({ headers, url: '/api/places/details/json?place_id=p1' });
    expect(res.json().result.geometry.location).toEqual({ lat: 33.52, lng: 36.3 });
    expect(google.seen.at(-1)!.url.searchParams.get('place_id')).toBe('p1');
    expect(google.seen.at(-1)!.url.searchParams.get('fields')).toBe(DETAILS_FIELDS);
  });

  it.each([
    ['details', 'place_id=p2&fields=reviews,formatted_phone_number&language=ar&sessiontoken=s1&output=xml'],
    ['autocomplete', 'input=x&types=establishment&radius=1&components=country:sy&strictbounds=true'],
  ])(
    'sends %s only the parameters of the protocol the client speaks, with our fixed fields',
    async (endpoint, query) => {
      const res = await t.app.inject({ headers, url: `/api/places/${endpoint}/json?${query}` });
      expect(res.statusCode).toBe(200);
      const sent = [...google.seen.at(-1)!.url.searchParams.keys()].sort();
      // The expected names are those the proxy allows for this endpoint and the query contains,
      // plus our key and, for details, our fields. Both sides are sorted because parameter order
      // does not matter.
      expect(sent).toEqual(
        [...PLACES_PARAMS[endpoint as 'details'].filter((k) => query.includes(`${k}=`)), 'key']
          .concat(endpoint === 'details' ? ['fields'] : [])
          .sort(),
      );
      if (endpoint === 'details') expect(google.seen.at(-1)!.url.searchParams.get('fields')).toBe(DETAILS_FIELDS);
    },
  );

  it('answers identical queries from its cache, joins them in flight, and asks again once the entry is old', async () => {
    const url = '/api/places/autocomplete/json?' + q({ input: 'المزة', language: 'ar' });
    const before = google.seen.length;
    // All five start before any has an answer, so they must join one upstream call instead of
    // finding a cached result.
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.app.inject({ headers, url })));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // the same parameters in another order are the same query
    await t.app.inject({ headers, url: '/api/places/autocomplete/json?' + q({ language: 'ar', input: 'المزة' }) });
    // Six requests so far, five in parallel and one reordered, have cost a single call.
    expect(google.seen.length - before).toBe(1);
    // Moves the app's clock just past the 60-second lifetime, so the next identical query makes
    // the second call.
    t.advance(61_000);
    await t.app.inject({ headers, url });
    expect(google.seen.length - before).toBe(2);
  });

  it('gives up after its time limit, and refuses an answer that is not JSON, in the Places error shape', async () => {
    const slow = await t.app.inject({ headers, url: '/api/places/autocomplete/json?input=slow' });
    // A timeout is a 504, while an unreadable upstream answer is a 502; both carry the same Places
    // status.
    expect(slow.statusCode).toBe(504);
    expect(slow.json()).toMatchObject({ status: 'UNKNOWN_ERROR', message: expect.any(String) });
    const broken = await t.app.inject({ headers, url: '/api/places/autocomplete/json?input=broken' });
    expect(broken.statusCode).toBe(502);
    expect(broken.json().status).toBe('UNKNOWN_ERROR');
  });

  it('refuses an overlong parameter without calling the upstream', async () => {
    const before = google.seen.length;
    const res = await t.app.inject({ headers, url: '/api/places/autocomplete/json?input=' + 'ب'.repeat(400) });
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('INVALID_REQUEST');
    expect(google.seen.length).toBe(before);
  });

  // A name sent twice is parsed as a list, which fails the schema before the handler runs. The
  // answer therefore has the general error shape, without the Places status that an overlong value
  // gets.
  it.each([
    ['input', 'autocomplete', 'input=شارع&input=بغداد'],
    ['place_id', 'details', 'place_id=p1&place_id=p2'],
    ['language', 'autocomplete', 'input=x&language=ar&language=en'],
  ])('refuses a repeated %s with the 400 every route gives a malformed query', async (name, endpoint, query) => {
    const before = google.seen.length;
    const res = await t.app.inject({ headers, url: `/api/places/${endpoint}/json?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.stringContaining(`querystring.${name}`), code: 'invalid' });
    expect(google.seen.length).toBe(before);
  });
});

describe('geocoder upstream (no key)', () => {
  let geo: Awaited<ReturnType<typeof fakeServer>>;
  let t: TestApp;
  let headers: { authorization: string };
  beforeAll(async () => {
    geo = await fakeServer((u, send) => {
      if (u.pathname === '/search') {
        const text = u.searchParams.get('q');
        if (text === 'لا شيء') return send(200, []);
        if (text === 'عطل') return send(500, { error: 'down' });
        // The third entry has neither osm_id nor position, so the proxy must leave it out of the
        // predictions.
        send(200, [
          {
            place_id: 1,
            osm_type: 'way',
            osm_id: 4242,
            lat: '33.5138',
            lon: '36.2765',
            display_name: `${text}، دمشق، سوريا`,
          },
          { place_id: 2, osm_type: 'node', osm_id: 77, lat: '33.5', lon: '36.3', display_name: 'ساحة المرجة، دمشق' },
          { place_id: 3, osm_type: 'node', display_name: 'no id' },
        ]);
      } else if (u.pathname === '/lookup') {
        const id = u.searchParams.get('osm_ids');
        // N1 is the one place with a foreign country code; other ids get the Damascus street.
        if (id === 'N1') {
          return send(200, [
            {
              osm_type: 'node',
              osm_id: 1,
              lat: '36.2',
              lon: '37.1',
              display_name: 'Gaziantep',
              address: { country_code: 'tr' },
            },
          ]);
        }
        send(200, [
          {
            osm_type: 'way',
            osm_id: 4242,
            lat: '33.5138',
            lon: '36.2765',
            display_name: 'شارع الحمراء، دمشق، سوريا',
            address: { country_code: 'sy' },
          },
        ]);
      } else send(404, { error: 'no such path' });
    });
    // With no PLACES_API_KEY the proxy uses the geocoder, with 300 ms between its calls.
    t = await buildTestApp({
      demoData: true,
      env: {
        GEOCODER_URL: geo.url,
        GEOCODER_INTERVAL_MS: '300',
        GEOCODER_USER_AGENT: 'Dalil-test/1 (ops@example.org)',
      },
    });
    headers = (await t.signIn('922222222')).auth;
    // Signs in twelve extra users, each from an address of its own, so the parallel tests can
    // spread requests over sessions. For i = 7 the phone is 950000007.
    for (let i = 0; i < 12; i++) {
      const phone = `9500000${String(i).padStart(2, '0')}`;
      await t.app.repos.users.create({ name: 'U', phone, role: 1 });
      t.fromAddress(`10.4.0.${i}`);
      users.push((await t.signIn(phone)).auth);
    }
    // Puts the requests of the tests back on one common address.
    t.fromAddress('10.0.0.1');
  });
  afterAll(async () => {
    await t.close();
    await close(geo.server);
  });
  // Declared after the hook that fills it, which works because the hook runs only once the whole
  // describe body has been evaluated.
  const users: Array<{ authorization: string }> = [];

  it('turns a search into predictions, restricted to Syria and in Arabic, with an identifying agent', async () => {
    const res = await t.app.inject({
      headers,
      url: '/api/places/autocomplete/json?' + q({ input: 'شارع الحمراء', language: 'ar', components: 'country:sy' }),
    });
    expect(res.statusCode).toBe(200);
    // A place id is the capital first letter of the OSM type followed by the OSM id: way 4242
    // becomes W4242 and node 77 becomes N77.
    expect(res.json()).toEqual({
      status: 'OK',
      predictions: [
        { description: 'شارع الحمراء، دمشق، سوريا', place_id: 'W4242' },
        { description: 'ساحة المرجة، دمشق', place_id: 'N77' },
      ],
    });
    const call = geo.seen.at(-1)!;
    expect(call.url.pathname).toBe('/search');
    expect(call.url.searchParams.get('q')).toBe('شارع الحمراء');
    expect(call.url.searchParams.get('countrycodes')).toBe('sy');
    expect(call.url.searchParams.get('accept-language')).toBe('ar');
    expect(call.url.searchParams.get('format')).toBe('jsonv2');
    expect(call.headers['user-agent']).toBe('Dalil-test/1 (ops@example.org)');
  });

  it('answers no match as ZERO_RESULTS and a failing geocoder as a Places-style error', async () => {
    const none = await t.app.inject({ headers, url: '/api/places/autocomplete/json?' + q({ input: 'لا شيء' }) });
    expect(none.json()).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    const down = await t.app.inject({ headers, url: '/api/places/autocomplete/json?' + q({ input: 'عطل' }) });
    expect(down.statusCode).toBe(502);
    expect(down.json().status).toBe('UNKNOWN_ERROR');
  });

  it('turns a lookup into details with the formatted address and the position', async () => {
    const res = await t.app.inject({ headers, url: '/api/places/details/json?place_id=W4242&language=ar' });
    // The geocoder sends the position as text under lat and lon; the answer must hold numbers
    // under lat and lng.
    expect(res.json()).toEqual({
      status: 'OK',
      result: {
        place_id: 'W4242',
        formatted_address: 'شارع الحمراء، دمشق، سوريا',
        geometry: { location: { lat: 33.5138, lng: 36.2765 } },
      },
    });
    const call = geo.seen.at(-1)!.url;
    expect(call.pathname).toBe('/lookup');
    expect(call.searchParams.get('osm_ids')).toBe('W4242');
    expect(call.searchParams.get('accept-language')).toBe('ar');
  });

  it('gives no details for a place outside Syria, and asks nothing for a malformed place id', async () => {
    const abroad = await t.app.inject({ headers, url: '/api/places/details/json?place_id=N1' });
    expect(abroad.json()).toEqual({ status: 'NOT_FOUND' });
    const before = geo.seen.length;
    // N12;DROP starts like a valid id, so the check has to cover the whole string and not just its
    // beginning.
    for (const id of ['', 'p1', 'N12;DROP', 'X5']) {
      const res = await t.app.inject({ headers, url: '/api/places/details/json?' + q({ place_id: id }) });
      expect(res.json().status).toBe('INVALID_REQUEST');
    }
    expect(geo.seen.length).toBe(before);
  });

  it('refuses at once what would wait too long behind the interval, with Retry-After', async () => {
    // Eleven different texts from eleven users, so neither the cache nor the share per user plays
    // a part. At 300 ms apart the last call would start about 3000 ms after the first, which is
    // too long a wait.
    const inputs = Array.from({ length: 11 }, (_, i) => `حي ${i}`);
    const answers = await Promise.all(
      inputs.map((input, i) =>
        t.app.inject({ headers: users[i]!, url: '/api/places/autocomplete/json?' + q({ input }) }),
      ),
    );
    const busy = answers.filter((a) => a.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    // The eighth call starts after about 2100 ms, a wait that must still be accepted.
    expect(answers.filter((a) => a.statusCode === 200).length).toBeGreaterThanOrEqual(8);
    expect(busy[0]!.json().status).toBe('UNKNOWN_ERROR');
    expect(Number(busy[0]!.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('gives one user a small share of the queue, so another user is still answered', async () => {
    const own = Array.from({ length: 20 }, (_, i) =>
      t.app.inject({ headers, url: '/api/places/autocomplete/json?' + q({ input: `شارع ${i}` }) }),
    );
    // Sent before the first user's twenty are awaited, so it competes with them for the same
    // queue.
    const other = t.app.inject({ headers: users[0]!, url: '/api/places/autocomplete/json?' + q({ input: 'القصاع' }) });
    const answers = await Promise.all(own);
    // Exactly the share succeeds and the rest get a 429, the answer for one user's excess, unlike
    // the 503 for a full queue.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(PLACES_AT_ONCE);
    const refused = answers.filter((a) => a.statusCode === 429);
    expect(refused).toHaveLength(20 - PLACES_AT_ONCE);
    expect(refused[0]!.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT', code: 'too_many_requests' });
    expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThan(0);
    expect((await other).statusCode).toBe(200);
  });

  it('keeps the public server to one request a second whatever the setting', () => {
    // The arguments are the same but for the address: an interval of 0 is raised to 1000 for the
    // public server and kept for one's own.
    expect(new NominatimGeocoder('https://nominatim.openstreetmap.org', 'ua', 1000, 0).minIntervalMs).toBe(1000);
    expect(new NominatimGeocoder('http://127.0.0.1:8080', 'ua', 1000, 0).minIntervalMs).toBe(0);
  });

  it('asks the geocoder at most once per interval, and once for repeated queries', async () => {
    const before = geo.seen.length;
    const texts = ['المالكي', 'أبو رمانة', 'باب توما', 'المالكي', 'المالكي'];
    await Promise.all(
      texts.map((input, i) =>
        t.app.inject({ headers: users[i]!, url: '/api/places/autocomplete/json?' + q({ input }) }),
      ),
    );
    const calls = geo.seen.slice(before);
    // Five requests hold three different texts, so the repeats of one text must share its call.
    expect(calls.map((c) => c.url.searchParams.get('q')).sort()).toEqual(['أبو رمانة', 'المالكي', 'باب توما'].sort());
    // Gaps are measured on arrival at the fake, so 20 ms of the 300 are allowed for timing jitter.
    for (let i = 1; i < calls.length; i++) expect(calls[i]!.at - calls[i - 1]!.at).toBeGreaterThanOrEqual(280);
  });
});

describe('limits', () => {
  let geo: Awaited<ReturnType<typeof fakeServer>>;
  let t: TestApp;
  beforeAll(async () => {
    geo = await fakeServer((_u, send) => send(200, []));
    // An interval of 0 takes the queue out of play, leaving only the limits of 3 per session and 5
    // per address.
    t = await buildTestApp({
      demoData: true,
      env: { GEOCODER_URL: geo.url, GEOCODER_INTERVAL_MS: '0', PLACES_PER_SESSION: '3', PLACES_PER_ADDRESS: '5' },
    });
  });
  afterAll(async () => {
    await t.close();
    await close(geo.server);
  });

  const ask = (auth: { authorization: string }, input: string) =>
    t.app.inject({ headers: auth, url: '/api/places/autocomplete/json?' + q({ input }) });

  it('refuses a session past its share with Retry-After, then per address, and admits again in the next minute', async () => {
    t.fromAddress('10.1.1.1');
    const a = (await t.signIn('922222222')).auth;
    const b = (await t.signIn('933333333')).auth;
    const statuses = [];
    // Asked one after another, so it is certain that the fourth is the one refused.
    for (const input of ['١', '٢', '٣', '٤']) statuses.push((await ask(a, input)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await ask(a, 'x');
    expect(refused.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT', code: 'too_many_requests' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // the other session on the same address has the address's last two requests
    expect((await ask(b, 'a')).statusCode).toBe(200);
    expect((await ask(b, 'b')).statusCode).toBe(200);
    // Only b's third request, so its session share is not spent and the refusal comes from the
    // address.
    expect((await ask(b, 'c')).statusCode).toBe(429);
    t.fromAddress('10.2.2.2');
    // From a new address b is admitted a third time, so the refusal just before did not count
    // against its session.
    expect((await ask(b, 'd')).statusCode).toBe(200);

    // Both the session a and its first address had used up their share; a minute later each starts
    // afresh.
    t.advance(61_000);
    t.fromAddress('10.1.1.1');
    expect((await ask(a, 'e')).statusCode).toBe(200);
  });
});
