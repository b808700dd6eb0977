// The demo accounts and the steps of signing in through the screens.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { visiblePage, type Stack } from './app';
import { field } from './screens';

export const demoVisitor = '911111111';
export const demoOwner = '922222222';
export const demoOwner2 = '933333333';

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
