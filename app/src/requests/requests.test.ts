// Every request of the directory and posts against a local server that records what arrives.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRequests } from './page_requests';
import { DepartmentRequests } from './department_requests';
import { ItemRequests } from './item_requests';
import { ImageRequests } from './image_requests';
import { UserRequests } from './user_requests';
import { PostRequests } from './post_requests';
import { NotificationRequests } from './notification_requests';
import { CityRequests } from './city_requests';
import { SecureStorageService } from '../session/secure_storage';
import { sessionLinkFor } from '../session/session';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { RequestError, type BackendOptions } from './http';
import { clearRecordedLog, errorText, recordedLog } from '../platform/log';
import { DecodeError } from '../records/json';
import { PageDetails } from '../records/page_details';
import { PageCard } from '../records/page_card';
import { Department } from '../records/department';
import { ImageModel } from '../records/image';
import { multipartParts, startRecordingServer, type RecordingServer } from '../testing/recording_server';
import {
  makeDepartment,
  makeImage,
  makeItem,
  makeMyClass,
  makePageModel,
  makePageModelHome,
  makePost,
} from '../testing/fixtures';

let server: RecordingServer;
let opts: BackendOptions;
let deadOpts: BackendOptions;
/**
 * The store behind the session link in opts. A test that writes to it changes what later requests
 * find, so it is replaced before each test together with opts.
 */
let storage: SecureStorageService;

beforeAll(async () => {
  server = await startRecordingServer();
  // Started to obtain a local address and closed again at once; requests with deadOpts then fail
  // to connect and get no status at all.
  const dead = await startRecordingServer();
  deadOpts = { apiRoot: dead.apiRoot, session: sessionLinkFor(new SecureStorageService(new MemoryEncryptedStore())) };
  await dead.close();
});
afterAll(() => server.close());
beforeEach(() => {
  storage = new SecureStorageService(new MemoryEncryptedStore());
  // Both objects are built anew for each test, so a token stored by one test cannot add an
  // Authorization header in the next.
  opts = { apiRoot: server.apiRoot, session: sessionLinkFor(storage) };
  server.requests.length = 0;
  clearRecordedLog();
});

/**
 * JSON.stringify drops keys whose value is undefined. Fixtures overridden with undefined therefore
 * reach the client as objects that lack the field, not as objects with a null.
 */
const json = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) });
const lines = () => recordedLog().map((l) => l.text);

/**
 * How an operation tells its caller of a failure: it raises, gives false, gives null, or gives a
 * map with success false. 'null' and 'nullQuiet' are held to the same checks in this table.
 */
type Style = 'raise' | 'bool' | 'null' | 'map' | 'nullQuiet';
/**
 * One row of the table. The run function takes the options so that the same call can be aimed at
 * the live server or at the closed one.
 */
interface Op {
  name: string;
  run: (o: BackendOptions) => Promise<unknown>;
  method: string;
  url: string;
  /**
   * The expected Content-Type. Left out, the header must be absent; the word 'multipart' is a
   * marker for a pattern match, because the boundary cannot be written down beforehand.
   */
  type?: string;
  /**
   * True when the request must carry the no-cache header. Left out, the test demands that the
   * header is missing, so a row cannot silently omit it.
   */
  cache?: boolean;
  /**
   * The exact body text. Left out, the body is not compared here, as for the multipart rows, whose
   * parts are examined by tests of their own further down.
   */
  body?: string;
  /**
   * The answer body for the success case. It has to satisfy the operation's own decoding, since a
   * 200 with an unsuitable body still counts as a failure for many of them.
   */
  ok: unknown;
  style: Style;
}

const NO_CACHE = 'no-cache, no-store, must-revalidate';
const JSON_TYPE = 'application/json';
/**
 * Rows that send a JSON body expect the charset suffix. The two rows with the plain type,
 * deactivatePage and getCitiesByProvince, send no JSON content.
 */
const JSON_BODY = 'application/json; charset=utf-8';

/**
 * The table drives four tests for each row: success, bearer token, status 204 and no connection. A
 * new request gets all four by adding a row, provided its style matches how it really fails.
 */
