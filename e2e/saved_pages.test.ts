// Saved pages follow the account: saved on one phone, seen on another after
// sign-in, unsaved offline and synced when the network returns.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { collectPageErrors, openApp, visiblePage, waitForPage, type Stack, startStack } from './support/app';
import { signInFromLoginScreen, tr } from './support/sign_in';
import { findPage } from './support/pages';
import { newVisitor, savedOnAccount } from './support/saved';
import { checkScreen } from './support/screens';
import { openDatabase } from '../server/src/db/database';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

describe.each(['ar', 'en'] as const)('saved pages (%s)', (lang) => {
  test('saved on one phone, seen on a second after sign-in; unsaved offline, synced on reconnect', async () => {
    const target = await findPage(stack, (p) => p.id % 2 === (lang === 'ar' ? 0 : 1));
    const phone = lang === 'ar' ? '944000001' : '944000002';
    const first = await newVisitor(stack, phone);

    // First phone: the heart on the viewer saves the page, and the account gets it.
    const a = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    const errorsA = collectPageErrors(a);
    await openApp(a, { locale: lang, session: first, path: `/page/${target.id}?open=1`, waitFor: 'page-viewer' });
    const heart = visiblePage(a).getByTestId(`save-heart-${target.id}`);
    await heart.waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await heart.tap();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => savedOnAccount(stack, first.accessToken)).toEqual([target.id]);
    await checkScreen(a, lang, 'viewer-saved');

    // Second phone: signs in on the login screen and finds it under the account.
    const b = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    const errorsB = collectPageErrors(b);
    await openApp(b, { locale: lang, waitFor: 'login-screen' });
    await signInFromLoginScreen(b, stack, phone);
    await waitForPage(b, 'main-page');
    await visiblePage(b).getByTestId('tab-profile').tap();
    await visiblePage(b).getByTestId('open-saved').tap();
    await waitForPage(b, 'saved-pages');
    const row = visiblePage(b).getByTestId(`saved-row-${target.id}`);
    await expect.poll(() => row.innerText()).toContain(target.name_page);
    await checkScreen(b, lang, 'saved-list');

    // Offline, the heart unsaves at once on the device; the account still has it until the network returns.
    await b.context().setOffline(true);
    await row.getByTestId(`save-heart-${target.id}`).tap();
    await expect.poll(() => row.count()).toBe(0);
    expect(await visiblePage(b).getByTestId('saved-empty').innerText()).toBe(tr(lang, 'no_saved_pages'));
    expect(await savedOnAccount(stack, first.accessToken)).toEqual([target.id]);
    await b.context().setOffline(false);
    await expect.poll(() => savedOnAccount(stack, first.accessToken), { timeout: 10_000 }).toEqual([]);

    // Back on the first phone, coming to the front again takes the account's list.
    await a.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    expect([...errorsA, ...errorsB]).toEqual([]);
  });
});

test('a page that was deactivated shows as no longer listed and can be removed', async () => {
  const target = await findPage(stack, (p) => p.id > 2);
  const visitor = await newVisitor(stack, '944000003');
  const put = await fetch(`${stack.url}/api/saved/${target.id}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${visitor.accessToken}` },
  });
  expect(put.status).toBe(200);
  const db = openDatabase(stack.server.databaseUrl);
  try {
    await db.db.updateTable('pages').set({ active: 0 }).where('id', '=', target.id).execute();
    const page = await stack.newPage({ deviceLanguage: 'en-US' });
    await openApp(page, { locale: 'en', session: visitor, path: '/saved', waitFor: 'saved-pages' });
    const row = visiblePage(page).getByTestId(`saved-row-${target.id}`);
    await expect.poll(() => row.innerText()).toContain(tr('en', 'no_longer_listed'));
    await checkScreen(page, 'en', 'saved-gone');
    await row.getByTestId(`saved-remove-${target.id}`).tap();
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => savedOnAccount(stack, visitor.accessToken)).toEqual([]);
  } finally {
    await db.db.updateTable('pages').set({ active: 1 }).where('id', '=', target.id).execute();
    await db.close();
  }
});
