// Steps shared by the sign-in, shell, push and settings journeys.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { visiblePage, type Stack } from './app';
import { appDir } from './paths';

export const demoVisitor = '911111111';
export const demoOwner = '922222222';
export const demoOwner2 = '933333333';

type Texts = Record<string, unknown>;
const cache: Partial<Record<'ar' | 'en', Texts>> = {};

/** The text of a translation key in a language, as the app's files hold it. */
export function tr(lang: 'ar' | 'en', key: string, vars: Record<string, string | number> = {}): string {
  const texts = (cache[lang] ??= JSON.parse(
    readFileSync(join(appDir, 'public/assets/translations', `${lang}.json`), 'utf8'),
  ) as Texts);
  const v = texts[key];
  if (typeof v !== 'string') throw new Error(`No "${key}" in ${lang}.json`);
  return v.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, k: string) => String(vars[k] ?? ''));
}

/** The plural form of a key for a number, as i18next picks it (a "_zero" form first for 0). */
export function trCount(lang: 'ar' | 'en', key: string, count: number): string {
  const texts = (cache[lang] ??= JSON.parse(
    readFileSync(join(appDir, 'public/assets/translations', `${lang}.json`), 'utf8'),
  ) as Texts);
  const form = count === 0 && `${key}_zero` in texts ? 'zero' : new Intl.PluralRules(lang).select(count);
  return tr(lang, `${key}_${form}`, { count });
}

/** The messages of the toasts on the page, newest last. */
export function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast:not(.overlay-hidden)')
    .evaluateAll((ts) => ts.map((t) => String((t as HTMLElement & { message?: string }).message ?? '')));
}

/** The native input inside an Ionic field of the shown page. */
export function field(page: Page, testId: string): Locator {
  return visiblePage(page).getByTestId(testId).locator('input, textarea').first();
}

export async function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((el) => Boolean((el as HTMLButtonElement).disabled));
}

/** Opens the terms from the agreement row and answers them. */
export async function answerTerms(
  page: Page,
  answer: 'accept' | 'reject',
  via: 'terms-link' | 'terms-checkbox' = 'terms-link',
): Promise<void> {
  await visiblePage(page).getByTestId(via).click();
  const dialog = page.locator('ion-modal.terms-dialog');
  await dialog.getByTestId(`terms-${answer}`).click();
  await expect.poll(() => page.locator('ion-modal.terms-dialog:not(.overlay-hidden)').count()).toBe(0);
}

/** The code the backend last sent to a number (through its outbox). */
export function codeFor(stack: Stack, phone: string): Promise<string> {
  return stack.server.lastCode(phone);
}

/** A code that is surely not the one sent. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** From the login screen: number, terms, first request, then the code. */
export async function signInFromLoginScreen(page: Page, stack: Stack, phone: string, typed = phone): Promise<void> {
  await field(page, 'phone-input').fill(typed);
  await answerTerms(page, 'accept');
  await visiblePage(page).getByTestId('login-button').click();
  await visiblePage(page).getByTestId('code-input').waitFor();
  await field(page, 'code-input').fill(await codeFor(stack, phone));
  await visiblePage(page).getByTestId('verify-button').click();
}

/** Records the requests the page sends to one backend path. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** The tab of the shell marked as selected, by its test handle. */
export async function selectedTab(page: Page): Promise<string | null> {
  return visiblePage(page).locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid');
}