const operations: Op[] = [
  {
    name: 'fetchPagesByDep',
    run: (o) => new PageRequests(o).fetchPagesByDep(3),
    method: 'GET',
    url: '/api/pages/dep/3',
    cache: true,
    ok: { data: [makePageModel()] },
    style: 'raise',
  },
  {
    name: 'fetchPageByID',
    run: (o) => new PageRequests(o).fetchPageByID(7),
    method: 'GET',
    url: '/api/pages/7',
    cache: true,
    ok: makeMyClass(),
    style: 'raise',
  },
  {
    name: 'fetchRandomPages',
    run: (o) => new PageRequests(o).fetchRandomPages(),
    method: 'GET',
    url: '/api/random',
    ok: { pages: [makePageModelHome()] },
    style: 'raise',
  },
  {
    name: 'getPageId',
    run: (o) => new PageRequests(o).getPageId('42'),
    method: 'GET',
    url: '/api/page/42',
    ok: { id: 7 },
    style: 'raise',
  },
  {
    name: 'updatePage',
    run: (o) => new PageRequests(o).updatePage(7, { description: 'جديد', open_time: '09:00:00' }),
    method: 'PATCH',
    url: '/api/pages/7',
    type: JSON_BODY,
    cache: true,
    body: '{"description":"جديد","open_time":"09:00:00"}',
    ok: { success: true },
    style: 'bool',
  },
  {
    name: 'deactivatePage',
    // A PATCH that declares JSON but has an empty body; the empty string here makes the test check
    // that nothing is sent, which leaving the field out would not.
    run: (o) => new PageRequests(o).deactivatePage(7),
    method: 'PATCH',
    url: '/api/pages/7/deactivate',
    type: JSON_TYPE,
    body: '',
    ok: {},
    style: 'bool',
  },
  {
    name: 'fetchDepartments',
    run: (o) => new DepartmentRequests(o).fetchDepartments(),
    method: 'GET',
    url: '/api/departments',
    cache: true,
    ok: { data: [makeDepartment()] },
    style: 'raise',
  },
  {
    name: 'fetchItems',
    run: (o) => new ItemRequests(o).fetchItems(3),
    method: 'GET',
    url: '/api/items/3',
    cache: true,
    ok: { data: [makeItem()] },
    style: 'raise',
  },
  {
    name: 'fetchLatestThreeImages',
    run: (o) => new ImageRequests(o).fetchLatestThreeImages(),
    method: 'GET',
    url: '/api/images/latest-three',
    ok: [makeImage()],
    style: 'raise',
  },
  {
    name: 'getCitiesByProvince',
    // The province is a path segment, so its Arabic letters arrive as percent-encoded UTF-8, two
    // bytes for each letter.
    run: (o) => CityRequests.getCitiesByProvince('دمشق', o),
    method: 'GET',
    url: '/api/cities/%D8%AF%D9%85%D8%B4%D9%82',
    type: JSON_TYPE,
    ok: { data: [{ id: 1, name_city: 'المزة', city_name_en: 'Mazzeh' }] },
    style: 'nullQuiet',
  },
  {
    name: 'getUser',
    run: (o) => new UserRequests(o).getUser('42'),
    method: 'GET',
    url: '/api/user/42',
    cache: true,
    ok: { user: { name: 'سامر', phone: '0933' } },
    style: 'null',
  },
  {
    name: 'updateUser',
    run: (o) => new UserRequests(o).updateUser('42', 'سامر', '0933333333'),
    method: 'PUT',
    url: '/api/update/42',
    type: JSON_BODY,
    cache: true,
    body: '{"name":"سامر","phone":"0933333333"}',
    ok: { success: true },
    style: 'bool',
  },
  {
    name: 'fetchNotifications',
    run: (o) => new NotificationRequests(o).fetchNotifications(),
    method: 'GET',
    url: '/api/notifications/all',
    ok: { notifications: [{ title: 't', message: 'm', created_at: '2025-01-01T00:00:00Z' }] },
    style: 'raise',
  },
  {
    name: 'getAllPosts',
    run: (o) => new PostRequests(o).getAllPosts(1),
    method: 'GET',
    url: '/api/post/all?page=1',
    ok: [makePost()],
    style: 'raise',
  },
  {
    name: 'getPostsByPage',
    // The arguments are page 2 and page id 7, while the query names the page id first. The odd
    // "&&?" must arrive untouched, so this row breaks if the address is normalised on the way.
    run: (o) => new PostRequests(o).getPostsByPage(2, 7),
    method: 'GET',
    url: '/api/post/user?page_id=7&&?page=2',
    ok: [makePost()],
    style: 'raise',
  },
  {
    name: 'deletePost',
    run: (o) => new PostRequests(o).deletePost(9),
    method: 'POST',
    url: '/api/post/delete',
    type: JSON_BODY,
    body: '{"post_id":9}',
    ok: { success: true },
    style: 'raise',
  },
  {
    name: 'updatePost',
    run: (o) => new PostRequests(o).updatePost(false, null, 9, 'نص'),
    method: 'POST',
    url: '/api/post/update',
    type: 'multipart',
    ok: { success: true },
    style: 'raise',
  },
  {
    name: 'addPost',
    run: (o) => new PostRequests(o).addPost(null, 7, 'نص'),
    method: 'POST',
    url: '/api/post/add',
    type: 'multipart',
    ok: { success: true, post: { id: 1 } },
    style: 'map',
  },
  {
    name: 'updatePageImages',
    // With both pictures null the request is still made, as a multipart form, and the answer's
    // updates decide the result.
    run: (o) => new PageRequests(o).updatePageImages(7, null, null),
    method: 'POST',
    url: '/api/pages/updateImages/7',
    type: 'multipart',
    ok: { updates: { image: 'a.jpg' } },
    style: 'null',
  },
];

