// Page links: the preview page with its tags, the friendly 404, and the files
// that let the phone apps claim the links.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';

/**
 * Tests the public page links and the two app link files through one app built on demo data, with
 * requests injected rather than sent over a socket. The tests share one active page, so those that
 * rename or hide it restore it in a finally block. The fingerprint is made up: 32 byte values in
 * steps of 7, written as two uppercase hex digits and joined by colons, so it runs 00:07:0E up to
 * D9 (31 × 7 = 217).
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
let t: TestApp;
let page: { id: number; name_page: string };
beforeAll(async () => {
  // PUBLIC_URL fixes the origin in the expected links; without it the route would build them from
  // the request's host.
  t = await buildTestApp({
    demoData: true,
    env: {
      PUBLIC_URL: 'https://dalil.example',
      ANDROID_CERT_SHA256: FINGERPRINT,
      IOS_APP_IDS: 'ABCDE12345.sy.dalil.app',
    },
  });
  // Takes the active page with the lowest id, so the choice is stable, and fails the setup at once
  // if there is none.
  page = await t.db.db
    .selectFrom('pages')
    .select(['id', 'name_page'])
    .where('active', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
});
// The optional call keeps a failed setup from raising a second error here.
afterAll(() => t?.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * Reads a tag's content up to the first raw double quote, still escaped as sent. A missing tag
 * gives undefined.
 */
const content = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];

describe('a page link', () => {
  // Only en selects English; an absent or unsupported language such as fr falls back to Arabic.
  it.each([
    ['', 'ar'],
    ['?lang=en', 'en'],
    ['?lang=fr', 'ar'],
  ])('answers the page with its tags (%s → %s)', async (query, lang) => {
    const res = await get(`/p/${page.id}${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<html lang="${lang}"`);
    expect(content(res.body, 'og:url')).toBe(`https://dalil.example/p/${page.id}`);
    expect(content(res.body, 'og:image')).toMatch(/^https:\/\/dalil\.example\/(uploads\/pages\/|defaults\/)/);
    expect(content(res.body, 'og:title')).toBeTruthy();
    // The document policy holds: no script of any kind.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).not.toMatch(/<script/i);
  });

  it('escapes what the owner wrote', async () => {
    const before = page.name_page;
    // The closing quote matters as much as the tag: left raw, it would end the content attribute
    // early.
    await t.app.repos.pages.update(page.id, { name_page: '<img src=x onerror=alert(1)>"' });
    try {
      const res = await get(`/p/${page.id}`);
      expect(res.body).not.toContain('<img src=x');
      expect(content(res.body, 'og:title')).toBe('&lt;img src=x onerror=alert(1)&gt;&quot;');
    } finally {
      await t.app.repos.pages.update(page.id, { name_page: before });
    }
  });

  // The first id is well formed but matches no row. The other two end up as id 0, for which the
  // route skips the lookup.
  it.each([
    ['an unknown page', '/p/999999'],
    ['a malformed id', '/p/abc%3Cscript%3E'],
    ['a zero id', '/p/0'],
  ])('answers %s with the friendly 404', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('لم تعد مدرجة');
    expect(res.body).not.toContain('<script');
  });

  it('answers a deactivated page with the friendly 404', async () => {
    await t.app.repos.pages.setActive(page.id, false);
    try {
      const res = await get(`/p/${page.id}?lang=en`);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('no longer listed');
      // The 404 must not give away the name of the hidden page.
      expect(res.body).not.toContain(page.name_page);
    } finally {
      await t.app.repos.pages.setActive(page.id, true);
    }
  });
});

describe('the app link files', () => {
  it('names the Android app and its certificate', async () => {
    const res = await get('/.well-known/assetlinks.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'sy.dalil.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it('names the iOS app and the link paths it opens', async () => {
    const res = await get('/.well-known/apple-app-site-association');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.sy.dalil.app'], components: [{ '/': '/p/*' }] }] },
    });
  });

  it('claims nothing when no app is set', async () => {
    // A second app without the link settings, closed here because afterAll only closes the shared
    // one.
    const bare = await buildTestApp();
    try {
      expect((await bare.app.inject({ url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
      expect((await bare.app.inject({ url: '/.well-known/apple-app-site-association' })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
