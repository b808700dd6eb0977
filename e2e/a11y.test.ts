import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openApp, screenshot, startStack, visiblePage, waitForPage, type Stack } from './support/app';
import { appDir } from './support/paths';
import { answerTerms, field } from './support/sign_in';
import { allViolations } from './support/a11y';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

type Lang = 'ar' | 'en';
const texts = (lang: Lang) =>
  new Set(
    Object.values(
      JSON.parse(readFileSync(join(appDir, 'public/assets/translations', `${lang}.json`), 'utf8')) as Record<
        string,
        unknown
      >,
    ).filter((v) => typeof v === 'string') as string[],
  );

/** Serious and critical axe findings on what the user sees now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Pictures without a text alternative, and icon buttons whose label is not a text of the language. */
async function unlabelled(page: Page, lang: Lang): Promise<string[]> {
  const known = texts(lang);
  const found = await page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    };
    const out: { kind: string; label: string | null; html: string }[] = [];
    for (const img of document.querySelectorAll('img'))
      if (shown(img)) out.push({ kind: 'img', label: img.getAttribute('alt'), html: img.outerHTML.slice(0, 120) });
    for (const b of document.querySelectorAll('button, [role="button"], ion-back-button, ion-button')) {
      if (!shown(b) || (b.textContent ?? '').trim() !== '') continue;
      if (b.closest('ion-back-button, ion-button') && b.tagName === 'BUTTON') continue;
      // Ionic moves the label of its buttons onto the native button inside
      const inner = b.shadowRoot?.querySelector('button');
      const label = b.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? null;
      out.push({ kind: 'icon button', label, html: b.outerHTML.slice(0, 120) });
    }
    return out;
  });
  return (
    found
      // a record's picture is named by the record (a page's or department's name)
      .filter((f) => !f.label || (f.kind !== 'img' && !known.has(f.label)))
      .map((f) => `${f.kind} ${JSON.stringify(f.label)}: ${f.html}`)
  );
}

/** `strict`: no axe finding of any impact (the sign-in, settings and information screens). */
async function check(page: Page, lang: Lang, name: string, strict = true): Promise<void> {
  await page.waitForTimeout(350); // transitions and fades end
  await screenshot(page, `${name}-${lang}`);
  expect(await (strict ? allViolations(page) : seriousViolations(page)), `${name} (${lang})`).toEqual([]);
  expect(await unlabelled(page, lang), `${name} (${lang})`).toEqual([]);
}

for (const lang of ['ar', 'en'] as const) {
  describe(`accessibility and screens in ${lang}`, () => {
    test('the splash screen offline, and the not-found screen', async () => {
      const page = await stack.newPage();
      await openApp(page, { locale: lang, offline: true });
      await page.getByTestId('no-internet-banner').waitFor();
      await check(page, lang, 'splash-offline');
      await openApp(page, { locale: lang, path: '/nowhere', waitFor: 'not-found-page' });
      await check(page, lang, 'not-found');
    });

    test('login, terms, code entry and registration', async () => {
      const page = await stack.newPage();
      await openApp(page, { locale: lang, waitFor: 'login-screen' });
      await check(page, lang, 'login');

      await visiblePage(page).getByTestId('terms-link').click();
      await page.locator('ion-modal.terms-dialog').getByTestId('terms-accept').waitFor();
      await check(page, lang, 'terms-dialog');
      await page.locator('ion-modal.terms-dialog').getByTestId('terms-accept').click();
      await expect.poll(() => page.locator('ion-modal.terms-dialog:not(.overlay-hidden)').count()).toBe(0);

      await field(page, 'phone-input').fill(lang === 'ar' ? '922222222' : '933333333');
      await visiblePage(page).getByTestId('login-button').click();
      await visiblePage(page).getByTestId('code-input').waitFor();
      await check(page, lang, 'code-entry');

      await visiblePage(page).getByTestId('change-number').click();
      await visiblePage(page).getByTestId('create-account').click();
      await waitForPage(page, 'signup-screen');
      await check(page, lang, 'signup');
      await answerTerms(page, 'accept');
      await field(page, 'name-input').fill('Ab');
      await field(page, 'phone-input').fill('0912');
      await visiblePage(page).getByTestId('register-button').click();
      await visiblePage(page).locator('.error-text').first().waitFor();
      await check(page, lang, 'signup-errors');

      // a number already registered: the error dialog with its way to the login screen
      await field(page, 'name-input').fill('Abc');
      await field(page, 'phone-input').fill('911111111');
      await visiblePage(page).getByTestId('register-button').click();
      await page.locator('ion-modal.status-dialog').getByTestId('go-to-login').waitFor();
      await check(page, lang, 'status-dialog');
    });

    test('both shells, the settings and the information pages', async () => {
      const page = await stack.newPage();
      await openApp(page, {
        locale: lang,
        session: { accessToken: 't', role: '1', userId: '1' },
        waitFor: 'main-page',
      });
      await check(page, lang, 'main-page', false);
      await visiblePage(page).getByTestId('tab-profile').click();
      await visiblePage(page).getByTestId('settings-content').waitFor();
      await check(page, lang, 'settings');

      for (const [row, id] of [
        ['info-privacy', 'privacy-policy-page'],
        ['info-terms', 'terms-of-use-page'],
        ['info-about', 'about-app-page'],
        ['info-contact', 'contact-us-page'],
      ] as const) {
        await visiblePage(page).getByTestId(row).click();
        await waitForPage(page, id);
        if (id === 'terms-of-use-page')
          await visiblePage(page).getByTestId('term-permittedUse').locator('button').click();
        if (id === 'contact-us-page') await visiblePage(page).getByTestId('contact-send').click();
        await check(page, lang, id);
        await visiblePage(page).getByTestId('info-back').click();
        await waitForPage(page, 'main-page');
      }

      const owner = await stack.newPage();
      await openApp(owner, {
        locale: lang,
        session: { accessToken: 't', role: '2', userId: '2' },
        waitFor: 'main-page-customer',
      });
      await visiblePage(owner).getByTestId('tab-news').click();
      await check(owner, lang, 'main-page-customer', false);
      await visiblePage(owner).getByTestId('tab-profile').click();
      await visiblePage(owner).getByTestId('open-settings').click();
      await waitForPage(owner, 'setting-page');
      await check(owner, lang, 'setting-page');
    });
  });
}