/**
 * Turns a promise into a plain record, so that one test can handle operations that raise and those
 * that return. Presence of an error is read from raised; value is undefined both after a failure
 * and for an operation that resolves with nothing, such as deletePost.
 */
async function outcome(p: Promise<unknown>): Promise<{ raised?: unknown; value?: unknown }> {
  try {
    return { value: await p };
  } catch (e) {
    return { raised: e };
  }
}

describe.each(operations)('$name', (op) => {
  it('sends its method, path, headers and body, and succeeds on 200', async () => {
    server.reply(json(op.ok));
    const r = await outcome(op.run(opts));
    // Checked before the request itself, so that a decoding failure of the row's sample answer
    // shows up as such.
    expect(r.raised).toBeUndefined();
    const req = server.last();
    // Exactly one request may arrive; a repeated or additional call would otherwise go unseen,
    // because last() looks just at the final one.
    expect(server.requests).toHaveLength(1);
    expect(req.method).toBe(op.method);
    expect(req.url).toBe(op.url);
    if (op.type === 'multipart') expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    else expect(req.headers['content-type']).toBe(op.type);
    expect(req.headers['cache-control']).toBe(op.cache ? NO_CACHE : undefined);
    // The store is empty in this test, and then the header must be absent altogether, not sent
    // with an empty token.
    expect(req.headers.authorization).toBeUndefined();
    if (op.body !== undefined) expect(req.body.toString('utf8')).toBe(op.body);
    if (op.style === 'bool') expect(r.value).toBe(true);
    if (op.style === 'null' || op.style === 'nullQuiet' || op.style === 'map') expect(r.value).not.toBeNull();
  });

  it('carries the bearer token when one is stored', async () => {
    server.reply(json(op.ok));
    // The token is written after opts was built, so the test also shows that the session link
    // reads the store when the request is made and not when the options are created.
    await storage.write('accessToken', 'acc-123');
    // The result is ignored on purpose: this test is about the header, and the success test
    // already covers the value.
    await outcome(op.run(opts));
    expect(server.last().headers.authorization).toBe('Bearer acc-123');
  });

  it('counts 204 as a failure', async () => {
    // 204 lies in the 2xx range, so a check for general success would accept it. These operations
    // require exactly 200, and each must report 204 in its own failure style.
    server.reply(json(op.ok, 204));
    const r = await outcome(op.run(opts));
    if (op.style === 'raise') expect(r.raised).toBeInstanceOf(Error);
    if (op.style === 'bool') expect(r.value).toBe(false);
    if (op.style === 'null' || op.style === 'nullQuiet') expect(r.value).toBeNull();
    if (op.style === 'map') expect(r.value).toMatchObject({ success: false, message: 'خطأ: 204' });
  });

  it('reports a dead server in its failure style', async () => {
    const r = await outcome(op.run(deadOpts));
    // Two operations mix styles: getUser gives null and deactivatePage gives false for a bad
    // status, yet both let a connection failure through as an error. Their callers need a catch as
    // well as a check of the value.
    const passesThrough = op.style === 'raise' || op.name === 'getUser' || op.name === 'deactivatePage';
    if (passesThrough) expect(r.raised).toBeInstanceOf(Error);
    else if (op.style === 'bool') expect(r.value).toBe(false);
    else if (op.style === 'map') expect((r.value as { message: string }).message).toMatch(/^Exception: /);
    else expect(r.value).toBeNull();
  });
});

