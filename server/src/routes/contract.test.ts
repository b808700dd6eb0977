// Every request of the catalogue over real HTTP, sent the way the client sends
// it, with each answer decoded by the client's own record decoders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { POSTS_PER_PAGE } from './post_reads.ts';

// The client's records, loaded by path at run time so this workspace's type
// check does not compile the client.
const modelDir = new URL('../../../app/src/records/', import.meta.url).pathname;
/**
 * The specifier is put together at run time, so TypeScript cannot resolve it and the modules come
 * back as any.
 */
const load = async (name: string) => import(/* @vite-ignore */ modelDir + name);
type Decoder = { fromJson(json: unknown): unknown };
let records: Record<string, Decoder>;
/**
 * The client's own JSON parser, used by call() for every answer in place of res.json().
 */
let parseJson: (text: string) => unknown;

/**
 * The state below is filled once in beforeAll and shared by all tests. The later tests change the
 * owner's page, so they depend on running in the order written.
 */
let t: TestApp;
let api: string;
let owner: { accessToken: string; userId: string };
let pageId: number;

// Loads the client's decoders, starts the server on a real socket, signs the owner in and only
// then looks up the page, because that request needs both the port and the user id.
beforeAll(async () => {
  // The names on the left are matched to the files by position, so a file added to the list needs
  // its name at the same place.
  const [json, post, dep, page, page2, home, item, image] = await Promise.all(
    [
      'json.ts',
      'post.ts',
      'department.ts',
      'page_card.ts',
      'page_details.ts',
      'page_summary.ts',
      'item.ts',
      'image.ts',
    ].map(load),
  );
  parseJson = json.parseJson;
  records = {
    Post: post.Post,
    Department: dep.Department,
    PageCard: page.PageCard,
    PageDetails: page2.PageDetails,
    PageSummary: home.PageSummary,
    ItemModel: item.ItemModel,
    ImageModel: image.ImageModel,
  };
  t = await buildTestApp({ demoData: true });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real port is
  // known only after listen() has resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // address() may also be a string or null by its type, so the port is read only once it is known
  // to be an object.
  const a = t.app.server.address();
  api = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/api`;
  owner = await t.signIn(DEMO.owner1);
  // The page id comes from the user id, so no id of the demo data is written into the tests.
  pageId = (await (await fetch(`${api}/page/${owner.userId}`)).json()).id;
}, 60_000);
afterAll(() => t?.close());

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const NO_CACHE = { 'Cache-Control': 'no-cache, no-store, must-revalidate' };
/**
 * A function and not a constant, because owner is still unset while the file is being loaded and
 * gets its token in beforeAll.
 */
const bearer = () => ({ Authorization: `Bearer ${owner.accessToken}` });

/**
 * Sends one request and returns its status with the parsed body. Each answer passing through here
 * must be JSON, a 404 included, so a picture has to be fetched directly.
 */
async function call(method: string, path: string, init: { headers?: Record<string, string>; body?: BodyInit } = {}) {
  // No content type is added here. For a FormData body fetch writes the multipart header itself,
  // with the boundary, and a header set by hand would break that.
  const res = await fetch(api + path, { method, headers: init.headers, body: init.body });
  const text = await res.text();
  // What the client does: decode as UTF-8 when the type is application/json.
  expect(res.headers.get('content-type') ?? '').toMatch(/^application\/json/);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field below
  return { status: res.status, json: parseJson(text) as any };
}

/**
 * Checks for an array first, so an answer wrapped in an unexpected object fails with a clear
 * message and not inside map(). A decoder that throws on a record fails the test.
 */
const decodeAll = (name: string, list: unknown) => {
  expect(Array.isArray(list)).toBe(true);
  return (list as unknown[]).map((x) => records[name]!.fromJson(x));
};

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The part is declared as plain bytes, so its content type does not tell the server that it is a
 * picture.
 */
const filePart = (bytes: Buffer, name: string) =>
  new File([new Uint8Array(bytes)], name, { type: 'application/octet-stream' });

describe('reads of the directory', () => {
  it('GET /departments: "data" of Department records with page counts', async () => {
    const r = await call('GET', '/departments', { headers: NO_CACHE });
    expect(r.status).toBe(200);
    const deps = decodeAll('Department', r.json.data) as Array<{ count: number }>;
    expect(deps.length).toBeGreaterThanOrEqual(10);
    // The counts of all departments are added up, so pages missing from the counts show even when
    // every department is listed.
    expect(deps.reduce((s, d) => s + d.count, 0)).toBeGreaterThanOrEqual(60);
  });

  it('GET /items/{id}: "data" of ItemModel records', async () => {
    const r = await call('GET', '/items/1', { headers: NO_CACHE });
    expect(r.status).toBe(200);
    expect(decodeAll('ItemModel', r.json.data).length).toBeGreaterThan(0);
  });

  it('GET /pages/dep/{id}: "data" of PageCard records', async () => {
    const r = await call('GET', '/pages/dep/1', { headers: NO_CACHE });
    expect(r.status).toBe(200);
    expect(decodeAll('PageCard', r.json.data).length).toBeGreaterThan(3);
    // Each area's English name sits at the same place as its Arabic one.
    const cards = decodeAll('PageCard', r.json.data) as { citiesName: string[]; citiesNameEn: string[] }[];
    // Cards without areas would compare two empty lists and prove nothing, so they are dropped and
    // at least one card with areas must remain.
    const withAreas = cards.filter((c) => c.citiesName.length > 0);
    expect(withAreas.length).toBeGreaterThan(0);
    // Arabic city name to English name, built from the city lists of two provinces as the
    // independent source to compare with.
    const cities = new Map<string, string>();
    for (const province of ['دمشق', 'ريف دمشق'])
      for (const c of (await call('GET', '/cities/' + encodeURIComponent(province))).json.data as {
        name_city: string;
        city_name_en: string;
      }[])
        cities.set(c.name_city, c.city_name_en);
    // Compares position by position. An area that is not in the map gives undefined and fails, so
    // the pages of this department may only use cities of the two provinces above.
    for (const c of withAreas) expect(c.citiesNameEn).toEqual(c.citiesName.map((n) => cities.get(n)));
  });

  it('GET /pages/{id}: one PageDetails record with its cities', async () => {
    const r = await call('GET', `/pages/${pageId}`, { headers: NO_CACHE });
    expect(r.status).toBe(200);
    // The record is the whole answer here, not wrapped in "data" as the lists are.
    const page = records.PageDetails!.fromJson(r.json) as {
      id: number;
      idUser: string;
      cities: number[];
      citiesName: string[];
    };
    expect(page).toMatchObject({ id: pageId, idUser: owner.userId });
    // The ids and the names are parallel lists, so a name missing for one id would show as a
    // difference in length.
    expect(page.cities.length).toBe(page.citiesName.length);
  });

  it('GET /random: "pages" of PageSummary records', async () => {
    const r = await call('GET', '/random');
    expect(r.status).toBe(200);
    expect(decodeAll('PageSummary', r.json.pages).length).toBeGreaterThan(0);
  });

  it('GET /page/{user id}: the owned page id under "id"', async () => {
    const r = await call('GET', `/page/${owner.userId}`);
    expect(r.status).toBe(200);
    expect(Number.isInteger(r.json.id)).toBe(true);
  });

  it('GET /images/latest-three: a bare array of ImageModel records', async () => {
    const r = await call('GET', '/images/latest-three');
    expect(r.status).toBe(200);
    expect(decodeAll('ImageModel', r.json)).toHaveLength(3);
  });

  it('GET /cities/{province}: "data" with id, name_city and city_name_en, province in Arabic', async () => {
    for (const province of ['دمشق', 'ريف دمشق']) {
      // The province is part of the path, so its Arabic letters, and the space in the second one,
      // have to be percent-encoded.
      const r = await call('GET', '/cities/' + encodeURIComponent(province), { headers: JSON_TYPE });
      expect(r.status).toBe(200);
      expect(r.json.data.length).toBeGreaterThan(10);
      for (const c of r.json.data) {
        expect(Number.isInteger(c.id)).toBe(true);
        expect(typeof c.name_city).toBe('string');
        expect(typeof c.city_name_en).toBe('string');
      }
    }
  });

  it('GET /notifications/all: "notifications" with title, message and a zoned created_at, newest first', async () => {
    const r = await call('GET', '/notifications/all');
    expect(r.status).toBe(200);
    const list = r.json.notifications as Array<{ title: string; message: string; created_at: string }>;
    expect(list.length).toBeGreaterThan(2);
    for (const n of list) {
      expect(typeof n.title).toBe('string');
      expect(typeof n.message).toBe('string');
      // The closing Z marks UTC. Without a zone Date.parse would read the time as local time and
      // the answer would depend on the machine.
      expect(n.created_at).toMatch(/Z$/);
    }
    const times = list.map((n) => Date.parse(n.created_at));
    // Sorts a copy, because sort() works in place and would otherwise change the list it is
    // compared with. Equal times keep their order, so ties pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('GET /user/{id}: the own record under "user"', async () => {
    const r = await call('GET', `/user/${owner.userId}`, { headers: { ...NO_CACHE, ...bearer() } });
    expect(r.status).toBe(200);
    expect(r.json.user).toMatchObject({ name: expect.any(String), phone: DEMO.owner1 });
  });
});

describe('posts', () => {
  it('GET /post/all?page=N: 10 Post records a page, newest first, an empty page past the end', async () => {
    // Ids already met on an earlier page. A post that appears twice points to pages that overlap.
    const seen = new Set<number>();
    // Carried across the pages, so the order is checked over page borders too. Infinity lets the
    // first post pass.
    let last = Infinity;
    for (let page = 1; page <= 3; page++) {
      const r = await call('GET', `/post/all?page=${page}`);
      expect(r.status).toBe(200);
      const posts = decodeAll('Post', r.json) as Array<{ id: number; createdAt: string }>;
      // Three full pages are expected, so the demo data has to hold at least 30 visible posts.
      expect(posts).toHaveLength(POSTS_PER_PAGE);
      for (const p of posts) {
        expect(seen.has(p.id)).toBe(false);
        seen.add(p.id);
        expect(p.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
        expect(Date.parse(p.createdAt)).toBeLessThanOrEqual(last);
        last = Date.parse(p.createdAt);
      }
    }
    // A page past the end is a normal answer with a bare empty array, not a 404.
    const end = await call('GET', '/post/all?page=999');
    expect(end).toEqual({ status: 200, json: [] });
  });

  it('GET /post/user?page_id=P&&?page=N, the query as the client writes it', async () => {
    // Split at each &, this query holds page_id, an empty part and a key spelled "?page". The
    // server has to read that odd key as the page number, otherwise both requests would return the
    // first page.
    const p1 = await call('GET', `/post/user?page_id=${pageId}&&?page=1`);
    const p2 = await call('GET', `/post/user?page_id=${pageId}&&?page=2`);
    expect(p1.status).toBe(200);
    expect(p2.status).toBe(200);
    const first = decodeAll('Post', p1.json) as Array<{ id: number }>;
    const second = decodeAll('Post', p2.json) as Array<{ id: number }>;
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    // A full first page and a partly filled second one mean that the owner's page has between 11
    // and 19 posts.
    expect(second.length).toBeLessThan(10);
    expect(first.map((p) => p.id)).not.toEqual(expect.arrayContaining(second.map((p) => p.id)));
    expect((p1.json as Array<{ page_id: number }>).every((p) => p.page_id === pageId)).toBe(true);
  });

  // One post is carried through its whole life: added, read back, changed, emptied and deleted.
  // Each step uses the id returned by the first.
  it('POST /post/add, /post/update and /post/delete with multipart and JSON as the client sends them', async () => {
    const form = new FormData();
    form.append('page_id', String(pageId));
    form.append('text', 'عرض خاص اليوم');
    // The phone's local time without a zone: accepted, not trusted.
    form.append('created_at', '2001-01-01T10:00:00.000');
    form.append('image', filePart(PNG, '1734567890123.jpg'));
    const added = await call('POST', '/post/add', { headers: bearer(), body: form });
    expect(added.status).toBe(200);
    expect(added.json.success).toBe(true);
    const post = records.Post!.fromJson(added.json.post) as { id: number; image: string; createdAt: string };
    // Within ten minutes of now, which the 2001 date sent in the form would miss by years. So the
    // time comes from the server.
    expect(Math.abs(Date.parse(post.createdAt) - Date.now())).toBeLessThan(10 * 60_000);
    // The file was sent with a name ending in .jpg, yet the stored one ends in .png: the extension
    // does not follow the uploaded name.
    expect(post.image).toMatch(/\.png$/);

    // The list is newest first, so the new post has to be its first entry.
    const newest = (await call('GET', `/post/user?page_id=${pageId}&&?page=1`)).json[0];
    expect(newest.id).toBe(post.id);

    const upd = new FormData();
    // Two lines: the form carries the break as CRLF, the post keeps it as it was typed.
    upd.append('text', 'نص جديد\nبسطرين');
    upd.append('post_id', String(post.id));
    // Form fields are text, so the four letters "null" stand for taking the picture away, and the
    // answer then has a real null.
    upd.append('image', 'null');
    const changed = await call('POST', '/post/update', { headers: bearer(), body: upd });
    expect(changed.status).toBe(200);
    expect(changed.json.post).toMatchObject({ text: 'نص جديد\nبسطرين', image: null });

    // Emptied by its owner: no text and no picture is a change the editor allows.
    const emptied = new FormData();
    emptied.append('text', '');
    emptied.append('post_id', String(post.id));
    emptied.append('image', 'null');
    const empty = await call('POST', '/post/update', { headers: bearer(), body: emptied });
    expect(empty.status).toBe(200);
    // The empty text sent comes back as null, not as ''.
    expect(empty.json.post).toMatchObject({ text: null, image: null });

    const del = await call('POST', '/post/delete', {
      headers: { ...JSON_TYPE, ...bearer() },
      body: JSON.stringify({ post_id: post.id }),
    });
    expect(del.status).toBe(200);
    // The page has other posts, so the first entry still exists and must now be a different one.
    expect((await call('GET', `/post/user?page_id=${pageId}&&?page=1`)).json[0].id).not.toBe(post.id);
  });
});

describe('the owner changing their page and record', () => {
  it("PATCH /pages/{id} with the editors' keys; the page reads them back", async () => {
    // The ids are taken from the same province the body names, so the cities and the province
    // agree.
    const cities = (await call('GET', '/cities/' + encodeURIComponent('ريف دمشق'))).json.data
      .slice(0, 2)
      .map((c: { id: number }) => c.id);
    // Keys go out in snake_case and are read back from the decoder in camelCase, as with open_time
    // and openTime. Closing at 01:00 after opening at 09:30 is a range across midnight and must be
    // accepted.
    const body = {
      description: 'وصف جديد',
      open_time: '09:30:00',
      close_time: '01:00:00',
      location: 'جرمانا، الشارع الرئيسي',
      province: 'ريف دمشق',
      cities,
      latitude: 33.4872,
      longitude: 36.35,
      name_page: 'بيت جدي',
    };
    const r = await call('PATCH', `/pages/${pageId}`, {
      headers: { ...JSON_TYPE, ...NO_CACHE, ...bearer() },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(200);
    // Read with a new request and without a token, so this shows what was stored and what visitors
    // get, not an echo of the body sent.
    const page = records.PageDetails!.fromJson((await call('GET', `/pages/${pageId}`)).json) as Record<string, unknown>;
    expect(page).toMatchObject({
      description: 'وصف جديد',
      openTime: '09:30:00',
      closeTime: '01:00:00',
      province: 'ريف دمشق',
      cities,
      name: 'بيت جدي',
      latitude: 33.4872,
      longitude: 36.35,
    });
  });

  it('POST /pages/updateImages/{id}: the new file names under "updates"', async () => {
    const form = new FormData();
    form.append('image', filePart(PNG, 'front.png'));
    form.append('image_background', filePart(PNG, 'back.png'));
    const r = await call('POST', `/pages/updateImages/${pageId}`, { headers: bearer(), body: form });
    expect(r.status).toBe(200);
    expect(r.json.updates).toEqual({
      image: expect.stringMatching(/\.png$/),
      image_background: expect.stringMatching(/\.png$/),
    });
    // Uploads are served beside /api and not below it, so the prefix is cut off.
    const pic = await fetch(api.replace('/api', '') + '/uploads/pages/' + r.json.updates.image);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of every PNG file spell "PNG", so this proves that picture data came back and
    // not just a fitting header.
    expect(
      Buffer.from(await pic.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('PUT /update/{id}: "success" true', async () => {
    // The phone number sent is the one the owner already has, so only the name can change.
    const r = await call('PUT', `/update/${owner.userId}`, {
      headers: { ...JSON_TYPE, ...NO_CACHE, ...bearer() },
      body: JSON.stringify({ name: 'سامر', phone: DEMO.owner1 }),
    });
    expect(r).toEqual({ status: 200, json: expect.objectContaining({ success: true }) });
  });

  it('POST /save_fcm_token and /logout answer 200', async () => {
    const s = await call('POST', '/save_fcm_token', {
      headers: { ...JSON_TYPE, ...bearer() },
      body: JSON.stringify({ user_id: owner.userId, fcm_token: 'device-token' }),
    });
    expect(s.status).toBe(200);
  });

  it('PATCH /pages/{id}/deactivate with the JSON type and no body; the page leaves the lists but stays for its owner', async () => {
    // Fastify's own JSON parser refuses an empty body sent with the JSON type, so this passes only
    // while the app accepts that combination.
    const r = await call('PATCH', `/pages/${pageId}/deactivate`, {
      headers: { 'Content-Type': 'application/json', ...bearer() },
    });
    expect(r.status).toBe(200);
    const listed = (await call('GET', '/pages/dep/1')).json.data.map((p: { id: number }) => p.id);
    expect(listed).not.toContain(pageId);
    // The same address gives 404 to a visitor and 200 to the owner, so the page's state and the
    // caller decide together.
    expect((await call('GET', `/pages/${pageId}`)).status).toBe(404);
    expect((await call('GET', `/pages/${pageId}`, { headers: bearer() })).status).toBe(200);
    expect((await call('GET', `/page/${owner.userId}`, { headers: bearer() })).json.id).toBe(pageId);
    expect((await call('GET', `/post/user?page_id=${pageId}&&?page=1`, { headers: bearer() })).status).toBe(200);
    const feed = (await call('GET', '/post/all?page=1')).json as Array<{ page_id: number }>;
    expect(feed.some((p) => p.page_id === pageId)).toBe(false);
    const random = (await call('GET', '/random')).json.pages as Array<{ id: number }>;
    expect(random.some((p) => p.id === pageId)).toBe(false);

    // The owner shows it again; visitors find it once more.
    const shown = await call('PATCH', `/pages/${pageId}/activate`, {
      headers: { 'Content-Type': 'application/json', ...bearer() },
    });
    expect(shown).toEqual({ status: 200, json: expect.objectContaining({ success: true }) });
    expect((await call('GET', `/pages/${pageId}`)).status).toBe(200);
    expect((await call('GET', '/pages/dep/1')).json.data.map((p: { id: number }) => p.id)).toContain(pageId);

    // Logout comes last in the file, after every call that sends the owner's token.
    const out = await call('POST', '/logout', {
      headers: { ...JSON_TYPE, ...bearer() },
      body: JSON.stringify({ userId: owner.userId }),
    });
    expect(out.status).toBe(200);
  });
});
