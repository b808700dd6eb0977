/*
 * Walks through the privacy, terms, about and contact pages that open from the settings tab.
 * settings() signs in, opens that tab and hands over the page, and each test presses a row and
 * waits for the page behind it. The contact test goes further than the browser: it sends a message
 * through the shared backend, then reads that backend's database with the admin command to see
 * that the message was stored.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { openApp, pressBack, type Stack, startStack, visiblePage, waitForPage } from './support/app';
import { checkScreen } from './support/a11y';
import { tr, trCount } from './support/texts';
import { selectedTab, settled } from './support/screens';
import { recordRequests } from './support/network';
import { openDatabase } from '../server/src/db/database';
import { runAdmin } from '../server/src/admin/run';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The app starts on the main page and the settings are behind its profile tab, so callers can
 * press an info row at once.
 */
async function settings(lang: 'ar' | 'en'): Promise<Page> {
  const page = await stack.newPage();
  await openApp(page, { locale: lang, session: { accessToken: 't', role: '1', userId: '1' }, waitFor: 'main-page' });
  await visiblePage(page).getByTestId('tab-profile').click();
  await visiblePage(page).getByTestId('settings-content').waitFor();
  return page;
}

/**
 * The row's label and the page's title are separate texts with separate keys, so a page can be
 * headed differently from the row that opens it.
 */
const pages = [
  { row: 'info-privacy', id: 'privacy-policy-page', title: 'privacyPolicyTitle', rowKey: 'privacyPolicy' },
  { row: 'info-terms', id: 'terms-of-use-page', title: 'termsOfUse_page', rowKey: 'termsOfUse' },
  { row: 'info-about', id: 'about-app-page', title: 'aboutAppTitle', rowKey: 'aboutApp' },
  { row: 'info-contact', id: 'contact-us-page', title: 'contactUs_page', rowKey: 'contactUs' },
];

