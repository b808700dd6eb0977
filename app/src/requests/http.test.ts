/*
 * Exercises the request core at two levels: the path, charset and decoding helpers as plain
 * functions, and `Backend.send` against a recording server. Sending tests may set the server's
 * reply, then send a request and check the answer or what the server recorded. Each takes a new
 * session stub, which supplies the token and collects reported refusals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Backend, charsetOf, decodeText, path, type SessionLink } from './http';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Without this reset, a status or charset set by one test would still answer the next one.
beforeEach(() => server.reply({ status: 200, body: '{}' }));

/** A session holding `token`, recording each refusal the request core reports. */
function session(token: string | null = null): SessionLink & { refused: string[] } {
  const refused: string[] = [];
  return { refused, token: async () => token, rejected: (t) => refused.push(t) };
}

describe('path', () => {
  // Separators inside a value are escaped, so `a/b?c#d` stays one segment and `1&x=2` stays one
  // query value. The literal text between values, such as `&&?page=`, passes through unchanged.
  it.each([
    [path`/pages/dep/${3}`, '/pages/dep/3'],
    [path`/cities/${'ريف دمشق'}`, '/cities/%D8%B1%D9%8A%D9%81%20%D8%AF%D9%85%D8%B4%D9%82'],
    [path`/user/${'a/b?c#d'}`, '/user/a%2Fb%3Fc%23d'],
    [path`/post/user?page_id=${7}&&?page=${2}`, '/post/user?page_id=7&&?page=2'],
    [path`/post/all?page=${'1&x=2'}`, '/post/all?page=1%26x%3D2'],
  ])('%s', (formed, expected) => {
    expect(formed).toBe(expected);
  });

  // Encoding leaves dots as they are, and `send` builds a URL that resolves them: `/api/user/..`
  // would become `/api/`.
  it.each(['', '.', '..'])('refuses the segment "%s", which would move to another path', (v) => {
    expect(() => path`/user/${v}`).toThrow(RangeError);
  });
});

describe('answer text', () => {
  // Quotes around the name are dropped, its letter case is kept, and parameters before the charset
  // are skipped.
  it.each([
    ['application/json', null],
    ['application/json; charset=ISO-8859-1', 'ISO-8859-1'],
    ['text/html;charset="windows-1256"', 'windows-1256'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    [null, null],
  ])('the charset of %s is %s', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  const arabic = new TextEncoder().encode('{"name":"مطعم الشام"}');
  // `x-unknown` makes TextDecoder throw, which leads to the UTF-8 fallback. In the last two rows
  // the label matters: 0xe9 alone is é in iso-8859-1 but is not valid UTF-8.
  it.each([
    ['application/json', arabic, '{"name":"مطعم الشام"}'],
    // an unlabelled answer is UTF-8, whatever its type says
    ['text/html', arabic, '{"name":"مطعم الشام"}'],
    [null, arabic, '{"name":"مطعم الشام"}'],
    ['text/plain; charset=x-unknown', arabic, '{"name":"مطعم الشام"}'],
    ['application/json; charset=windows-1256', new Uint8Array([0xe3, 0xd1, 0xcd, 0xc8, 0xc7]), 'مرحبا'],
    ['text/html; charset=iso-8859-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
  ])('%s decodes as expected', (type, bytes, text) => {
    expect(decodeText(bytes, type)).toBe(text);
  });

  it('reads the text the server sent, by its charset', async () => {
    server.reply({
      body: new Uint8Array([0xe3, 0xd1, 0xcd, 0xc8, 0xc7]),
      contentType: 'text/plain; charset=windows-1256',
    });
    const answer = await new Backend({ apiRoot: server.apiRoot, session: session() }).send({
      method: 'GET',
      path: '/x',
      headers: 'none',
    });
    expect(answer.text).toBe('مرحبا');
    // `json()` parses the decoded text without looking at the type, so JSON labelled as HTML is
    // still read.
    server.reply({ body: '{"name":"مطعم"}', contentType: 'text/html' });
    const html = await new Backend({ apiRoot: server.apiRoot, session: session() }).send({
      method: 'GET',
      path: '/x',
      headers: 'none',
    });
    expect(html.json()).toEqual({ name: 'مطعم' });
  });
});

describe('Backend.send', () => {
  // With no body the JSON type stays bare, without a charset. Undefined means the header was not
  // sent at all.
  it.each([
    ['none', undefined, undefined],
    ['json', 'application/json', undefined],
    ['noCache', undefined, 'no-cache, no-store, must-revalidate'],
    ['jsonNoCache', 'application/json', 'no-cache, no-store, must-revalidate'],
  ] as const)('header set %s without a body', async (set, type, cache) => {
    await new Backend({ apiRoot: server.apiRoot, session: session() }).send({
      method: 'GET',
      path: '/h',
      headers: set,
    });
    const req = server.last();
    expect(req.headers['content-type']).toBe(type);
    expect(req.headers['cache-control']).toBe(cache);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.cookie).toBeUndefined();
  });

  // The charset is added only when there is a body to describe. JSON.stringify writes these keys
  // in insertion order, so the exact text can be compared.
  it('completes the JSON type with the charset and sends the UTF-8 text of the map, keys in order', async () => {
    await new Backend({ apiRoot: server.apiRoot, session: session() }).send({
      method: 'PUT',
      path: '/b',
      headers: 'json',
      json: { name: 'سامر', phone: '0933', n: 1 },
    });
    expect(server.last().headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last().body.toString('utf8')).toBe('{"name":"سامر","phone":"0933","n":1}');
  });

  it('carries the stored access token as a bearer header', async () => {
    await new Backend({ apiRoot: server.apiRoot, session: session('tok-1') }).send({
      method: 'GET',
      path: '/t',
      headers: 'noCache',
    });
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
  });

  // A report needs four things together: status 401, a token that was sent, a request not in the
  // background, and the body code "unauthorized". Only the first row has them all; each other row
  // lacks at least one.
  it.each([
    ['a 401 to a request with a token', 'tok', 401, '{"code":"unauthorized"}', false, ['tok']],
    ['a 401 without a JSON body', 'tok', 401, 'nope', false, []],
    ['a refused one-time code', 'tok', 401, '{"code":"code_wrong"}', false, []],
    ['a 401 with another code', 'tok', 401, '{"code":"places_refused"}', false, []],
    ['a 401 with no code', 'tok', 401, '{"message":"no"}', false, []],
    ['a 403', 'tok', 403, '{"code":"forbidden"}', false, []],
    ['a 401 with no token stored', null, 401, '{}', false, []],
    ['a 401 to a sign-in request', 'tok', 401, '{}', true, []],
    ['a 401 to a background sync', 'tok', 401, '{"code":"unauthorized"}', 'background', []],
  ] as const)('reports the stored session refused after %s', async (_n, token, status, body, mode, refused) => {
    // The mode column stands for two flags: true sends without the session, 'background' marks a
    // sync, and false sets neither.
    const withoutSession = mode === true;
    server.reply({ status, body });
    const s = session(token);
    const answer = await new Backend({ apiRoot: server.apiRoot, session: s }).send({
      method: 'GET',
      path: '/r',
      headers: 'none',
      withoutSession,
      background: mode === 'background',
    });
    // the caller still gets the answer to handle as its own failure
    expect(answer.status).toBe(status);
    expect(s.refused).toEqual(refused);
    // A background request still carries the token and only its report is held back, while a
    // sign-in request carries none even when one is stored.
    expect(server.last().headers.authorization).toBe(token && !withoutSession ? 'Bearer ' + token : undefined);
  });
});
