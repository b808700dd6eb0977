// Generated answers, thousands per decoder and request: wrong types, missing
// keys, nulls, huge texts, deep nesting, non-JSON, odd statuses and charsets,
// cut connections. Each ends in its operation's own failure style, and only a
// successful sign-in writes to the session store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Department } from '../records/department';
import { ImageModel } from '../records/image';
import { ItemModel } from '../records/item';
import { PageCard } from '../records/page_card';
import { PageDetails } from '../records/page_details';
import { PageSummary } from '../records/page_summary';
import { Department as PostDepartment, PageData, Post } from '../records/post';
import { DecodeError, type JsonObject } from '../records/json';
import {
  makeDepartment,
  makeImage,
  makeItem,
  makeMyClass,
  makePageData,
  makePageModel,
  makePageModelHome,
  makePost,
  makePostDepartment,
} from '../testing/fixtures';
import { PageRequests } from './page_requests';
import { DepartmentRequests } from './department_requests';
import { ItemRequests } from './item_requests';
import { ImageRequests } from './image_requests';
import { UserRequests } from './user_requests';
import { PostRequests } from './post_requests';
import { SignInRequests } from './sign_in_requests';
import { NotificationRequests } from './notification_requests';
import { CityRequests } from './city_requests';
import { SecureStorageService } from '../session/secure_storage';
import { sessionLinkFor } from '../session/session';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { RequestError, type BackendOptions } from './http';

/**
 * Applies to each decoder, each operation and both sign-in calls separately: 9, 19 and 2 tests
 * give 60,000 generated cases in all. The request tests have 60 seconds each, so a higher count
 * may need a longer limit too.
 */
const RUNS = 2000;

// ---------------------------------------------------------------------------
// Values a backend might send

const hugeText = fc.constantFrom('x'.repeat(200_000), 'م'.repeat(100_000), '\u0000'.repeat(1000));
/**
 * The constants are edge cases that random generation seldom produces, such as a time with hour
 * 25, a date with month 13, or the word "null" as text. `fc.double()` can also give NaN and
 * infinities; these reach the decoders as they are, but become null in a body written by
 * `JSON.stringify`.
 */
const odd = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(2 ** 53, -1, 0.5, 1e308, Number.MAX_SAFE_INTEGER + 2),
  fc.string(),
  fc.constantFrom('', ' ', '12', '09:00:00', '25:99:00', '2026-13-45T00:00:00Z', 'null'),
  hugeText,
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
);

/** Nested `depth` levels of lists and objects around a value. */
const deep = fc.tuple(fc.integer({ min: 50, max: 3000 }), odd).map(([depth, v]) => {
  // Built from the inside out with a loop, so making the value needs no recursion. Even steps wrap
  // in an object and odd ones in a list: depth 3 gives `{ data: [{ data: v }] }`.
  let out: unknown = v;
  for (let i = 0; i < depth; i++) out = i % 2 ? [out] : { data: out };
  return out;
});

/** A valid record with some keys dropped or given another value. */
function mutated(valid: JsonObject): fc.Arbitrary<JsonObject> {
  // Changes are drawn only from keys the valid record has, so they hit fields the decoder may
  // read. The list may be empty, which leaves the record valid, and may name a key twice, in which
  // case the last change wins.
  const keys = Object.keys(valid);
  return fc
    .array(fc.tuple(fc.constantFrom(...keys), fc.oneof(odd, deep, fc.constant(undefined))), { maxLength: 4 })
    .map((changes) => {
      // `valid` is built once per decoder and shared by all its runs; without this copy the
      // changes of one run would carry over into the next.
      const o: JsonObject = { ...valid };
      for (const [k, v] of changes) {
        // Undefined stands for a dropped key. Deleting it matters because assigning undefined
        // would leave the key present, which parsed JSON never does.
        if (v === undefined) delete o[k];
        else o[k] = v as JsonObject[string];
      }
      return o;
    });
}

/**
 * These objects usually lack the expected keys altogether, which exercises the defaults of lenient
 * decoders and the missing-key errors of strict ones.
 */
const anyObject = fc.oneof(
  fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonObject>,
  fc.constant({} as JsonObject),
);

// ---------------------------------------------------------------------------
// Decoders: a record, or a DecodeError; nothing else

const decoders: [string, (j: JsonObject) => unknown, () => JsonObject][] = [
  ['Department', (j) => Department.fromJson(j), makeDepartment],
  ['ImageModel', (j) => ImageModel.fromJson(j), makeImage],
  ['ItemModel', (j) => ItemModel.fromJson(j), makeItem],
  ['PageCard', (j) => PageCard.fromJson(j), makePageModel],
  ['PageDetails', (j) => PageDetails.fromJson(j), makeMyClass],
  ['PageSummary', (j) => PageSummary.fromJson(j), makePageModelHome],
  ['post Department', (j) => PostDepartment.fromJson(j), makePostDepartment],
  ['PageData', (j) => PageData.fromJson(j), makePageData],
  ['Post', (j) => Post.fromJson(j), makePost],
];