describe('raised messages', () => {
  it.each([
    [
      'fetchPagesByDep',
      (o: BackendOptions) => new PageRequests(o).fetchPagesByDep(3),
      404,
      'Not Found',
      '❌ فشل في جلب الصفحات: Not Found',
    ],
    [
      'fetchPageByID',
      (o: BackendOptions) => new PageRequests(o).fetchPageByID(7),
      500,
      'boom',
      '❌ فشل في جلب الصفحة: boom',
    ],
    [
      'fetchRandomPages',
      (o: BackendOptions) => new PageRequests(o).fetchRandomPages(),
      500,
      'boom',
      'فشل في جلب الصفحات العشوائية',
    ],
    ['getPageId', (o: BackendOptions) => new PageRequests(o).getPageId('42'), 404, 'none', 'Failed to load page ID'],
    [
      'fetchDepartments',
      (o: BackendOptions) => new DepartmentRequests(o).fetchDepartments(),
      503,
      'down',
      '❌ فشل في جلب الأقسام: down',
    ],
    ['fetchItems', (o: BackendOptions) => new ItemRequests(o).fetchItems(3), 500, 'x', 'فشل في تحميل العناصر'],
    [
      'fetchLatestThreeImages',
      (o: BackendOptions) => new ImageRequests(o).fetchLatestThreeImages(),
      500,
      'x',
      'Failed to fetch latest three images',
    ],
    [
      'fetchNotifications',
      (o: BackendOptions) => new NotificationRequests(o).fetchNotifications(),
      401,
      'x',
      'فشل في جلب الإشعارات',
    ],
    [
      'getAllPosts',
      (o: BackendOptions) => new PostRequests(o).getAllPosts(1),
      500,
      'x',
      'Exception: Exception: خطأ: 500',
    ],
    ['getPostsByPage', (o: BackendOptions) => new PostRequests(o).getPostsByPage(1, 7), 404, 'x', 'خطأ: 404'],
    [
      'updatePost',
      (o: BackendOptions) => new PostRequests(o).updatePost(false, null, 9, 't'),
      403,
      'ممنوع',
      '❌ خطأ في التعديل: ممنوع',
    ],
    ['deletePost', (o: BackendOptions) => new PostRequests(o).deletePost(9), 500, 'oops', 'خطأ في حذف البوست: oops'],
  ])('%s answered %i %s raises "%s"', async (_n, run, status, body, message) => {
    // Plain text bodies show how each message is built. Some operations append the answer's text,
    // others the status, and others use a fixed sentence that hides both.
    server.reply({ status, body, contentType: 'text/plain' });
    const r = await outcome(run(opts));
    expect(r.raised).toBeInstanceOf(RequestError);
    // getAllPosts shows "Exception: " twice: its catch wraps the refusal raised a few lines
    // earlier in the same try, and errorText already puts the prefix before that refusal's
    // message. getPostsByPage has no such catch and keeps the bare message.
    expect((r.raised as Error).message).toBe(message);
    expect(errorText(r.raised)).toMatch(/^Exception: /);
  });

  it('the text form of a raised error is "Exception: " + message', async () => {
    server.reply({ status: 404, body: 'Not Found', contentType: 'text/plain' });
    const r = await outcome(new PageRequests(opts).fetchPagesByDep(3));
    expect(errorText(r.raised)).toBe('Exception: ❌ فشل في جلب الصفحات: Not Found');
    // String() and errorText must agree, so a RequestError reads the same whether it is logged
    // through the helper or joined into a string.
    expect(String(r.raised)).toBe('Exception: ❌ فشل في جلب الصفحات: Not Found');
  });

  it('getAllPosts without network fails with a message that begins "Exception: "', async () => {
    const r = await outcome(new PostRequests(deadOpts).getAllPosts(1));
    // Here the prefix is part of the message itself, since getAllPosts wraps the connection error
    // too. The text form of this error would carry the prefix once more.
    expect((r.raised as Error).message).toMatch(/^Exception: /);
  });
});

