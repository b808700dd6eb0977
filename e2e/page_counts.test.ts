// What the page brought: a visitor views, calls and shares; the owner sees the
// counts move, in both languages, with the view counted once per day.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, visiblePage, waitForPage, type Stack } from './support/app';
import { startWithOwners, type OwnerSession } from './support/owner';
import { checkScreen } from './support/screens';
import { writePageRow } from './support/editors';

let stack: Stack;
let owner: OwnerSession;
beforeAll(async () => {
  ({ stack, owner } = await startWithOwners());
  // A mobile number, so the viewer shows the call button.
  await writePageRow(stack, owner.pageId, { phone: '0933123456' });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * A session other than the owner's, so the taps come from someone visiting the page.
 */
const visitor = { accessToken: 't', role: '1', userId: '1' };
const ARABIC_INDIC = /^[٠-٩]+$/;
const LATIN = /^[0-9]+$/;

/** A shown count, checked to be in the language's digits, as a number. */
async function counted(page: Page, kind: string, lang: 'ar' | 'en'): Promise<number> {
  const text = (await visiblePage(page).getByTestId(`count-${kind}`).locator('dd').innerText()).trim();
  // Checking the digits first catches a number shown in the wrong script, which the conversion
  // below would otherwise hide.
  expect(text).toMatch(lang === 'ar' ? ARABIC_INDIC : LATIN);
  // Number does not read Arabic-Indic digits, so each is mapped by its distance from U+0660. For
  // ١٢ the codes 0x661 and 0x662 give "1" and "2", hence 12.
  return Number([...text].map((c) => (ARABIC_INDIC.test(c) ? String(c.charCodeAt(0) - 0x660) : c)).join(''));
}

/**
 * Makes one call and one share however large times is; only the page openings repeat.
 */
async function visit(times: number): Promise<void> {
  const page = await stack.newPage();
  await openApp(page, { session: visitor, path: `/page/${owner.pageId}?open=1`, waitFor: 'page-viewer' });
  // Each wait is created before the action that triggers it, and recognises the event by its
  // quoted kind in the request body.
  const sent = (kind: string) =>
    page.waitForRequest((r) => r.url().endsWith('/api/events') && (r.postData() ?? '').includes(`"${kind}"`));
  const view = sent('view');
  await visiblePage(page).getByTestId('page-info').waitFor();
  await view;
  // Waits for the share event, which belongs to the later of the two taps.
  const taps = sent('share');
  await visiblePage(page).getByTestId('contact-call').tap();
  await visiblePage(page).getByTestId('contact-share').tap();
  await taps;
  // The same device opening the page again that day adds no view.
  for (let i = 1; i < times; i++) {
    await page.reload();
    await visiblePage(page).getByTestId('page-info').waitFor();
  }
}

describe.each(['ar', 'en'] as const)('the owner sees what the page brought (%s)', (lang) => {
  test('views, calls and shares move after a visitor came', async () => {
    const page = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    await openApp(page, { locale: lang, session: owner, waitFor: 'main-page-customer' });
    await visiblePage(page).getByTestId('tab-profile').tap();
    const card = visiblePage(page).getByTestId('page-counts');
    await card.getByTestId('count-view').waitFor();
    // whatsapp is never tapped by the visitor, so it serves as the count that must stay put.
    const kinds = ['view', 'call', 'share', 'whatsapp'] as const;
    const read = async () =>
      Object.fromEntries(await Promise.all(kinds.map(async (k) => [k, await counted(page, k, lang)])));
    // Both languages run on the same stack and the counts add up, so the test compares against the
    // values read here and not fixed numbers.
    const before = await read();

    // Opens the page twice, yet one view is expected: the reload is the same device on the same
    // day.
    await visit(2);
    await page.reload();
    await waitForPage(page, 'main-page-customer');
    await visiblePage(page).getByTestId('tab-profile').tap();
    await visiblePage(page).getByTestId('page-counts').getByTestId('count-view').waitFor();
    // Polls all four counts together, since the card may appear before its final numbers do.
    await expect.poll(read).toEqual({
      view: before.view + 1,
      call: before.call + 1,
      share: before.share + 1,
      whatsapp: before.whatsapp,
    });

    await visiblePage(page).getByTestId('counts-30').tap();
    await expect.poll(() => visiblePage(page).getByTestId('counts-30').getAttribute('aria-pressed')).toBe('true');
    // One bar for each of the 30 days, including days without any events.
    expect(await visiblePage(page).getByTestId('counts-chart').locator('rect').count()).toBe(30);
    await visiblePage(page).getByTestId('page-counts').scrollIntoViewIfNeeded();
    await checkScreen(page, lang, 'owner-counts');
  });
});
