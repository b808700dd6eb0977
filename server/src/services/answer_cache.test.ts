// Cached list answers: served again only while the directory is unchanged,
// whichever process or connection changed it (another one's change within VERSION_MS).
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Answer, AnswerCache } from './answer_cache.ts';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { Repositories } from '../repositories/index.ts';
import { systemClock } from '../clock.ts';
import { DEMO } from '../testing/test_server.ts';
import { VERSION_MS } from '../app.ts';

describe('the cache itself', () => {
  it('makes an answer once for concurrent askers, again when the version moves or the answer ages', async () => {
    let version = 1;
    let now = 0;
    let made = 0;
    // No `keeping` is given, so the version is read for every get and a changed `version` counts
    // at once.
    const cache = new AnswerCache(async () => String(version), { clock: () => now, maxAgeMs: 1000 });
    const make = async () => {
      made++;
      // The wait keeps the first make pending while the other askers arrive. The text is built
      // after it, so three separate makes would have raised `made` to 3 and the answers would not
      // read "answer 1".
      await new Promise((r) => setTimeout(r, 5));
      return `answer ${made}`;
    };
    const text = async (key = 'k') => (await cache.get('s', key, make)).body.toString();
    expect(await Promise.all([text(), text(), text()])).toEqual(Array(3).fill('answer 1'));
    expect(await text()).toBe('answer 1');
    // The kept entry carries version "1", which no longer equals "2", so it is made again although
    // the clock has not moved.
    version = 2;
    expect(await text()).toBe('answer 2');
    // "answer 2" was kept at 0, and 1500 - 0 is past the 1000 allowed, so age alone forces a new
    // one under the same version.
    now = 1500;
    expect(await text()).toBe('answer 3');
    // Entries are kept per scope and key, so another key finds nothing although scope and version
    // are the same.
    expect(await text('other')).toBe('answer 4');
  });

  it('keeps the version until this process writes or it ages, also across a write during the read', async () => {
    let version = 1;
    let now = 0;
    let writes = 0;
    let reads = 0;
    let during: (() => void) | undefined;
    const cache = new AnswerCache(
      async () => {
        reads++;
        // The value is taken before `during` runs, which imitates a write that ends after the
        // database was read but before the read returns.
        const v = String(version);
        during?.();
        return v;
      },
      { clock: () => now, keeping: { writesMade: () => writes, versionMs: 10 } },
    );
    const text = async () => (await cache.get('s', 'k', async () => `answer at ${version}`)).body.toString();
    expect(await text()).toBe('answer at 1');
    // `writes` stays 0, so nothing in this process tells the cache of the change.
    version = 2;
    // Another process's write: not asked for again until the kept version ages.
    expect([await text(), reads]).toEqual(['answer at 1', 1]);
    // A kept version must be younger than 10: 10 - 0 is not, so it has just run out.
    now = 10;
    // Askers who come while it is read again share that one read.
    expect([...(await Promise.all([text(), text(), text()])), reads]).toEqual([...Array(3).fill('answer at 2'), 2]);
    // One of ours shows at once.
    version = 3;
    // The count is now 1 while the version was kept with 0, so it is read again although the clock
    // still stands at 10.
    writes++;
    expect(await text()).toBe('answer at 3');
    // One of ours that ends while the version is being read leaves that version unkept.
    during = () => {
      version = 4;
      writes++;
      during = undefined;
    };
    // This read starts with the count at 2 and returns "3"; meanwhile `during` moves the count to
    // 3. The entry already made under "3" still matches, hence "answer at 3". The next get finds 2
    // against 3, reads "4" and makes a new answer.
    writes++;
    expect(await text()).toBe('answer at 3');
    expect(await text()).toBe('answer at 4');
    // A clock set back does not stretch a kept version.
    version = 5;
    // The version was kept at 10, and a time before that is never fresh, so it is read again
    // instead of lasting until the clock reaches 20.
    now = 5;
    expect(await text()).toBe('answer at 5');
  });

  it('reads the version again past three quarters of its age while the kept one still serves at once', async () => {
    let version = 1;
    let now = 0;
    let reads = 0;
    let fail = false;
    let release: (() => void) | undefined;
    const cache = new AnswerCache(
      async () => {
        reads++;
        const v = String(version);
        if (fail) throw new Error('down');
        // Only the second read is held, until the test calls `release`, so the test decides how
        // long it stays under way.
        if (reads === 2) await new Promise<void>((r) => (release = r));
        return v;
      },
      { clock: () => now, keeping: { writesMade: () => 0, versionMs: 10 } },
    );
    const answer = () => cache.answer('s', 'k', async () => `answer at ${version}`);
    // Tells an Answer handed back directly from a promise of one, which a plain await would hide.
    const text = (a: Answer | Promise<Answer>) => (a instanceof Answer ? a.body.toString() : 'not at once');
    // setImmediate fires after the promise callbacks already queued, so a read that was just
    // released or has failed can settle first.
    const settled = () => new Promise((r) => setImmediate(r));
    expect((await answer()).body.toString()).toBe('answer at 1');
    expect([text(answer()), reads]).toEqual(['answer at 1', 1]);
    version = 2;
    now = 7;
    expect([text(answer()), reads]).toEqual(['answer at 1', 1]);
    now = 8;
    // Served from what is kept, while one read runs behind it for everyone.
    expect([text(answer()), reads]).toEqual(['answer at 1', 2]);
    now = 9;
    expect([text(answer()), reads]).toEqual(['answer at 1', 2]);
    release!();
    await settled();
    expect((await answer()).body.toString()).toBe('answer at 2');
    // A read behind that fails leaves the kept version to age as before.
    fail = true;
    now = 16;
    expect([text(answer()), reads]).toEqual(['answer at 2', 3]);
    await settled();
    fail = false;
    now = 18;
    expect([await Promise.resolve(answer()).then((a) => a.body.toString()), reads]).toEqual(['answer at 2', 4]);
  });

  it('keeps no failure', async () => {
    const cache = new AnswerCache(async () => '1');
    // A rejected make leaves the list of those under way and is not stored as an entry, so the
    // next get, with the same key and version, makes its own.
    await expect(cache.get('s', 'k', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect((await cache.get('s', 'k', async () => 'fine')).body.toString()).toBe('fine');
  });
});

// These tests share one database and run in order: names, cities and the page's active state set
// by one are still there in the next.
describe('list answers follow every write', () => {
  let t: TestApp;
  let other: Db;
  let otherRepos: Repositories;
  let owner: Awaited<ReturnType<TestApp['signIn']>>;
  let pageId: number;
  let depId: number;

  beforeAll(async () => {
    // The app comes first: its settings name the database that the second connection opens.
    t = await buildTestApp({ demoData: true });
    // A second connection stands for another process of the service or the admin command line.
    other = openDatabase(t.settings.databaseUrl);
    otherRepos = new Repositories(other.db, systemClock);
    owner = await t.signIn(DEMO.owner1);
    // The ids are looked up through the API rather than written down: the owner's page by user id,
    // then that page's department.
    pageId = (await t.app.inject({ url: `/api/page/${owner.userId}` })).json().id;
    depId = (await t.app.inject({ url: `/api/pages/${pageId}` })).json().id_dep;
  }, 60_000);
  afterAll(async () => {
    // Either may be unset if beforeAll failed part way, hence the `?.`.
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
  // Gives undefined when the page is not in its department's list, for instance while it is
  // deactivated.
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
        // Decoded from the raw payload, because the compressed bytes would not survive being read
        // as text.
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
      }
      // A quality of 0 means "not acceptable", so br must be passed over although it is named
      // first.
      const refused = await t.app.inject({ url, headers: { 'accept-encoding': 'br;q=0, gzip' } });
      expect(refused.headers['content-encoding']).toBe('gzip');
      const none = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      expect([none.headers['content-encoding'], none.body]).toEqual([undefined, plain.body]);
    }
  });

  it('shows a page renamed through the API at once', async () => {
    // Fills the cache with the old name; without it the rename would have no kept answer to
    // replace. The clock is not advanced either, so only this process's own write can make the new
    // name show.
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

  it('shows a write of this process that commits after a read made during its transaction', async () => {
    await depList();
    // Stays undefined on SQLite, where the read inside the transaction is skipped: awaited there,
    // it would wait for a transaction that is itself waiting for it.
    let during: Awaited<ReturnType<typeof mine>>;
    await t.app.repos.transaction(async (r) => {
      await r.pages.update(pageId, { name_page: 'اسم قبل الحفظ' });
      // On SQLite a read waits for the open transaction; PostgreSQL answers it from another connection.
      if (t.db.engine === 'postgres') during = await mine();
    });
    if (t.db.engine === 'postgres') expect(during?.name_page).not.toBe('اسم قبل الحفظ');
    // The read made inside the transaction could have kept the old name; after the commit it must
    // no longer be served.
    expect((await mine())?.name_page).toBe('اسم قبل الحفظ');
  });

  // The order of the rows matters: the third takes the page out of the list. The last has no
  // `where` and renames every item, so the change shows on the department's other pages.
  it.each([
    ['a renamed page', async () => otherRepos.pages.update(pageId, { name_page: 'اسم من عملية أخرى' })],
    ['changed cities', async () => otherRepos.pages.setCities(pageId, [3])],
    ['a deactivated page', async () => void (await otherRepos.pages.setActive(pageId, false))],
    ['a renamed item', async () => other.db.updateTable('items').set({ name: 'بند آخر' }).execute()],
  ])('shows %s written by another connection once the kept version ages', async (_name, write) => {
    const before = JSON.stringify(await depList());
    // Two equal answers first, so that the difference below can only come from the write.
    expect(JSON.stringify(await depList())).toBe(before);
    await write();
    // Exactly VERSION_MS is enough, as a kept version has to be younger than that.
    t.advance(VERSION_MS);
    expect(JSON.stringify(await depList())).not.toBe(before);
  });

  it('shows new and deleted posts in the feed, whoever wrote them', async () => {
    // Undoes the deactivation made by the table of cases above, so that the page's posts can be
    // shown.
    await otherRepos.pages.setActive(pageId, true);
    const first = await feed();
    // Dated a minute ahead, so this post is the newest and must stand first in the feed.
    const post = await otherRepos.posts.create({
      page_id: pageId,
      text: 'منشور من عملية أخرى',
      image: null,
      created_at: new Date(Date.now() + 60_000).toISOString(),
    });
    t.advance(VERSION_MS);
    expect((await feed())[0]?.id).toBe(post.id);
    // A renamed page shows under its posts too.
    await otherRepos.pages.update(pageId, { name_page: 'اسم جديد للمنشورات' });
    t.advance(VERSION_MS);
    const top = (await t.app.inject({ url: '/api/post/all?page=1' })).json()[0];
    expect(top.page.name).toBe('اسم جديد للمنشورات');
    await otherRepos.posts.delete(post.id);
    t.advance(VERSION_MS);
    // Compares the ids in order, so the feed has to be back exactly as it was before the post.
    expect((await feed()).map((p) => p.id)).toEqual(first.map((p) => p.id));
  });
});