describe('answers decoded into records', () => {
  it('fetchPagesByDep decodes every page, in order, and fails on the first bad one', async () => {
    server.reply(json({ data: [makePageModel({ id: 1 }), makePageModel({ id: 2 })] }));
    const pages = await new PageRequests(opts).fetchPagesByDep(3);
    expect(pages.map((p) => p.id)).toEqual([1, 2]);
    expect(pages[0]).toBeInstanceOf(PageCard);
    // The undefined longitude vanishes in JSON, so the second page lacks the field. The whole call
    // rejects; the valid first page is not returned as a partial list.
    server.reply(json({ data: [makePageModel({ id: 1 }), makePageModel({ longitude: undefined })] }));
    await expect(new PageRequests(opts).fetchPagesByDep(3)).rejects.toThrow(DecodeError);
  });

  it('fetchPageByID gives a PageDetails; a JSON list fails', async () => {
    server.reply(json(makeMyClass({ longitude: 36 })));
    const page = await new PageRequests(opts).fetchPageByID(7);
    expect(page).toBeInstanceOf(PageDetails);
    // The answer holds the integer 36, and the record prints 36.0: the coordinate is shown as a
    // decimal number however the backend wrote it.
    expect(page.toString()).toContain('longitude: 36.0');
    server.reply(json([makeMyClass()]));
    await expect(new PageRequests(opts).fetchPageByID(7)).rejects.toThrow(DecodeError);
  });

  // None of these gives an empty list. A missing list, an object in its place and a page that
  // lacks a required field are each a DecodeError, so a malformed answer cannot pass for having no
  // pages.
  it.each([
    ['an object without "pages"', {}],
    ['"pages" as an object', { pages: {} }],
    ['a page without department_name', { pages: [makePageModelHome({ department_name: undefined })] }],
  ])('fetchRandomPages fails for %s', async (_n, body) => {
    server.reply(json(body));
    await expect(new PageRequests(opts).fetchRandomPages()).rejects.toThrow(DecodeError);
  });

  it.each([
    ['{"id":7}', 7],
    ['{"id":"7"}', 'fails'],
    ['{"id":7.0}', 'fails'],
    ['[]', 'fails'],
  ])('getPageId reads %s as %s', async (body, expected) => {
    // The body is given as raw text because JSON.stringify would write 7.0 as 7, and the row that
    // expects 7.0 to be rejected would then test nothing.
    server.reply({ body });
    const r = await outcome(new PageRequests(opts).getPageId('42'));
    if (expected === 'fails') expect(r.raised).toBeInstanceOf(Error);
    else expect(r.value).toBe(expected);
  });

  it('getPageId puts an odd user id into one path segment', async () => {
    server.reply(json({ id: 1 }));
    await new PageRequests(opts).getPageId('a/../b c');
    // The slashes inside the id become %2F, so the ".." cannot act as a step up in the path, and
    // the space becomes %20.
    expect(server.last().url).toBe('/api/page/a%2F..%2Fb%20c');
  });

  it('fetchDepartments and fetchLatestThreeImages keep everything the backend sends', async () => {
    server.reply(json({ data: [makeDepartment({ count: '4' }), makeDepartment({ id: 4, count: undefined })] }));
    const deps = await new DepartmentRequests(opts).fetchDepartments();
    expect(deps[0]).toBeInstanceOf(Department);
    // A count sent as the string '4' is read as the number 4, and a missing count as 0, so neither
    // makes the list fail.
    expect(deps.map((d) => d.count)).toEqual([4, 0]);
    server.reply(json([1, 2, 3, 4, 5].map((id) => makeImage({ id: String(id), image_path: `ad${id}.jpg` }))));
    const ads = await new ImageRequests(opts).fetchLatestThreeImages();
    // Five images are sent and five come back: the client does not cut the list to three, whatever
    // the method's name suggests. The number shown depends on the backend and the caller.
    expect(ads).toHaveLength(5);
    expect(ads[4]).toBeInstanceOf(ImageModel);
    expect(ads.map((a) => a.imagePath)).toEqual(['ad1.jpg', 'ad2.jpg', 'ad3.jpg', 'ad4.jpg', 'ad5.jpg']);
  });

  it('fetchNotifications copies the objects unchanged; a missing list fails', async () => {
    const list = [{ title: 'أهلاً', message: 'm', created_at: '2025-01-01T00:00:00Z', extra: 1 }];
    server.reply(json({ notifications: list }));
    // The unknown key "extra" survives, because the notifications are handed on as plain objects
    // and not rebuilt from a list of known fields.
    expect(await new NotificationRequests(opts).fetchNotifications()).toEqual(list);
    // A null list is an error here, unlike an empty array, which would mean that there are no
    // notifications.
    server.reply(json({ notifications: null }));
    await expect(new NotificationRequests(opts).fetchNotifications()).rejects.toThrow(DecodeError);
  });

  it('getPostsByPage logs the decoded answer and returns it as sent', async () => {
    const posts = [makePost({ id: '15' })];
    server.reply(json(posts));
    expect(await new PostRequests(opts).getPostsByPage(2, 7)).toEqual(posts);
    // The logged form is not JSON: keys and strings stand without quotes, so the string id '15'
    // shows as 15. The log cannot tell a number from a string of digits.
    expect(lines().some((l) => l.startsWith('[{id: 15, text: عرض اليوم'))).toBe(true);
    // The same posts wrapped in an object are refused; the list must be the top level of the
    // answer.
    server.reply(json({ posts }));
    await expect(new PostRequests(opts).getPostsByPage(2, 7)).rejects.toThrow(DecodeError);
  });

  it('getAllPosts wraps a non-list answer and a non-JSON one', async () => {
    server.reply(json({ posts: [] }));
    // The name of the inner error follows the prefix, which keeps a wrong shape (DecodeError)
    // distinguishable from text that is not JSON (SyntaxError), though both arrive as a
    // RequestError.
    await expect(new PostRequests(opts).getAllPosts(1)).rejects.toThrow(/^Exception: DecodeError/);
    server.reply({ body: '<html>', contentType: 'text/html' });
    await expect(new PostRequests(opts).getAllPosts(1)).rejects.toThrow(/^Exception: SyntaxError/);
  });
});

