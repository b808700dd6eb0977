/*
 * Runs PlacesWebClient against a local HTTP server and checks both what it sends and how it reads
 * the answer. Each case first sets the shared answer, then makes its call; the handler records the
 * URL and the Authorization header, and the case looks at the last entry. This relies on the cases
 * running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PlacesWebClient } from './places_requests';

// A stand-in Places service that records each request and answers what the case sets.
let server: Server;
/**
 * Filled in beforeAll once the port is known, so it may be read only inside the cases and not
 * while the tables are being built.
 */
let root = '';
const seen: URL[] = [];
const auth: (string | undefined)[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    // req.url holds just the path and query, and URL needs a base to parse that. The host is a
    // filler that no case checks.
    seen.push(new URL(req.url ?? '/', 'http://x'));
    // Pushed even when the header is absent, so a request without one leaves undefined as the last
    // entry instead of an older token.
    auth.push(req.headers.authorization);
    res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(answer.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/places`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('PlacesWebClient', () => {
  test('autocomplete sends the text, language and country, and reads the predictions', async () => {
    // The second prediction lacks a description and the third is null: the first gap must become
    // null in the result, while the null entry must be dropped.
    answer = {
      status: 200,
      body: JSON.stringify({
        status: 'OK',
        predictions: [{ description: 'شارع بغداد، دمشق', place_id: 'p1' }, { place_id: 'p2' }, null],
      }),
    };
    // The space and the ampersand matter: unescaped, the ampersand would end the input parameter
    // and cut the text short.
    const result = await new PlacesWebClient(root, '').autocomplete('شارع بغداد & 5', {
      language: 'ar',
      country: 'SY',
    });
    expect(result).toEqual({
      status: 'OK',
      predictions: [
        { description: 'شارع بغداد، دمشق', placeId: 'p1' },
        { description: null, placeId: 'p2' },
      ],
    });
    const url = seen.at(-1)!;
    expect(url.pathname).toBe('/api/places/autocomplete/json');
    expect(url.searchParams.get('input')).toBe('شارع بغداد & 5');
    expect(url.searchParams.get('language')).toBe('ar');
    // The country was given as 'SY'; the client lower-cases it.
    expect(url.searchParams.get('components')).toBe('country:sy');
    // Without a key of our own the backend adds its key.
    expect(url.searchParams.has('key')).toBe(false);
  });

  test('the session goes only where the client was told to send it', async () => {
    answer = { status: 200, body: JSON.stringify({ status: 'ZERO_RESULTS', predictions: [] }) };
    // The third argument replaces the client's own choice of token source, so the header can be
    // tested without a stored session.
    await new PlacesWebClient(root, '', async () => 'tok-1').autocomplete('x', { language: 'ar', country: 'SY' });
    expect(auth.at(-1)).toBe('Bearer tok-1');
    // a Places service that is not our backend never gets it
    await new PlacesWebClient(root, '').autocomplete('x', { language: 'ar', country: 'SY' });
    // With the token source left out, the client sends a session only to a root under the
    // configured apiRoot, and the test server's address is not one.
    expect(auth.at(-1)).toBeUndefined();
  });

  test('details give the formatted address and the position; a key is sent only when set', async () => {
    answer = {
      status: 200,
      body: JSON.stringify({
        status: 'OK',
        result: { formatted_address: 'المزة، دمشق', geometry: { location: { lat: 33.5, lng: 36.25 } } },
      }),
    };
    // The slash and question mark in the id would change the path or query if they were not
    // escaped.
    const result = await new PlacesWebClient(root, 'k-1').details('p/1?x', { language: 'ar' });
    expect(result).toEqual({
      status: 'OK',
      formattedAddress: 'المزة، دمشق',
      location: { latitude: 33.5, longitude: 36.25 },
    });
    const url = seen.at(-1)!;
    expect(url.pathname).toBe('/api/places/details/json');
    expect(url.searchParams.get('place_id')).toBe('p/1?x');
    expect(url.searchParams.get('key')).toBe('k-1');
  });

  // A position is all or nothing: a latitude sent as text makes the whole location null, even
  // though the longitude is a number. A status other than OK is returned as data and does not
  // reject.
  test.each([
    [
      'no location',
      { status: 'OK', result: { formatted_address: 'x' } },
      { status: 'OK', formattedAddress: 'x', location: null },
    ],
    [
      'a text latitude',
      { status: 'OK', result: { geometry: { location: { lat: '33', lng: 36 } } } },
      { status: 'OK', formattedAddress: null, location: null },
    ],
    ['another status', { status: 'ZERO_RESULTS' }, { status: 'ZERO_RESULTS', formattedAddress: null, location: null }],
  ])('details with %s', async (_name, body, expected) => {
    answer = { status: 200, body: JSON.stringify(body) };
    expect(await new PlacesWebClient(root, '').details('p', { language: 'ar' })).toEqual(expected);
  });

  test('a failing status or a body that is not JSON rejects', async () => {
    // The body is valid and says OK, so only the HTTP status can cause the rejection.
    answer = { status: 502, body: '{"status":"OK"}' };
    await expect(new PlacesWebClient(root, '').autocomplete('a', { language: 'ar', country: 'SY' })).rejects.toThrow(
      '502',
    );
    // The reverse case: the status is fine and parsing the body fails.
    answer = { status: 200, body: '<html>' };
    await expect(new PlacesWebClient(root, '').details('p', { language: 'ar' })).rejects.toThrow();
  });
});
