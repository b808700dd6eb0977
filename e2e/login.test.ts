/*
 * Drives the login and registration screens in a browser against one demo backend shared by the
 * whole file. Each test opens a fresh page at the login screen, and the registration tests go on
 * from there to the signup screen. The usual path is to accept the terms, send the number, fetch
 * the code through codeFor and type it in, after which the app must show the shell that fits the
 * account. The tests check the requests that left the browser as well as the screen, so recorders
 * are attached before the click they watch.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  collectPageErrors,
  hasExited,
  openApp,
  pressBack,
  readStored,
  type Stack,
  startStack,
  visiblePage,
  visiblePageId,
  waitForPage,
} from './support/app';
import { checkScreen } from './support/a11y';
import { tr, trCount } from './support/texts';
import { field, isDisabled, nextFrames, settled, toastMessages } from './support/screens';
import { recordRequests } from './support/network';
import {
  answerTerms,
  codeFor,
  demoOwner,
  demoOwner2,
  demoVisitor,
  signInFromLoginScreen,
  wrongCode,
} from './support/sign_in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * No session is passed, so the app starts at the login screen. Arabic is the default; tests that
 * pass 'en' compare with English texts.
 */
async function loginScreen(lang: 'ar' | 'en' = 'ar'): Promise<Page> {
  const page = await stack.newPage();
  await openApp(page, { locale: lang, waitFor: 'login-screen' });
  return page;
}