describe.each(decoders)('%s.fromJson', (_name, decode, valid) => {
  it(`gives a record or a decoding error for ${RUNS} generated objects`, () => {
    fc.assert(
      fc.property(fc.oneof(mutated(valid()), anyObject), (json) => {
        try {
          // A result that is not an object fails this check, and the assertion error is then
          // thrown again below because it is not a `DecodeError`. Both outcomes are thus covered
          // by the one `catch`.
          expect(decode(json)).toBeTypeOf('object');
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
        }
      }),
      { numRuns: RUNS },
    );
  });
});

// ---------------------------------------------------------------------------
// Requests: answers straight from a stand-in for fetch

interface Answer {
  status: number;
  contentType: string | null;
  /**
   * Bytes, not text, so a body can be invalid UTF-8 or disagree with the charset its header
   * declares.
   */
  body: Uint8Array;
  /** The connection is cut before an answer. */
  reset: boolean;
}

const encoder = new TextEncoder();
/**
 * The second generator puts the same value under several top-level keys, so whichever of them an
 * operation reads, it meets the odd or deeply nested value.
 */
const bodyText = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.oneof(odd, deep).map((v) => JSON.stringify({ data: v, pages: v, user: v, id: v, success: v, updates: v })),
  fc.string(),
  fc.constantFrom('', '<html><body>Bad Gateway</body></html>', '{"data":', 'null', '[]', '{"success":true}'),
  hugeText,
);
/**
 * Status, header and body are chosen independently, so a 200 may carry an HTML page and a 500
 * valid JSON. The status stays within 200 to 599 because the `Response` constructor throws a
 * `RangeError` outside that range.
 */
const answerArb: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 201, 202, 204, 400, 401, 403, 404, 409, 429, 500, 502),
    fc.integer({ min: 200, max: 599 }),
  ),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=ISO-8859-1',
    'text/html',
    'text/plain; charset=x-unknown',
    'application/json; charset=windows-1256',
    null,
  ),
  body: fc.oneof(
    bodyText.map((t) => encoder.encode(t)),
    fc.uint8Array({ maxLength: 64 }),
  ),
  reset: fc.boolean().map((b) => b && Math.random() < 0.3),
});