describe('user requests', () => {
  // Null has several causes here: a user that is null, a user that is missing, or a status other
  // than 200. In the last row the body does hold a user, and the status still wins.
  it.each([
    [200, { user: { name: 'سامر', phone: '0933' } }, { name: 'سامر', phone: '0933' }],
    [200, { user: null }, null],
    [200, {}, null],
    [404, { user: { name: 'x' } }, null],
  ])('getUser answered %i %j gives %j', async (status, body, expected) => {
    server.reply(json(body, status));
    expect(await new UserRequests(opts).getUser('42')).toEqual(expected);
  });

  it('getUser lets a broken answer through as an error', async () => {
    server.reply({ body: 'not json' });
    await expect(new UserRequests(opts).getUser('42')).rejects.toThrow(SyntaxError);
    // A user that is present but not an object is an error and not null, so a caller can tell a
    // broken answer from an absent user.
    server.reply(json({ user: 'x' }));
    await expect(new UserRequests(opts).getUser('42')).rejects.toThrow(DecodeError);
  });

  // True takes both a status of 200 and the boolean true. The string "true" does not count, and a
  // body that is not JSON gives false instead of raising, unlike getUser.
  it.each([
    [200, '{"success":true}', true],
    [200, '{"success":"true"}', false],
    [200, '{"success":false}', false],
    [200, '{}', false],
    [200, 'not json', false],
    [500, '{"success":true}', false],
  ])('updateUser answered %i %s gives %s', async (status, body, expected) => {
    server.reply({ status, body });
    expect(await new UserRequests(opts).updateUser('42', 'سامر', '0933')).toBe(expected);
  });

  // The status and the body decide together. A 202 means code_required just when otp_required is
  // the boolean true; with "yes" it is refused. The errorCode comes from the body's "code" and is
  // null when the body cannot be read, while the status is kept even then.
  it.each([
    [200, '{"success":true}', { outcome: 'done', status: 200, errorCode: null }],
    [202, '{"otp_required":true,"message":"sent"}', { outcome: 'code_required', status: 202, errorCode: null }],
    [202, '{"otp_required":"yes"}', { outcome: 'refused', status: 202, errorCode: null }],
    [200, '{"success":false}', { outcome: 'refused', status: 200, errorCode: null }],
    [409, '{"message":"taken","code":"phone_taken"}', { outcome: 'refused', status: 409, errorCode: 'phone_taken' }],
    [401, '{"message":"wrong","code":"code_wrong"}', { outcome: 'refused', status: 401, errorCode: 'code_wrong' }],
    [429, 'not json', { outcome: 'refused', status: 429, errorCode: null }],
  ])('updateUserWithCode answered %i %s gives %j', async (status, body, expected) => {
    server.reply({ status, body });
    expect(await new UserRequests(opts).updateUserWithCode('42', 'سامر', '933333333')).toEqual(expected);
  });

  it('updateUserWithCode repeats the update with the code, and reports no answer as a refusal without a status', async () => {
    server.reply({ status: 200, body: '{"success":true}' });
    // The fourth argument is the code. It travels in the same PUT as the name and phone, so the
    // second step resends the whole update and does not refer to the first.
    await new UserRequests(opts).updateUserWithCode('42', 'سامر', '944444444', '123456');
    expect(JSON.parse(server.last().body.toString('utf8'))).toEqual({
      name: 'سامر',
      phone: '944444444',
      code: '123456',
    });
    expect(server.last().method).toBe('PUT');
    // Port 9 is among the ports that the fetch standard blocks, so this fails without any answer
    // on whatever machine runs it. The null status marks that case apart from a refusal by the
    // backend.
    const dead = new UserRequests({ ...opts, apiRoot: 'http://127.0.0.1:9/api' });
    expect(await dead.updateUserWithCode('42', 'a', '944444444')).toEqual({
      outcome: 'refused',
      status: null,
      errorCode: null,
    });
  });
});

describe('pages written', () => {
  it.each([
    [200, true],
    [201, false],
    [403, false],
  ])('updatePage answered %i gives %s', async (status, expected) => {
    // The body is not JSON, yet 200 gives true: updatePage judges by the status alone. A 201 is
    // false, although it is a success code in HTTP.
    server.reply({ status, body: 'whatever' });
    expect(await new PageRequests(opts).updatePage(7, { a: 1 })).toBe(expected);
  });

  it('deactivatePage: 200 true, another status false', async () => {
    server.reply({ status: 500, body: '' });
    expect(await new PageRequests(opts).deactivatePage(7)).toBe(false);
  });

  it('updatePageImages with neither picture sends a form without parts', async () => {
    server.reply(json({ updates: { image: 'new.jpg' } }));
    const r = await new PageRequests(opts).updatePageImages(7, null, null);
    // The answer names just one picture, and the other comes back as an empty string, so the
    // caller can read both keys without checking for undefined.
    expect(r).toEqual({ image: 'new.jpg', image_background: '' });
    expect(multipartParts(server.last())).toEqual([]);
  });

  it('updatePageImages sends both pictures as picked, front first', async () => {
    // The two names differ from those of the picked files, which proves that the result is taken
    // from the answer and not from the arguments.
    server.reply(json({ updates: { image: 'f.jpg', image_background: 'b.png' } }));
    const front = new File([new Uint8Array([1, 2, 3])], 'front.jpg', { type: 'image/jpeg' });
    const back = new File([new Uint8Array([4, 5])], 'back.png', { type: 'image/png' });
    const r = await new PageRequests(opts).updatePageImages(7, front, back);
    expect(r).toEqual({ image: 'f.jpg', image_background: 'b.png' });
    const parts = multipartParts(server.last());
    // The bytes arrive as picked, with no preparation as for posts. The files' own types,
    // image/jpeg and image/png, are not passed on; both parts are declared as
    // application/octet-stream.
    expect(parts.map((p) => [p.name, p.filename, p.contentType, [...p.data]])).toEqual([
      ['image', 'front.jpg', 'application/octet-stream', [1, 2, 3]],
      ['image_background', 'back.png', 'application/octet-stream', [4, 5]],
    ]);
  });

  // A missing or null value is accepted and becomes an empty string, at the level of updates and
  // of each picture. A value of the wrong type, such as the number 5, makes the whole result null,
  // as does a body that is not JSON.
  it.each([
    ['{"success":true}', { image: '', image_background: '' }],
    ['{"updates":null}', { image: '', image_background: '' }],
    ['{"updates":{"image":null,"image_background":"b.jpg"}}', { image: '', image_background: 'b.jpg' }],
    ['{"updates":{"image":5}}', null],
    ['{"updates":"x"}', null],
    ['oops', null],
  ])('updatePageImages answered 200 %s gives %j', async (body, expected) => {
    server.reply({ body });
    expect(await new PageRequests(opts).updatePageImages(7, null, null)).toEqual(expected);
  });
});