describe('login', () => {
  test('the login button stays disabled until "Accept", and "Reject" changes nothing', async () => {
    const page = await loginScreen();
    await checkScreen(page, 'ar', 'login');
    const button = visiblePage(page).getByTestId('login-button');
    const checkbox = visiblePage(page).getByTestId('terms-checkbox');
    expect(await isDisabled(button)).toBe(true);

    // Rejecting is tried through both ways into the terms, the default one here and the checkbox
    // below, and neither may tick the box or enable the button.
    await answerTerms(page, 'reject');
    expect(await isDisabled(button)).toBe(true);
    expect(await checkbox.getAttribute('aria-checked')).toBe('false');

    // the checkbox itself only opens the terms again
    await answerTerms(page, 'reject', 'terms-checkbox');
    expect(await checkbox.getAttribute('aria-checked')).toBe('false');
    expect(await isDisabled(button)).toBe(true);

    await answerTerms(page, 'accept', 'terms-checkbox');
    // The tick is polled because it follows the answer with a delay; the button is then read once,
    // as it has to change together with the tick.
    await expect.poll(() => checkbox.getAttribute('aria-checked')).toBe('true');
    expect(await isDisabled(button)).toBe(false);
  });

  test('a number of spaces only says "Phone_required" and sends nothing', async () => {
    const page = await loginScreen();
    const sent = recordRequests(page, '/api/user/login');
    await field(page, 'phone-input').fill('   ');
    // The terms are accepted so that the button can be clicked at all. What stops the request is
    // then the empty number and not the disabled button.
    await answerTerms(page, 'accept');
    await visiblePage(page).getByTestId('login-button').click();
    await expect.poll(() => toastMessages(page)).toContain(tr('ar', 'Phone_required'));
    // Nothing sent can only be judged once the page has come to rest; counting right after the
    // toast could miss a request that leaves a moment later.
    await settled(page);
    expect(sent).toHaveLength(0);
    expect(await visiblePage(page).getByTestId('code-input').count()).toBe(0);
  });

  test('the number is sent as typed, only trimmed; a number without an account is told so', async () => {
    const page = await loginScreen('en');
    const sent = recordRequests(page, '/api/user/login');
    await field(page, 'phone-input').fill(' 0955555559 ');
    await answerTerms(page, 'accept');
    await visiblePage(page).getByTestId('login-button').click();
    await expect.poll(() => toastMessages(page)).toContain(tr('en', 'Phone_not_registered'));
    expect(sent).toHaveLength(1);
    // The spaces around the number are gone but its leading zero is still there, so the number is
    // not rewritten on the way out. The field itself keeps the spaces, as the last check shows.
    expect(sent[0]!.postDataJSON()).toMatchObject({ phone: '0955555559', agree: 1 });
    expect(await visiblePage(page).getByTestId('code-input').count()).toBe(0);
    expect(await field(page, 'phone-input').inputValue()).toBe(' 0955555559 ');
  });

  test('the owner types a wrong code, is told so with the number kept, then signs in into the owner shell', async () => {
    const page = await loginScreen('en');
    const errors = collectPageErrors(page);
    await field(page, 'phone-input').fill(demoOwner);
    await answerTerms(page, 'accept');
    await visiblePage(page).getByTestId('login-button').click();
    const codeInput = field(page, 'code-input');
    await codeInput.waitFor();
    // With "one-time-code" a phone can offer the code from a received message, and "numeric"
    // brings up the digit keyboard.
    expect(await codeInput.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await codeInput.getAttribute('inputmode')).toBe('numeric');
    await expect.poll(() => visiblePage(page).getByTestId('code-sent-text').innerText()).toContain(demoOwner);
    // the re-send link waits out its minute
    await expect.poll(() => visiblePage(page).getByTestId('resend-wait').innerText()).toMatch(/\d+/);
    // While the wait runs the link is not in the document at all, rather than shown disabled.
    expect(await visiblePage(page).getByTestId('resend-code').count()).toBe(0);

    const code = await codeFor(stack, demoOwner);
    await codeInput.fill(wrongCode(code));
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer. Comparing the pathname alone ignores the host and any query.
    const refusal = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login');
    await visiblePage(page).getByTestId('verify-button').click();
    // the tries left, when the backend tells them
    const triesLeft = ((await (await refusal).json()) as { tries_left?: number }).tries_left;
    // Compared with undefined and not tested for truth, so an answer of 0 tries left still expects
    // the message with the count.
    const told = triesLeft === undefined ? tr('en', 'Code_invalid') : trCount('en', 'Code_wrong_tries', triesLeft);
    await expect.poll(() => visiblePage(page).getByText(told).isVisible()).toBe(true);
    // Entering the code is a step inside the login screen, so a refusal leaves the page id
    // unchanged.
    expect(await visiblePageId(page)).toBe('login-screen');
    expect(await visiblePage(page).getByTestId('code-sent-text').innerText()).toContain(demoOwner);

    // Arabic-Indic digits are the same digits
    const arabicIndic = code.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    // Each digit is moved to the block that starts at 0x0660, so "4" becomes the character 0x0664.
    // The field must turn them back, which is why its value is then compared with the plain code.
    await codeInput.fill(arabicIndic);
    await expect.poll(() => codeInput.inputValue()).toBe(code);
    await visiblePage(page).getByTestId('verify-button').click();
    await waitForPage(page, 'main-page-customer');
    // Role '2' goes with the main-page-customer shell; the visitor's sign-in below ends with role
    // '1' and main-page.
    expect(await readStored(page, 'role')).toBe('2');
    expect(await visiblePage(page).getByTestId('tab-profile').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('"change number" goes back to the number, which stays typed', async () => {
    const page = await loginScreen();
    await field(page, 'phone-input').fill(demoOwner2);
    await answerTerms(page, 'accept');
    await visiblePage(page).getByTestId('login-button').click();
    await visiblePage(page).getByTestId('code-input').waitFor();
    await visiblePage(page).getByTestId('change-number').click();
    await expect.poll(() => field(page, 'phone-input').inputValue()).toBe(demoOwner2);
    // The button is enabled without answering the terms again, so the acceptance survives the way
    // back along with the number.
    expect(await isDisabled(visiblePage(page).getByTestId('login-button'))).toBe(false);
  });

  test('the visitor, typing the number in Arabic-Indic digits, lands in the visitor shell, and back leaves the app', async () => {
    const page = await loginScreen();
    await signInFromLoginScreen(page, stack, demoVisitor, '٩١١١١١١١١');
    await waitForPage(page, 'main-page');
    expect(await readStored(page, 'role')).toBe('1');
    expect(await readStored(page, 'accessToken')).toBeTruthy();
    // Back at the first screen of the shell must leave the app and not navigate. The page id is
    // read after the page has settled, so a late return to the login screen would be caught.
    await pressBack(page);
    await settled(page);
    expect(await visiblePageId(page)).toBe('main-page');
    expect(await hasExited(page)).toBe(true);
  });
});

describe('registration', () => {
  async function signupScreen(lang: 'ar' | 'en'): Promise<Page> {
    const page = await loginScreen(lang);
    await visiblePage(page).getByTestId('create-account').click();
    await waitForPage(page, 'signup-screen');
    return page;
  }

  // Gives the text of the error shown under a field, or '' when there is none. An error element
  // that is hidden counts as none, even if it still holds an old text. It reads the page once
  // without waiting, so callers poll it.
  const errorUnder = (page: Page, testId: string) =>
    visiblePage(page)
      .getByTestId(testId)
      .locator('.error-text')
      .evaluateAll((els) =>
        els.map((el) => (getComputedStyle(el).display === 'none' ? '' : (el.textContent ?? '').trim())).join(''),
      );

  test('the validation table: each rule shows its message and nothing is sent', async () => {
    const page = await signupScreen('en');
    const sent = recordRequests(page, '/api/user/register');
    await answerTerms(page, 'accept');
    // The rows sit on the edges of the rules: 2 letters are too short, 3 pass, 31 are too long and
    // 30 pass further down. Eight digits are refused and nine accepted. The number with a leading
    // space gets the message about its start, so registration does not trim it as login does.
    const cases: [string, string, string, string][] = [
      // name, number, name error key, number error key ('' for none)
      ['', '', 'Name_required', 'Phone_required'],
      ['Ab', '955500001', 'Name_short', ''],
      ['A'.repeat(31), '955500001', 'Name_long', ''],
      ['Abc', '0955500001', '', 'Phone_start'],
      ['Abc', '95550000', '', 'Phone_invalid'],
      ['Abc', '95550000a', '', 'Phone_invalid'],
      ['Abc', ' 955500001', '', 'Phone_start'],
    ];
    // The rows share one screen, so a row that expects no error also needs the previous message to
    // go: the fourth expects '' under the name where the third left Name_long.
    for (const [name, phone, nameKey, phoneKey] of cases) {
      await field(page, 'name-input').fill(name);
      await field(page, 'phone-input').fill(phone);
      await visiblePage(page).getByTestId('register-button').click();
      // For a row without an error, '' && tr(...) is '' itself, which is what errorUnder gives
      // when no message is shown.
      await expect
        .poll(() => errorUnder(page, 'name-input'), { message: `name ${JSON.stringify(name)}` })
        .toBe(nameKey && tr('en', nameKey));
      await expect
        .poll(() => errorUnder(page, 'phone-input'), { message: `number ${JSON.stringify(phone)}` })
        .toBe(phoneKey && tr('en', phoneKey));
    }
    expect(sent).toHaveLength(0);

    // a 30-character name and a valid number pass and are sent
    await field(page, 'name-input').fill('A'.repeat(30));
    await field(page, 'phone-input').fill('955500001');
    await visiblePage(page).getByTestId('register-button').click();
    await visiblePage(page).getByTestId('code-input').waitFor();
    // Exactly one request in total, so neither the seven refused rows nor this click sent an extra
    // one.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.postDataJSON()).toMatchObject({ name: 'A'.repeat(30), phone: '955500001', agree: 1 });
  });

  test('a new user registers with a code and lands in the visitor shell in Arabic, and back does not return to the login screen', async () => {
    const page = await signupScreen('ar');
    // It must be a number without an account, and it differs from the one the validation test
    // sends.
    const phone = '966600002';
    await answerTerms(page, 'accept');
    await field(page, 'name-input').fill('Abc');
    await field(page, 'phone-input').fill(phone);
    await visiblePage(page).getByTestId('register-button').click();
    await field(page, 'code-input').fill(await codeFor(stack, phone));
    await visiblePage(page).getByTestId('verify-button').click();

    const dialog = page.locator('ion-modal.status-dialog:not(.overlay-hidden)');
    await expect.poll(() => dialog.innerText()).toContain(tr('ar', 'Register_successful'));
    // Taken when the poll first saw the text, which is later than the dialog opened. The measured
    // time is therefore shorter than the dialog's life, and the limit below is 600 ms and not a
    // full second.
    const shownAt = Date.now();
    // back cannot cut the dialog short nor return to the login screen meanwhile
    await pressBack(page);
    // drawn since the press: a navigation would show two pages now
    await nextFrames(page);
    expect(await visiblePageId(page)).toBe('signup-screen');
    await waitForPage(page, 'main-page');
    // it closed itself after about a second
    expect(Date.now() - shownAt).toBeGreaterThan(600);
    expect(await dialog.count()).toBe(0);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'ar',
    ]);
    // The attributes on the root are not enough: the computed direction shows that the page itself
    // is laid out from right to left.
    expect(await page.locator('#main-page').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await readStored(page, 'role')).toBe('1');

    await pressBack(page);
    await settled(page);
    expect(await visiblePageId(page)).toBe('main-page');
    // Both screens must be out of the document and not merely hidden, so that back has nothing to
    // return to.
    expect(await page.locator('#login-screen, #signup-screen').count()).toBe(0);
    expect(await hasExited(page)).toBe(true);
  });

  test('a number that is already registered shows the error dialog, which stays until it is closed', async () => {
    const page = await signupScreen('en');
    await answerTerms(page, 'accept');
    await field(page, 'name-input').fill('Someone');
    await field(page, 'phone-input').fill(demoVisitor);
    // Installed before the click, so that a timer started by the dialog runs on the controlled
    // clock; one started earlier would not be moved by runFor.
    await page.clock.install();
    await visiblePage(page).getByTestId('register-button').click();
    const dialog = page.locator('ion-modal.status-dialog:not(.overlay-hidden)');
    await expect.poll(() => dialog.innerText()).toContain(tr('en', 'Phone_taken'));
    // Two seconds is well past the second or so after which the success dialog closes itself, so
    // an error dialog with the same timer would be gone by now.
    await page.clock.runFor(2000);
    await nextFrames(page);
    expect(await dialog.count()).toBe(1);
    await dialog.getByTestId('status-close').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await visiblePageId(page)).toBe('signup-screen');
    expect(await field(page, 'phone-input').inputValue()).toBe(demoVisitor);
  });
});
