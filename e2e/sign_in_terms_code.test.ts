// The terms accepted once per device (until they change), the box ticked
// directly once they were read, and a code confirmed by Enter the moment its
// last digit arrives.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startStack, visiblePage, waitForPage, type Stack } from './support/app';
import { checkScreen } from './support/a11y';
import { field, isDisabled, settled } from './support/screens';
import { answerTerms, codeFor, demoVisitor } from './support/sign_in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

const dialogShown = (page: Page) => page.locator('ion-modal.terms-dialog:not(.overlay-hidden)').count();

describe('terms', () => {
  test('accepted once on this device: ticked at the next start, the box then ticks directly, new terms ask again', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'ar', waitFor: 'login-screen' });
    await answerTerms(page, 'accept');

    await page.reload();
    await waitForPage(page, 'login-screen');
    const box = visiblePage(page).getByTestId('terms-checkbox');
    const button = visiblePage(page).getByTestId('login-button');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    expect(await isDisabled(button)).toBe(false);
    await checkScreen(page, 'ar', 'login-terms-remembered');

    // read already: the box itself unticks and ticks, no dialog in between
    await box.click();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false');
    expect(await isDisabled(button)).toBe(true);
    await settled(page);
    expect(await dialogShown(page)).toBe(0);
    await box.click();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');

    // terms of another version were accepted: read them again
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.terms_accepted_version', 'older'));
    await page.reload();
    await waitForPage(page, 'login-screen');
    const again = visiblePage(page).getByTestId('terms-checkbox');
    // the stored answer has been read: it stays unticked
    await settled(page);
    expect(await again.getAttribute('aria-checked')).toBe('false');
    await again.click();
    await expect.poll(() => dialogShown(page)).toBe(1);
  });
});

describe('code entry', () => {
  test('Enter in the same moment as the sixth digit checks those six digits', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'en', waitFor: 'login-screen' });
    await field(page, 'phone-input').fill(demoVisitor);
    await answerTerms(page, 'accept');
    await visiblePage(page).getByTestId('login-button').click();
    const input = field(page, 'code-input');
    await input.waitFor();
    const code = await codeFor(stack, demoVisitor);
    await input.fill(code.slice(0, 5));
    // the last digit and Enter in one task, as a fast thumb or a keyboard's autofill sends them
    await input.evaluate((el: HTMLInputElement, c: string) => {
      el.value = c;
      el.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: c.slice(-1) }));
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
    }, code);
    await waitForPage(page, 'main-page');
  });
});