describe('information pages', () => {
  test('each opens from the settings with its title and closes back to the settings tab', async () => {
    const page = await settings('en');
    // One page goes through the whole list, so each round starts from what the last one left.
    // Indexes 0 and 2 (privacy, about) close by the arrow, 1 and 3 (terms, contact) by the system
    // back.
    for (const [i, p] of pages.entries()) {
      const row = visiblePage(page).getByTestId(p.row);
      expect(await row.innerText()).toContain(tr('en', p.rowKey));
      await row.click();
      await waitForPage(page, p.id);
      expect(await visiblePage(page).locator('ion-title').innerText()).toBe(tr('en', p.title));
      // the arrow for some, the system back for the others
      if (i % 2 === 0) await visiblePage(page).getByTestId('info-back').click();
      // at once: the settings below must not take the press while being covered
      else await pressBack(page);
      await waitForPage(page, 'main-page');
      // Waiting for the main page is not enough: it holds the tabs, and coming back must not reset
      // them to the home tab.
      expect(await selectedTab(page)).toBe('tab-profile');
    }
  });

  test('the privacy policy shows its six sections in order, then what the counts and saved pages keep', async () => {
    const page = await settings('ar');
    await visiblePage(page).getByTestId('info-privacy').click();
    await waitForPage(page, 'privacy-policy-page');
    await checkScreen(page, 'ar', 'privacy-policy');
    // Read in document order and compared as a whole list, so a missing, extra or moved heading
    // fails.
    const headings = await visiblePage(page).locator('h2').allInnerTexts();
    expect(headings).toEqual(
      [
        'welcomeMessagePrivacy',
        'informationCollected',
        'useOfInformation',
        'informationSharing',
        'informationProtection',
        'policyChanges',
        'countsAndSavedPrivacy',
      ].map((k) => tr('ar', k)),
    );
    // The opening 40 characters are enough to tell that the text is there, without depending on
    // how innerText lays out the rest.
    expect(await visiblePage(page).innerText()).toContain(tr('ar', 'protectionDetails').slice(0, 40));
    expect(await visiblePage(page).innerText()).toContain(tr('ar', 'countsAndSavedDetails').slice(0, 40));
  });

  test('a terms card unfolds alone, folds again, and all are folded when the page is opened again', async () => {
    const page = await settings('ar');
    await visiblePage(page).getByTestId('info-terms').click();
    await waitForPage(page, 'terms-of-use-page');
    // The hyphen in the prefix matters: 'terms-of-use-page' does not begin with 'term-' and stays
    // out. The locator searches anew at each use, so it also serves after the page is opened
    // again.
    const cards = visiblePage(page).locator('[data-testid^="term-"]');
    expect(await cards.count()).toBe(5);
    // Reads the cards in one step, so the list is a single moment and not a mix of before and
    // after a press. The values are the strings of data-open, not booleans.
    const openStates = () => cards.evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.open));
    await expect.poll(() => openStates()).toEqual(['false', 'false', 'false', 'false', 'false']);

    await visiblePage(page).getByTestId('term-privacy').locator('button').click();
    // The privacy card is the third, hence index 2.
    await expect.poll(() => openStates()).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(await visiblePage(page).getByText(tr('ar', 'privacyText')).isVisible()).toBe(true);
    await visiblePage(page).getByTestId('term-acceptanceOfTerms').locator('button').click();
    // Opening the first card leaves the third open: the cards fold independently, and opening one
    // does not close another.
    await expect.poll(() => openStates()).toEqual(['true', 'false', 'true', 'false', 'false']);
    await visiblePage(page).getByTestId('term-privacy').locator('button').click();
    await expect.poll(() => openStates()).toEqual(['true', 'false', 'false', 'false', 'false']);

    await visiblePage(page).getByTestId('info-back').click();
    await waitForPage(page, 'main-page');
    await visiblePage(page).getByTestId('info-terms').click();
    await waitForPage(page, 'terms-of-use-page');
    await expect.poll(() => openStates()).toEqual(['false', 'false', 'false', 'false', 'false']);
    // This is the declared font list, so it shows that the style names Tajawal, not that the font
    // has loaded.
    expect(
      await visiblePage(page).evaluate((el) => getComputedStyle(el.querySelector('.terms-card-head')!).fontFamily),
    ).toContain('Tajawal');
  });

  test('the contact form sends to the backend, which stores it, and confirms; a failure keeps the texts', async () => {
    const page = await settings('en');
    await visiblePage(page).getByTestId('info-contact').click();
    await waitForPage(page, 'contact-us-page');
    const form = visiblePage(page);

    // nothing written: said at once, nothing sent
    const sent = recordRequests(page, '/api/contact');
    await form.getByTestId('contact-send').click();
    await expect.poll(() => form.getByTestId('contact-failed').innerText()).toBe(tr('en', 'contact_message_missing'));
    // The message can appear before a request would go out, so the record is read only after the
    // page has settled.
    await settled(page);
    expect(sent).toEqual([]);

    await form.getByTestId('contact-name').locator('input').fill('Rami');
    await form.getByTestId('contact-email').locator('input').fill('rami@example.com');
    await form.getByTestId('contact-message').locator('textarea').fill('Is there a pharmacy open now?');

    // the service down: told so, the texts stay for another try
    await page.route('**/api/contact', (r) => r.fulfill({ status: 503, headers: { 'Retry-After': '20' }, body: '' }));
    await form.getByTestId('contact-send').click();
    // The 20 comes from the Retry-After header of the answer above. Polled because the message
    // about the missing text may still stand there until the answer arrives.
    await expect
      .poll(() => form.getByTestId('contact-failed').innerText())
      .toBe(trCount('en', 'Service_down_seconds', 20));
    // These same texts go out with the next press and are looked for in the admin's list at the
    // end.
    expect(await form.getByTestId('contact-message').locator('textarea').inputValue()).toBe(
      'Is there a pharmacy open now?',
    );
    await page.unroute('**/api/contact');

    // sent, held on the way while a second message is begun: only the sent texts are cleared
    let release = () => {};
    // The function given to Promise runs at once, so release is the real resolver before the route
    // below can need it.
    const held = new Promise<void>((r) => (release = r));
    let arrived = false;
    await page.route('**/api/contact', async (r) => {
      arrived = true;
      await held;
      await r.continue();
    });
    await form.getByTestId('contact-send').click();
    // The second message may be typed only once the first request is on its way; earlier, the new
    // text would be the one sent.
    await expect.poll(() => arrived).toBe(true);
    await form.getByTestId('contact-message').locator('textarea').fill('And on Friday?');
    release();
    await expect.poll(() => form.getByTestId('contact-sent').innerText()).toBe(tr('en', 'contact_sent'));
    // Name and email are unchanged since the press, so they are cleared. The message was rewritten
    // meanwhile, so it has to survive the confirmation.
    await expect.poll(() => form.getByTestId('contact-name').locator('input').inputValue()).toBe('');
    expect(await form.getByTestId('contact-email').locator('input').inputValue()).toBe('');
    expect(await form.getByTestId('contact-message').locator('textarea').inputValue()).toBe('And on Friday?');
    await page.unroute('**/api/contact');
    await form.getByTestId('contact-message').locator('textarea').fill('');
    const lines: string[] = [];
    // what the admin command line lists
    const db = openDatabase(stack.server.databaseUrl);
    // Runs the admin command in the test process on the stack's own database; its output is
    // collected through the callback instead of being printed.
    try {
      await runAdmin(['contact', 'list'], db, join(stack.server.dataDir, 'admin-uploads'), (l) => lines.push(l));
    } finally {
      // Closed even when the command throws, so the connection does not outlive the test.
      await db.close();
    }
    // Tabs part the name, the email and the message, and the stored message is the first one, not
    // the text typed while it was held.
    expect(lines.join('\n')).toMatch(/Rami\trami@example\.com\tIs there a pharmacy open now\?/);
    await checkScreen(page, 'en', 'contact-sent');
  });
});
