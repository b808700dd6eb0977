// What the sign-in screens say when the backend refuses: its stable code, its
// wait and its tries left, never a message lost behind another.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, openApp, type Stack, startStack, visiblePage, waitForPage } from './support/app';
import { checkScreen } from './support/a11y';
import { tr, trCount } from './support/texts';
import { field, isDisabled, nextFrames, toastMessages } from './support/screens';
import { answerTerms, demoOwner2, demoVisitor } from './support/sign_in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The terms are accepted here because the login button stays disabled while their box is unticked.
 */
async function loginScreen(lang: 'ar' | 'en'): Promise<Page> {
  const page = await stack.newPage();
  await openApp(page, { locale: lang, waitFor: 'login-screen' });
  await answerTerms(page, 'accept');
  return page;
}

/**
 * Call it before the click that sends the request and await it afterwards. Matching on the path
 * alone leaves host and query out of it.
 */
const loginAnswer = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login');

describe('login messages', () => {
  test("a second message within the first one's time still shows, and an unknown number offers registration", async () => {
    const page = await loginScreen('en');
    // The phone field is still empty, which is what brings up the first message.
    await visiblePage(page).getByTestId('login-button').click();
    await expect.poll(() => toastMessages(page)).toContain(tr('en', 'Phone_required'));
    await field(page, 'phone-input').fill('977700001');
    await visiblePage(page).getByTestId('login-button').click();
    // Equality with a list of one means that the first message must be gone, not merely followed
    // by the second.
    await expect.poll(() => toastMessages(page)).toEqual([tr('en', 'Phone_not_registered')]);

    // A dismissed toast may linger in the DOM with the hidden class, so the button is looked for
    // in the shown one.
    await page
      .locator('ion-toast:not(.overlay-hidden)')
      .getByRole('button', { name: tr('en', 'Create_new_account') })
      .click();
    await waitForPage(page, 'signup-screen');
  });

  test('a refused code request says how long to wait, from Retry-After, with Arabic plurals', async () => {
    const page = await loginScreen('ar');
    // This first request is granted and starts the wait; the second one for the same number is
    // then refused.
    await field(page, 'phone-input').fill(demoOwner2);
    await visiblePage(page).getByTestId('login-button').click();
    await visiblePage(page).getByTestId('code-input').waitFor();
    // the countdown starts from the wait the backend answered
    await expect.poll(() => visiblePage(page).getByTestId('resend-wait').innerText()).toMatch(/\d+ ثانية/);
    // Going back to the number brings the login button back while the wait is still running.
    await visiblePage(page).getByTestId('change-number').click();

    const answer = loginAnswer(page);
    await visiblePage(page).getByTestId('login-button').click();
    const refused = await answer;
    expect(refused.status()).toBe(429);
    // The header counts seconds. If it were missing, Number(undefined) would give NaN and the next
    // check would fail.
    const wait = Number(refused.headers()['retry-after']);
    expect(wait).toBeGreaterThan(0);
    // Waits until a single toast is left, so the text returned cannot belong to an older message.
    const said = await (async () => {
      await expect.poll(() => toastMessages(page)).toHaveLength(1);
      return (await toastMessages(page))[0];
    })();
    // a second may have passed between the answer and the check
    const waitText = (n: number) =>
      n < 60 ? trCount('ar', 'Wait_seconds', n) : trCount('ar', 'Wait_minutes', Math.ceil(n / 60));
    // With a wait of 61 the message may say 2 minutes, or 1 minute if a second has passed; with 60
    // it may say 1 minute or 59 seconds.
    expect([wait, wait - 1].map(waitText)).toContain(said);
  });
});

describe('sign-in code fetched after the login screen', () => {
  test('when it cannot be fetched, the press says the service does not answer and the button works again', async () => {
    const page = await stack.newPage({ deviceLanguage: 'en-GB' });
    const errors = collectPageErrors(page);
    // Set before the app opens, so no early fetch of the script can slip through. The pattern
    // leaves room for the part of the file name that changes with each build.
    await page.route(/\/assets\/sign_in_requests-[^/]*\.js$/, (route) => route.abort());
    await openApp(page, { waitFor: 'login-screen' });
    await answerTerms(page, 'accept');
    await field(page, 'phone-input').fill(demoVisitor);
    const button = visiblePage(page).getByTestId('login-button');
    await button.click();
    await expect.poll(() => toastMessages(page)).toEqual([tr('en', 'Service_down')]);
    // The button has to recover from the failure, or the second press below would be impossible.
    await expect.poll(() => isDisabled(button)).toBe(false);
    expect(await visiblePage(page).getByTestId('code-input').count()).toBe(0);

    // Fetched again on the next press once it can be.
    await page.unroute(/\/assets\/sign_in_requests-[^/]*\.js$/);
    await button.click();
    await visiblePage(page).getByTestId('code-input').waitFor();
    // The failed fetch must be handled by the app and not surface as a page error.
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('registration messages', () => {
  test('a number already registered says so, and the dialog leads to the login screen', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'ar', waitFor: 'login-screen' });
    await visiblePage(page).getByTestId('create-account').click();
    await waitForPage(page, 'signup-screen');
    await answerTerms(page, 'accept');
    await field(page, 'name-input').fill('سامر علي');
    await field(page, 'phone-input').fill(demoVisitor);
    // Installed before the press, so that timers the dialog starts run on the fake clock and can
    // be moved forward without real waiting.
    await page.clock.install();
    await visiblePage(page).getByTestId('register-button').click();

    const dialog = page.locator('ion-modal.status-dialog:not(.overlay-hidden)');
    await expect.poll(() => dialog.getByTestId('status-message').innerText()).toBe(tr('ar', 'Phone_taken'));
    // it stays until the user has read it: well past the second a success dialog shows
    await page.clock.runFor(2000);
    // Lets a dialog that had begun to close be drawn that way before it is counted.
    await nextFrames(page);
    expect(await dialog.count()).toBe(1);
    expect(await dialog.getAttribute('aria-label')).toBe(tr('ar', 'Error'));
    await checkScreen(page, 'ar', 'phone-taken-dialog');
    await dialog.getByTestId('go-to-login').click();
    await waitForPage(page, 'login-screen');
  });
});