let next: Answer | null = null;
function standInFetch(): typeof fetch {
  return (async () => {
    const a = next!;
    // `knownRaise` recognises a cut connection by the word "fetch" in a `TypeError` message, so
    // this text and that pattern must stay in step.
    if (a.reset) throw new TypeError('fetch failed');
    const headers = new Headers();
    // With a null content type the header is really absent: a byte body adds none by itself,
    // whereas a string body would bring a text/plain default.
    if (a.contentType) headers.set('Content-Type', a.contentType);
    // Statuses without a body cannot carry one.
    const empty = a.status === 204 || a.status === 205 || a.status === 304;
    return new Response(empty ? null : (a.body as BodyInit), { status: a.status, headers });
  }) as typeof fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The style settles whether an operation may raise and what it may return. 'raise', 'raiseOrFalse'
 * and 'nullOrRaise' may raise a known error; 'bool', 'null' and 'map' must return whatever the
 * answer was. A returned value must be a boolean for 'bool' and 'raiseOrFalse', and a plain object
 * for 'map'.
 */
type Style = 'raise' | 'raiseOrFalse' | 'bool' | 'nullOrRaise' | 'null' | 'map';

/** What each operation may end in besides success. */
const knownRaise = (e: unknown) =>
  e instanceof RequestError ||
  e instanceof DecodeError ||
  e instanceof SyntaxError ||
  (e instanceof TypeError && /fetch/.test(e.message));

/**
 * Each entry makes its request object anew from the options it is given, so nothing held in such
 * an object passes from run to run. A new operation needs a row here with its style to be covered.
 */
const operations: [string, Style, (o: BackendOptions) => Promise<unknown>][] = [
  ['fetchPagesByDep', 'raise', (o) => new PageRequests(o).fetchPagesByDep(3)],
  ['fetchPageByID', 'raise', (o) => new PageRequests(o).fetchPageByID(7)],
  ['fetchRandomPages', 'raise', (o) => new PageRequests(o).fetchRandomPages()],
  ['getPageId', 'raise', (o) => new PageRequests(o).getPageId('42')],
  ['updatePage', 'bool', (o) => new PageRequests(o).updatePage(7, { description: 'd' })],
  ['deactivatePage', 'raiseOrFalse', (o) => new PageRequests(o).deactivatePage(7)],
  ['updatePageImages', 'null', (o) => new PageRequests(o).updatePageImages(7, null, null)],
  ['fetchDepartments', 'raise', (o) => new DepartmentRequests(o).fetchDepartments()],
  ['fetchItems', 'raise', (o) => new ItemRequests(o).fetchItems(3)],
  ['fetchLatestThreeImages', 'raise', (o) => new ImageRequests(o).fetchLatestThreeImages()],
  ['getCitiesByProvince', 'null', (o) => CityRequests.getCitiesByProvince('دمشق', o)],
  ['getUser', 'nullOrRaise', (o) => new UserRequests(o).getUser('42')],
  ['updateUser', 'bool', (o) => new UserRequests(o).updateUser('42', 'سامر', '933333333')],
  ['fetchNotifications', 'raise', (o) => new NotificationRequests(o).fetchNotifications()],
  ['getAllPosts', 'raise', (o) => new PostRequests(o).getAllPosts(1)],
  ['getPostsByPage', 'raise', (o) => new PostRequests(o).getPostsByPage(1, 7)],
  ['deletePost', 'raise', (o) => new PostRequests(o).deletePost(9)],
  ['updatePost', 'raise', (o) => new PostRequests(o).updatePost(false, null, 9, 'نص')],
  ['addPost', 'map', (o) => new PostRequests(o).addPost(null, 7, 'نص')],
];

/**
 * Starts signed in, with a new store per call, so a session cleared in one run cannot affect the
 * next. The session link and the returned `store` share the same data, which lets the test see
 * what a request did to it.
 */
function session(): { store: MemoryEncryptedStore; options: BackendOptions; storage: SecureStorageService } {
  const store = new MemoryEncryptedStore({ accessToken: 'tok', role: '2', userId: '42', deviceId: 'dev' });
  const storage = new SecureStorageService(store);
  return { store, storage, options: { apiRoot: 'http://backend.test/api', session: sessionLinkFor(storage) } };
}

describe.each(operations)('%s', (_name, style, run) => {
  it(`ends in its own failure style for ${RUNS} generated answers`, async () => {
    vi.stubGlobal('fetch', standInFetch());
    // The decoders log what they refuse; thousands of lines say nothing here.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(answerArb, async (answer) => {
        next = answer;
        const { store, options } = session();
        // Taken as text before the call, so later changes to the store cannot alter it.
        const before = JSON.stringify(store.snapshot());
        let value: unknown;
        let raised: unknown = undefined;
        try {
          value = await run(options);
        } catch (e) {
          // Something may be rejected with null or undefined; replacing that with an `Error` keeps
          // it from being mistaken for a normal return.
          raised = e ?? new Error('undefined raised');
        }
        if (raised !== undefined) {
          // The style is checked before the kind of error: a 'bool' operation fails here even when
          // it raises a `RequestError`. An unknown error is then thrown as it is, so the report
          // shows the original.
          expect(['raise', 'raiseOrFalse', 'nullOrRaise']).toContain(style);
          if (!knownRaise(raised)) throw raised;
        } else if (style === 'bool' || style === 'raiseOrFalse') {
          expect(typeof value).toBe('boolean');
        } else if (style === 'map') {
          // the backend's own object on 200, else "success" false with a message
          expect(value !== null && typeof value === 'object' && !Array.isArray(value)).toBe(true);
          const map = value as { success?: unknown; message?: unknown };
          // Any status but 200 counts as failure for the map style, so a 201 whose body says
          // success true must still come back with `success` false and a message text.
          if (answer.reset || answer.status !== 200)
            expect([map.success, typeof map.message]).toEqual([false, 'string']);
        }
        // A refused session is cleared; nothing else touches the store.
        const after = JSON.stringify(store.snapshot());
        // Checked in one direction: if the store changed, the status must have been 401 and the
        // store must now be empty, with even `deviceId` gone.
        if (after !== before) expect([answer.status, store.snapshot()]).toEqual([401, {}]);
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});

describe('sign-in', () => {
  it.each([
    ['login', (a: SignInRequests) => a.login('933333333', '123456')],
    ['register', (a: SignInRequests) => a.register('سامر', '933333333', '123456')],
  ])(
    `%s gives one of its results for ${RUNS} generated answers, storing only when signed in`,
    async (_n, run) => {
      vi.stubGlobal('fetch', standInFetch());
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await fc.assert(
        fc.asyncProperty(answerArb, async (answer) => {
          next = answer;
          // Holds only a device id, so anything a sign-in stores stands out in the snapshot.
          const store = new MemoryEncryptedStore({ deviceId: 'dev' });
          const result = await run(
            new SignInRequests(new SecureStorageService(store), { apiRoot: 'http://b.test/api' }),
          );
          // Nothing is caught here, so an exception from `login` or `register` fails the test. Bad
          // answers have to come back as a result kind, not as an error.
          expect(['signedIn', 'codeSent', 'failed']).toContain(result.kind);
          // Covers 'codeSent' as well as 'failed': waiting for a code must not leave any session
          // data behind, and the device id must remain.
          if (result.kind !== 'signedIn') expect(store.snapshot()).toEqual({ deviceId: 'dev' });
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );
});