describe('posts written', () => {
  it('addPost sends page_id, text and the local creation time, then the prepared picture', async () => {
    server.reply(json({ success: true, id: 5 }));
    const controller = new PostRequests(opts);
    const picked = new File([new Uint8Array([9, 9, 9])], 'IMG_0001.HEIC');
    const prepared = new File([new Uint8Array([0xff, 0xd8, 1])], '1700000000000.jpg', { type: 'image/jpeg' });
    // addPost calls _compressImage through this, so a spy on the instance replaces the preparation
    // and no codec is needed. The method has to stay reachable under this name for that.
    const compress = vi.spyOn(controller, '_compressImage').mockResolvedValue(prepared);
    // Taken before the call, so that the creation time sent can be held between this moment and
    // the check.
    const before = Date.now();
    const r = await controller.addPost(picked, 7, 'عرض جديد');
    expect(compress).toHaveBeenCalledWith(picked);
    expect(r).toEqual({ success: true, id: 5 });
    const parts = multipartParts(server.last());
    // The picture comes last, after the text fields, in the order in which addPost pushes them.
    expect(parts.map((p) => p.name)).toEqual(['page_id', 'text', 'created_at', 'image']);
    expect(parts[0]!.data.toString()).toBe('7');
    expect(parts[1]!.data.toString('utf8')).toBe('عرض جديد');
    // A text part has this single header line; unlike the file part, it declares no content type.
    expect(parts[0]!.headers).toEqual(['Content-Disposition: form-data; name="page_id"']);
    const created = parts[2]!.data.toString();
    // There is no "Z" or offset after the milliseconds. JavaScript reads such a date and time as
    // local, which lets the next lines compare it with the clock without assuming UTC.
    expect(created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(new Date(created).getTime()).toBeGreaterThanOrEqual(before - 1); // read as local time
    expect(new Date(created).getTime()).toBeLessThanOrEqual(Date.now());
    // The file name is that of the prepared picture, not IMG_0001.HEIC, so the extension fits the
    // bytes that are really sent.
    expect(parts[3]).toMatchObject({ filename: '1700000000000.jpg', contentType: 'application/octet-stream' });
    expect([...parts[3]!.data]).toEqual([0xff, 0xd8, 1]);
  });

  it('addPost without a picture sends no file part; in jsdom an undecodable picture goes unchanged', async () => {
    server.reply(json({ success: true }));
    await new PostRequests(opts).addPost(null, 7, 't');
    expect(multipartParts(server.last()).map((p) => p.name)).toEqual(['page_id', 'text', 'created_at']);
    const odd = new File([new Uint8Array([1, 2, 3])], 'notes.txt');
    await new PostRequests(opts).addPost(odd, 7, 't');
    const file = multipartParts(server.last())[3];
    // Preparation did not fail for these bytes, it gave the picture back: name and content are
    // those of the picked file. That differs from a codec that rejects, where addPost sends
    // nothing.
    expect([file!.filename, [...file!.data]]).toEqual(['notes.txt', [1, 2, 3]]);
  });

  // The map has body and status just when the backend answered with something other than 200. For
  // a 200 whose body cannot be used there is a message alone, so a caller must not expect a status
  // in each failure.
  it.each([
    [500, 'oops', 'text/plain', { success: false, message: 'خطأ: 500', body: 'oops', status: 500 }],
    // the answer to a multipart request is read as UTF-8 whatever it declares
    [
      400,
      'نص طويل',
      'text/plain; charset=iso-8859-1',
      { success: false, message: 'خطأ: 400', body: 'نص طويل', status: 400 },
    ],
    [200, '[1]', 'application/json', { success: false, message: expect.stringMatching(/^Exception: DecodeError/) }],
    [200, 'oops', 'application/json', { success: false, message: expect.stringMatching(/^Exception: SyntaxError/) }],
  ])('addPost answered %i %s gives the failure map', async (status, body, contentType, expected) => {
    server.reply({ status, body, contentType });
    expect(await new PostRequests(opts).addPost(null, 7, 't')).toEqual(expected);
  });

  it('updatePost with remove picture and no new picture sends "image" = "null" and no file', async () => {
    server.reply(json({ success: true }));
    await new PostRequests(opts).updatePost(true, null, 9, 'نص معدل');
    const parts = multipartParts(server.last());
    // Removal is told by the four-letter text null in an ordinary field named image. The missing
    // filename is what separates it from an uploaded picture under the same name.
    expect(parts.map((p) => [p.name, p.filename, p.data.toString('utf8')])).toEqual([
      ['text', null, 'نص معدل'],
      ['post_id', null, '9'],
      ['image', null, 'null'],
    ]);
  });

  it('addPost sends the idempotency key it is given, and none when given none', async () => {
    server.reply(json({ success: true }));
    const stages: string[] = [];
    await new PostRequests(opts).addPost(null, 7, 't', {
      idempotencyKey: 'k-1',
      onStage: (s) => stages.push(s),
    });
    expect(server.last().headers['idempotency-key']).toBe('k-1');
    // Without a picture there is nothing to prepare, so the 'preparing' stage is skipped and the
    // progress line starts at 'sending'.
    expect(stages).toEqual(['sending']);
    await new PostRequests(opts).addPost(null, 7, 't');
    // The header must be missing, not empty: the client does not make up a key of its own when the
    // caller gives none.
    expect(server.last().headers['idempotency-key']).toBeUndefined();
  });

  it.each([
    ['updatePost', (c: PostRequests) => c.updatePost(false, null, 9, 't'), '❌ خطأ في التعديل: '],
    ['deletePost', (c: PostRequests) => c.deletePost(9), 'خطأ في حذف البوست: '],
  ] as const)('%s refused carries the status with the answer text', async (_n, run, prefix) => {
    server.reply({ status: 403, body: '{"code":"forbidden"}' });
    // The catch turns the rejection into a value to inspect. If the call wrongly succeeded, e
    // would be undefined and the instance check would fail, so the test cannot pass by accident.
    const e = await run(new PostRequests(opts)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).message).toBe(prefix + '{"code":"forbidden"}');
    // The status is carried as its own field and the answer text stands unparsed in the message,
    // so a caller can decide by number without taking the Arabic sentence apart.
    expect((e as RequestError).status).toBe(403);
  });

  it('updatePost sends a picture the codec cannot read under its base name (jsdom has no codec)', async () => {
    server.reply(json({ success: true }));
    // The name exercises two steps: the Windows folders before the last backslash are cut off, and
    // the quotes become %22, since a bare quote would end the filename value in the part's header.
    const picked = new File([new Uint8Array([7, 7])], 'C:\\photos\\new "one".png', { type: 'image/png' });
    await new PostRequests(opts).updatePost(false, picked, 9, 't');
    const parts = multipartParts(server.last());
    expect(parts.map((p) => p.name)).toEqual(['text', 'post_id', 'image']);
    expect(parts[2]).toMatchObject({ filename: 'new %22one%22.png', contentType: 'application/octet-stream' });
    expect([...parts[2]!.data]).toEqual([7, 7]);
  });
});

