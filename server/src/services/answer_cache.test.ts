// Cached list answers: served again only while the directory is unchanged,
// whichever process or connection changed it.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from './answer_cache.ts';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { Repositories } from '../repositories/index.ts';
import { systemClock } from '../clock.ts';
import { DEMO } from '../testing/test_server.ts';

describe('the cache itself', () => {
  it('makes an answer once for concurrent askers, again when the version moves or the answer ages', async () => {
    let version = 1;
    let now = 0;
    let made = 0;
    const cache = new AnswerCache(
      async () => String(version),
      () => now,
      1000,
    );
    const make = async () => {
      made++;
      await new Promise((r) => setTimeout(r, 5));
      return `answer ${made}`;
    };
    const text = async (key = 'k') => (await cache.get('s', key, make)).body.toString();
    expect(await Promise.all([text(), text(), text()])).toEqual(Array(3).fill('answer 1'));
    expect(await text()).toBe('answer 1');
    version = 2;
    expect(await text()).toBe('answer 2');
    now = 1500;
    expect(await text()).toBe('answer 3');
    expect(await text('other')).toBe('answer 4');
  });

  it('keeps no failure', async () => {
    const cache = new AnswerCache(async () => '1');
    await expect(cache.get('s', 'k', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect((await cache.get('s', 'k', async () => 'fine')).body.toString()).toBe('fine');
  });
});

describe('list answers follow every write', () => {
  let t: TestApp;
  let other: Db;
  let otherRepos: Repositories;
  let owner: Awaited<ReturnType<TestApp['signIn']>>;
  let pageId: number;
  let depId: number;

  beforeAll(async () => {
    t = await buildTestApp({ demoData: true });
    // A second connection stands for another process of the service or the admin command line.
    other = openDatabase(t.settings.databaseUrl);
    otherRepos = new Repositories(other.db, systemClock);
    owner = await t.signIn(DEMO.owner1);
    pageId = (await t.app.inject({ url: `/api/page/${owner.userId}` })).json().id;
    depId = (await t.app.inject({ url: `/api/pages/${pageId}` })).json().id_dep;
  }, 60_000);
  afterAll(async () => {
    await other?.close();
    await t?.close();
  });

  const depList = async () =>
    (await t.app.inject({ url: `/api/pages/dep/${depId}` })).json().data as Array<{
      id: number;
      name_page: string;
      cities: number[];
    }>;
  const feed = async () => (await t.app.inject({ url: '/api/post/all?page=1' })).json() as Array<{ id: number }>;
  const mine = async () => (await depList()).find((p) => p.id === pageId);

  it('sends kept answers compressed as the client accepts, the same JSON in every form', async () => {
    for (const url of [`/api/pages/dep/${depId}`, '/api/post/all?page=1']) {
      const plain = await t.app.inject({ url });
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const res = await t.app.inject({ url, headers: { 'accept-encoding': `${encoding}, deflate` } });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
      }
      const refused = await t.app.inject({ url, headers: { 'accept-encoding': 'br;q=0, gzip' } });
      expect(refused.headers['content-encoding']).toBe('gzip');
      const none = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      expect([none.headers['content-encoding'], none.body]).toEqual([undefined, plain.body]);
    }
  });

  it('shows a page renamed through the API at once', async () => {
    await depList();
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/pages/${pageId}`,
      headers: owner.auth,
      payload: { name_page: 'مطعم بيت جدي الجديد' },
    });
    expect(res.statusCode).toBe(200);
    expect((await mine())?.name_page).toBe('مطعم بيت جدي الجديد');
  });

  it.each([
    ['a renamed page', async () => otherRepos.pages.update(pageId, { name_page: 'اسم من عملية أخرى' })],
    ['changed cities', async () => otherRepos.pages.setCities(pageId, [3])],
    ['a deactivated page', async () => void (await otherRepos.pages.setActive(pageId, false))],
    ['a renamed item', async () => other.db.updateTable('items').set({ name: 'بند آخر' }).execute()],
  ])('shows %s written by another connection', async (_name, write) => {
    const before = JSON.stringify(await depList());
    expect(JSON.stringify(await depList())).toBe(before);
    await write();
    expect(JSON.stringify(await depList())).not.toBe(before);
  });

  it('shows new and deleted posts in the feed at once, whoever wrote them', async () => {
    await otherRepos.pages.setActive(pageId, true);
    const first = await feed();
    const post = await otherRepos.posts.create({
      page_id: pageId,
      text: 'منشور من عملية أخرى',
      image: null,
      created_at: new Date(Date.now() + 60_000).toISOString(),
    });
    expect((await feed())[0]?.id).toBe(post.id);
    // A renamed page shows under its posts too.
    await otherRepos.pages.update(pageId, { name_page: 'اسم جديد للمنشورات' });
    const top = (await t.app.inject({ url: '/api/post/all?page=1' })).json()[0];
    expect(top.page.name).toBe('اسم جديد للمنشورات');
    await otherRepos.posts.delete(post.id);
    expect((await feed()).map((p) => p.id)).toEqual(first.map((p) => p.id));
  });
});
