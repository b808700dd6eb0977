// Page links: a fresh browser lands on the viewer, an unknown page gets the
// friendly answer, the installed app opens a link it is handed, and the share
// button sends the link with the page's name.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { collectPageErrors, openApp, startStack, visiblePage, waitForPage, type Stack } from './support/app';
import { findPage, type PageRecord } from './support/pages';
import { checkScreen } from './support/screens';

let stack: Stack;
let target: PageRecord;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  target = await findPage(stack, (p) => p.id > 1);
});
afterAll(async () => {
  await stack?.close();
});

const visitor = { accessToken: 't', role: '1', userId: '1' };

// Arabic is the default, so its link carries no query; English has to be named in the link.
describe.each([
  ['ar', 'ar-SY', ''],
  ['en', 'en-US', '?lang=en'],
] as const)('a page link (%s)', (lang, deviceLanguage, query) => {
  test('opened in a fresh browser, it lands on the viewer with nothing refused by the content policy', async () => {
    const page = await stack.newPage({ deviceLanguage });
    const errors = collectPageErrors(page);
    const refused: string[] = [];
    // Attached before the navigation, because a blocked resource is reported while the page loads.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const answer = await page.goto(`/p/${target.id}${query}`);
    // This is the status at the end of any redirects.
    expect(answer?.status()).toBe(200);
    await waitForPage(page, 'page-viewer');
    // The short link has to end at the viewer's own path.
    expect(new URL(page.url()).pathname).toBe(`/page/${target.id}`);
    await expect.poll(() => visiblePage(page).getByTestId('page-info').innerText()).toContain(target.name_page);
    await checkScreen(page, lang, 'viewer-from-link');
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('an unknown page answers with the friendly page', async () => {
    const page = await stack.newPage({ deviceLanguage });
    // An error status does not make goto throw, so the 404 can be checked and the page behind it
    // read.
    const answer = await page.goto(`/p/999999${query}`);
    expect(answer?.status()).toBe(404);
    await expect
      .poll(() => page.locator('h1').innerText())
      .toBe(lang === 'ar' ? 'هذه الصفحة لم تعد مدرجة في دليل.' : 'This page is no longer listed in Dalil.');
    await checkScreen(page, lang, 'link-gone');
    await page.locator('a').tap();
    // Only leaving the dead link is required; where the link leads is left open.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/p/999999');
  });
});

test('the installed app opens the viewer when the phone hands it a page link', async () => {
  const page = await stack.newPage();
  await openApp(page, { session: visitor, waitFor: 'main-page' });
  // The function runs inside the browser and cannot see the test's variables, so the id is passed
  // as an argument. The cast is needed because the type of window does not know this hook.
  await page.evaluate(
    (id) =>
      (window as unknown as { __dalilOpenUrl: (u: string) => void }).__dalilOpenUrl(`https://dalil.example/p/${id}`),
    target.id,
  );
  await waitForPage(page, 'page-viewer');
  await expect.poll(() => visiblePage(page).getByTestId('page-info').innerText()).toContain(target.name_page);
});

test.each([
  ['ar', ''],
  ['en', '?lang=en'],
] as const)('the share button sends the page link with the name (%s)', async (lang, query) => {
  const page = await stack.newPage();
  await openApp(page, { locale: lang, session: visitor, path: `/page/${target.id}?open=1`, waitFor: 'page-viewer' });
  await visiblePage(page).getByTestId('contact-share').tap();
  // Takes the latest recorded contact action. Until the app has recorded one this is undefined,
  // and the poll tries again.
  const shared = () =>
    page.evaluate(() =>
      (window as unknown as { __dalilContact?: { url: string; title?: string }[] }).__dalilContact?.at(-1),
    );
  // The short link is expected here, not the viewer path the visitor has open. Fields beyond the
  // address and title are not compared.
  await expect.poll(shared).toMatchObject({ url: `${stack.url}/p/${target.id}${query}`, title: target.name_page });
});
