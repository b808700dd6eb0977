import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressBack, startStack, visiblePage, visiblePageId, waitForPage, type Stack } from './support/app';
import { selectedTab, tr } from './support/sign_in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

async function settings(lang: 'ar' | 'en'): Promise<Page> {
  const page = await stack.newPage();
  await openApp(page, { locale: lang, session: { accessToken: 't', role: '1', userId: '1' }, waitFor: 'main-page' });
  await visiblePage(page).getByTestId('tab-profile').click();
  await visiblePage(page).getByTestId('settings-content').waitFor();
  return page;
}

const pages = [
  { row: 'info-privacy', id: 'privacy-policy-page', title: 'privacyPolicyTitle', rowKey: 'privacyPolicy' },
  { row: 'info-terms', id: 'terms-of-use-page', title: 'termsOfUse_page', rowKey: 'termsOfUse' },
  { row: 'info-about', id: 'about-app-page', title: 'aboutAppTitle', rowKey: 'aboutApp' },
  { row: 'info-contact', id: 'contact-us-page', title: 'contactUs_page', rowKey: 'contactUs' },
];

describe('information pages', () => {
  test('each opens from the settings with its title and closes back to the settings tab', async () => {
    const page = await settings('en');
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
      expect(await selectedTab(page)).toBe('tab-profile');
    }
  });

  test('the privacy policy shows its six sections in order, then what the counts and saved pages keep', async () => {
    const page = await settings('ar');
    await visiblePage(page).getByTestId('info-privacy').click();
    await waitForPage(page, 'privacy-policy-page');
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
    expect(await visiblePage(page).innerText()).toContain(tr('ar', 'protectionDetails').slice(0, 40));
    expect(await visiblePage(page).innerText()).toContain(tr('ar', 'countsAndSavedDetails').slice(0, 40));
  });

  test('a terms card unfolds alone, folds again, and all are folded when the page is opened again', async () => {
    const page = await settings('ar');
    await visiblePage(page).getByTestId('info-terms').click();
    await waitForPage(page, 'terms-of-use-page');
    const cards = visiblePage(page).locator('[data-testid^="term-"]');
    expect(await cards.count()).toBe(5);
    const openStates = () => cards.evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.open));
    expect(await openStates()).toEqual(['false', 'false', 'false', 'false', 'false']);

    await visiblePage(page).getByTestId('term-privacy').locator('button').click();
    expect(await openStates()).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(await visiblePage(page).getByText(tr('ar', 'privacyText')).isVisible()).toBe(true);
    await visiblePage(page).getByTestId('term-acceptanceOfTerms').locator('button').click();
    expect(await openStates()).toEqual(['true', 'false', 'true', 'false', 'false']);
    await visiblePage(page).getByTestId('term-privacy').locator('button').click();
    expect(await openStates()).toEqual(['true', 'false', 'false', 'false', 'false']);

    await visiblePage(page).getByTestId('info-back').click();
    await waitForPage(page, 'main-page');
    await visiblePage(page).getByTestId('info-terms').click();
    await waitForPage(page, 'terms-of-use-page');
    expect(await openStates()).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(
      await visiblePage(page).evaluate((el) => getComputedStyle(el.querySelector('.terms-card-head')!).fontFamily),
    ).toContain('Tajawal');
  });

  test('the contact form sends nothing, keeps its texts and says the message was not sent', async () => {
    const page = await settings('en');
    await visiblePage(page).getByTestId('info-contact').click();
    await waitForPage(page, 'contact-us-page');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));

    await visiblePage(page).getByTestId('contact-send').click();
    await visiblePage(page).getByTestId('contact-not-sent').waitFor();
    await visiblePage(page).getByTestId('contact-name').locator('input').fill('Rami');
    await visiblePage(page).getByTestId('contact-email').locator('input').fill('rami@example.com');
    await visiblePage(page).getByTestId('contact-message').locator('textarea').fill('Is there a pharmacy open now?');
    await visiblePage(page).getByTestId('contact-send').click();
    await page.waitForTimeout(300);

    expect(requests.filter((u) => new URL(u).pathname.startsWith('/api'))).toEqual([]);
    expect(await visiblePageId(page)).toBe('contact-us-page');
    expect(await visiblePage(page).getByTestId('contact-name').locator('input').inputValue()).toBe('Rami');
    expect(await visiblePage(page).getByTestId('contact-message').locator('textarea').inputValue()).toBe(
      'Is there a pharmacy open now?',
    );
    const note = await visiblePage(page).getByTestId('contact-not-sent').innerText();
    expect(note).toContain(tr('en', 'contact_not_sent'));
    const mailto = await visiblePage(page).getByTestId('contact-mailto').getAttribute('href');
    expect(mailto).toMatch(/^mailto:/);
    expect(decodeURIComponent(mailto!)).toContain('Is there a pharmacy open now?');

    // the texts live only while the page is open
    await visiblePage(page).getByTestId('info-back').click();
    await waitForPage(page, 'main-page');
    await visiblePage(page).getByTestId('info-contact').click();
    await waitForPage(page, 'contact-us-page');
    expect(await visiblePage(page).getByTestId('contact-name').locator('input').inputValue()).toBe('');
    expect(await visiblePage(page).getByTestId('contact-not-sent').count()).toBe(0);
  });
});
