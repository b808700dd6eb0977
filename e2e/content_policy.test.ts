// The built client runs under the backend's content security policy: nothing it
// needs is refused, and its start-up script (allowed by hash) still runs.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, openApp, type Stack, startStack, visiblePage } from './support/app';
import { checkScreen } from './support/a11y';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

/** Every refusal the page's policy makes, as "directive blocked-URI". */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the policy is sent and the sign-in screen runs under it without a refusal', async () => {
  const page = await stack.newPage({ deviceLanguage: 'en-US' });
  const violations = await recordViolations(page);
  const errors = collectPageErrors(page);
  const answer = await page.request.get(stack.server.url + '/');
  expect(answer.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  await openApp(page, { waitFor: 'login-screen' });
  // The inline start-up script ran: it asked for the English texts with the page.
  await expect
    .poll(() => page.evaluate(() => !!document.querySelector('link[rel="preload"][href*="translations/en.json"]')))
    .toBe(true);
  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});

test('a visitor browses the home tab, its pictures and the news under the policy', async () => {
  const page = await stack.newPage({ deviceLanguage: 'ar-SY' });
  const violations = await recordViolations(page);
  const errors = collectPageErrors(page);
  await openApp(page, { session: { accessToken: 't', role: '1', userId: '1' }, waitFor: 'main-page' });
  await expect.poll(() => visiblePage(page).locator('img').count()).toBeGreaterThan(0);
  await checkScreen(page, 'ar', 'home-under-policy');
  expect(await violations()).toEqual([]);
  // The next start: the page's own boot step sends the home's reads, allowed by its hash too.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('dalil.known.signedIn'))).not.toBeNull();
  const reads: string[] = [];
  page.on('request', (r) => r.url().includes('/api/') && reads.push(new URL(r.url()).pathname));
  await page.reload();
  await visiblePage(page).getByTestId('home-screen').waitFor();
  await expect.poll(() => page.evaluate(() => typeof (window as { __dalilBoot?: unknown }).__dalilBoot)).toBe('object');
  expect(reads).toContain('/api/departments');
  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});
