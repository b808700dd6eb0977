// Accessibility and screenshots of the owner's editors, in Arabic and English.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openApp, screenshot, startStack, visiblePage, waitForPage, type Stack } from './helpers/app';
import { appDir } from './helpers/paths';
import { demoOwner } from './support_sign_in';
import { apiSignIn, type OwnerSession } from './support_editors';

type Lang = 'ar' | 'en';

let stack: Stack;
let owner: OwnerSession;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  owner = await apiSignIn(stack, demoOwner);
});
afterAll(async () => {
  await stack?.close();
});

const texts = (lang: Lang) =>
  new Set(
    Object.values(
      JSON.parse(readFileSync(join(appDir, 'public/assets/translations', `${lang}.json`), 'utf8')) as Record<
        string,
        unknown
      >,
    ).filter((v): v is string => typeof v === 'string'),
  );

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
    for (const b of document.querySelectorAll('button, [role="button"], ion-button')) {
      if (!shown(b) || (b.textContent ?? '').trim() !== '') continue;
      if (b.closest('ion-button') && b.tagName === 'BUTTON') continue;
      const inner = b.shadowRoot?.querySelector('button');
      const label = b.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? null;
      out.push({ kind: 'icon button', label, html: b.outerHTML.slice(0, 120) });
    }
    return out;
  });
  // A label may join texts of the language ("Opening time: Select a time").
  const isKnown = (label: string) => known.has(label) || label.split(': ').every((part) => known.has(part));
  return found
    .filter((f) => !f.label || !isKnown(f.label))
    .map((f) => `${f.kind} ${JSON.stringify(f.label)}: ${f.html}`);
}

async function check(page: Page, lang: Lang, name: string): Promise<void> {
  await page.waitForTimeout(400); // transitions and fades end
  await screenshot(page, `${name}-${lang}`);
  expect(await seriousViolations(page), `${name} (${lang})`).toEqual([]);
  expect(await unlabelled(page, lang), `${name} (${lang})`).toEqual([]);
}

async function back(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('editor-back').click();
  await waitForPage(page, 'edit-page');
  await visiblePage(page).getByTestId('edit-page-menu').waitFor();
}

for (const lang of ['ar', 'en'] as const) {
  describe(`owner editors in ${lang}`, () => {
    test('menu, dialog and each editor', async () => {
      const page = await stack.newPage();
      await openApp(page, { locale: lang, session: owner, path: '/edit_page', waitFor: 'edit-page' });
      await visiblePage(page).getByTestId('edit-page-menu').waitFor();
      await check(page, lang, 'owner-edit-page');

      await visiblePage(page).getByTestId('entry-deactivate').click();
      await page.locator('ion-alert [data-testid="deactivate-cancel"]').waitFor();
      await check(page, lang, 'owner-deactivate-dialog');
      await page.locator('ion-alert [data-testid="deactivate-cancel"]').click();
      await expect.poll(() => page.locator('ion-alert.editor-alert:not(.overlay-hidden)').count()).toBe(0);

      await visiblePage(page).getByTestId('entry-category').click();
      await waitForPage(page, 'category-info-page');
      await visiblePage(page).getByTestId('category-card').waitFor();
      await check(page, lang, 'owner-category');
      await visiblePage(page).getByTestId('time-opening').click();
      await page.locator('ion-modal.editor-time-modal ion-datetime').waitFor();
      await check(page, lang, 'owner-category-time');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-modal.editor-time-modal.show-modal').count()).toBe(0);
      await back(page);

      await visiblePage(page).getByTestId('entry-location').click();
      await waitForPage(page, 'edit-page-location');
      await visiblePage(page).getByTestId('location-card').waitFor();
      await check(page, lang, 'owner-location');
      await visiblePage(page).getByTestId('address-input').locator('input').fill('');
      await visiblePage(page).getByTestId('address-error').waitFor();
      await check(page, lang, 'owner-location-empty');
      await visiblePage(page).getByTestId('choose-cities').click();
      await page.locator('ion-modal.editor-cities-modal [data-testid="cities-done"]').waitFor();
      await check(page, lang, 'owner-location-cities');
      await page.locator('ion-modal.editor-cities-modal [data-testid="cities-done"]').click();
      await expect.poll(() => page.locator('ion-modal.editor-cities-modal.show-modal').count()).toBe(0);
      await back(page);

      await visiblePage(page).getByTestId('entry-info').click();
      await waitForPage(page, 'edit-page-info-page');
      await visiblePage(page).getByTestId('front-picture').waitFor();
      await check(page, lang, 'owner-page-info');
      await back(page);

      await visiblePage(page).getByTestId('entry-user').click();
      await waitForPage(page, 'edit-user-screen');
      await visiblePage(page).getByTestId('user-card').waitFor();
      await visiblePage(page).getByTestId('user-phone-input').locator('input').fill('+9631');
      await check(page, lang, 'owner-user');
    });
  });
}