describe('CityRequests.getCitiesByProvince', () => {
  // The separator that the request writes to the log. How many of them appear shows how far a call
  // got.
  const RULE = '-'.repeat(71);

  it('gives each city value in its text form, between two rules in the log', async () => {
    server.reply({
      body: '{"data":[{"id":1,"name_city":"المزة","city_name_en":"Mazzeh"},{"id":2.0,"name_city":null}]}',
    });
    // The values become strings as the backend wrote them: 1 gives '1' and 2.0 gives '2.0', a
    // difference that plain JSON.parse would lose. A null and a missing field both give the text
    // 'null', so callers do not receive a real null inside a city.
    expect(await CityRequests.getCitiesByProvince('ريف دمشق', opts)).toEqual([
      { id: '1', name_city: 'المزة', city_name_en: 'Mazzeh' },
      { id: '2.0', name_city: 'null', city_name_en: 'null' },
    ]);
    expect(server.last().url).toBe('/api/cities/%D8%B1%D9%8A%D9%81%20%D8%AF%D9%85%D8%B4%D9%82');
    expect(lines()).toEqual([RULE, RULE]);
  });

  // The rules in the log mark the progress. A bad status and unreadable JSON stop after the first
  // rule, whereas a list with a wrong element has already passed parsing and logged the second.
  // The caller sees null in all three cases, so the log is where they differ.
  it.each([
    [{ status: 500, body: 'x' }, ['Failed to fetch cities: 500']],
    [{ status: 200, body: '{"data":[5]}' }, [RULE, expect.stringMatching(/^Error fetching cities: DecodeError: /)]],
    [{ status: 200, body: 'oops' }, [expect.stringMatching(/^Error fetching cities: SyntaxError/)]],
  ])('answered %j it logs and gives null', async (reply, logged) => {
    server.reply(reply);
    expect(await CityRequests.getCitiesByProvince('دمشق', opts)).toBeNull();
    expect(lines()).toEqual([RULE, ...logged]);
  });
});
