// The page name and pictures editor and the user record editor, as the demo
// owner against the real backend.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { collectPageErrors, screenshot, visiblePage, type Stack } from './support/app';
import { demoOwner, tr } from './support/sign_in';
import { seriousViolations } from './support/a11y';
import {
  api,
  expectMessage,
  menuPath,
  messageTexts,
  openFromMenu,
  openMenu,
  recordBodies,
  storedPage,
} from './support/editors';
import { startWithOwners, type OwnerSession } from './support/owner';

/**
 * Shared by all tests below, and what they save stays: the page name, the pictures, the user's
 * name and finally the phone number. Their order therefore matters.
 */
let stack: Stack;
let owner: OwnerSession;
let other: OwnerSession;
let pageId: number;

beforeAll(async () => {
  ({ stack, owner, other } = await startWithOwners());
  pageId = owner.pageId;
});
afterAll(async () => {
  await stack?.close();
});

/** The owner's menu, opened with `session`, then one of its editors. */
async function openEditor(page: Page, entry: string, id: string, session: OwnerSession = owner): Promise<void> {
  await openMenu(page, session, menuPath(pageId, owner.userId));
  await openFromMenu(page, entry, id);
}

/**
 * Builds a real JPEG of one flat colour in the size asked for. The app has to decode and resize
 * it, so arbitrary bytes would not do.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();

async function pick(page: Page, which: 'front' | 'background', bytes: Buffer): Promise<void> {
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByTestId(`pick-${which}`).click();
  await (await chooser).setFiles({ name: `${which}.jpg`, mimeType: 'image/jpeg', buffer: bytes });
  // Returning only once the picture is marked as picked lets the caller press update straight away
  // with the picture in place.
  await expect.poll(() => visiblePage(page).getByTestId(`${which}-picture`).getAttribute('data-picked')).toBe('true');
}

describe('page name and pictures', () => {
  test('only a picture picked: both the name message and the upload result show; the upload is the prepared picture', async () => {
    const page = await stack.newPage();
    const errors = collectPageErrors(page);
    const named = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await openEditor(page, 'entry-info', 'edit-page-info-page');
    // Read before anything is uploaded, to tell afterwards which of the two picture columns
    // changed.
    const before = await storedPage(stack, pageId);
    await pick(page, 'front', await photo(1600, 1200));
    // the shown picture is the one that goes: upright, 800 wide, as JPEG
    const shown = visiblePage(page).getByTestId('front-picture');
    // The 1600 by 1200 original is halved to 800 by 600, keeping its proportions. Natural sizes
    // are read because they belong to the image data and not to its layout on the screen.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
    expect(await shown.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(600);

    // As with the file chooser, the wait starts before the press so that the request cannot slip
    // by unseen.
    const upload = page.waitForRequest((r) => r.url().includes(`/api/pages/updateImages/${pageId}`));
    await visiblePage(page).getByTestId('info-update').click();
    expect((await upload).headers()['authorization']).toBe(`Bearer ${owner.accessToken}`);
    // One press reports two results, and which message comes first is not fixed, so both lists are
    // sorted before they are compared.
    await expect
      .poll(async () => (await messageTexts(page)).sort())
      .toEqual(['تم تحديث الصور بنجاح', 'لم يتم تعديل أي بيانات'].sort());
    // the two bars stack: neither covers the other
    const bars = page.locator('ion-toast[data-testid="editor-toast"] .toast-wrapper');
    // Leaves the bars time to finish sliding in; boxes measured during the animation would not be
    // their final places.
    await page.waitForTimeout(500);
    const [a, b] = [(await bars.nth(0).boundingBox())!, (await bars.nth(1).boundingBox())!];
    // True when one bar ends at or above the point where the other begins, whichever of them is on
    // top.
    expect(a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);
    await screenshot(page, 'owner-page-info-two-messages-ar');
    // The name was not edited, so no update of the record may go out beside the upload.
    expect(named).toEqual([]);
    const after = await storedPage(stack, pageId);
    // Only the front picture gets a new value. The background was not picked and must keep its old
    // one.
    expect(after.image).not.toBe(before.image);
    expect(after.image_background).toBe(before.image_background);
    expect(errors).toEqual([]);
  });

  test('a new name is sent trimmed, and sent again on the second press', async () => {
    const page = await stack.newPage();
    const named = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await openEditor(page, 'entry-info', 'edit-page-info-page');
    const field = visiblePage(page).getByTestId('page-name-input').locator('input');
    await field.fill('  مطعم بيت جدي الأصيل ');
    await visiblePage(page).getByTestId('info-update').click();
    expect(await expectMessage(page, 'تم التحديث بنجاح')).toBe('success');
    expect((await storedPage(stack, pageId)).name_page).toBe('مطعم بيت جدي الأصيل');
    // The trimmed form is typed this time and gives the same body as before. It equals what is now
    // stored, yet it is sent, because the comparison is still with the name the editor opened
    // with.
    await field.fill('مطعم بيت جدي الأصيل');
    await visiblePage(page).getByTestId('info-update').click();
    await expect.poll(() => named.length).toBe(2);
    expect(named).toEqual([{ name_page: 'مطعم بيت جدي الأصيل' }, { name_page: 'مطعم بيت جدي الأصيل' }]);
  });

  test('the button stays busy until the upload has answered too, so a second press cannot upload again', async () => {
    const page = await stack.newPage();
    // The empty function only gives the variable a value to start with. The promise on the next
    // line runs its callback at once, so release is the real resolver long before it is called.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const uploads: string[] = [];
    // Each upload is noted before it is held, so a second one would be counted even while the
    // first is waiting. The route must be in place before the update is pressed.
    await page.route('**/api/pages/updateImages/**', async (route) => {
      uploads.push(route.request().url());
      await held;
      await route.continue();
    });
    await openEditor(page, 'entry-info', 'edit-page-info-page');
    // Both a name and a picture are changed, so that one press starts two requests and the name
    // can be answered while the upload is still held.
    await visiblePage(page).getByTestId('page-name-input').locator('input').fill('مطعم الانتظار');
    await pick(page, 'background', await photo(900, 600));
    await visiblePage(page).getByTestId('info-update').click();
    // the name has answered; the upload has not
    expect(await expectMessage(page, 'تم التحديث بنجاح')).toBe('success');
    expect(uploads).toHaveLength(1);
    expect(await visiblePage(page).getByTestId('info-update-busy').isVisible()).toBe(true);
    // While busy, the button is not merely disabled but gone from the page, so there is nothing to
    // press a second time.
    expect(await visiblePage(page).getByTestId('info-update').count()).toBe(0);
    release();
    expect(await expectMessage(page, 'تم تحديث الصور بنجاح')).toBe('success');
    // The button comes back only after the upload has answered, and the count below shows that a
    // single upload was made in all that time.
    await visiblePage(page).getByTestId('info-update').waitFor();
    expect(uploads).toHaveLength(1);
  });

  test('the name field takes what the backend takes, with a counter; a shorter name is refused naming the limit', async () => {
    const page = await stack.newPage();
    const named = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await openEditor(page, 'entry-info', 'edit-page-info-page');
    const input = visiblePage(page).getByTestId('page-name-input');
    expect(await input.locator('input').getAttribute('maxlength')).toBe('100');
    await input.locator('input').fill('م');
    // The counter reads 1 of 100 for the single letter; the pattern allows for spaces around the
    // slash.
    await expect.poll(() => input.locator('.counter').textContent()).toMatch(/^1\s*\/\s*100$/);
    await visiblePage(page).getByTestId('info-update').click();
    expect(await expectMessage(page, 'يجب أن يكون اسم الصفحة من 2 إلى 100 حرفاً')).toBe('failure');
    // One letter is under the minimum of two, so the press is stopped in the editor and no request
    // leaves it.
    expect(named).toEqual([]);
  });

  test("another owner's session is refused: both failure messages, nothing stored", async () => {
    const before = await storedPage(stack, pageId);
    const page = await stack.newPage();
    await openEditor(page, 'entry-info', 'edit-page-info-page', other);
    await visiblePage(page).getByTestId('page-name-input').locator('input').fill('صفحة مسروقة');
    await pick(page, 'background', await photo(900, 600));
    await visiblePage(page).getByTestId('info-update').click();
    // The name and the picture are sent separately and refused separately, so a message is
    // expected for each, in either order.
    await expect.poll(async () => (await messageTexts(page)).sort()).toEqual(['فشل التحديث', 'فشل تحديث الصور'].sort());
    expect(await storedPage(stack, pageId)).toEqual(before);
  });
});

describe('user record', () => {
  // These look the fields up anew on each call. The error line is an element that comes and goes,
  // which is why one check below counts it instead of reading its text.
  const nameField = (page: Page) => visiblePage(page).getByTestId('user-name-input').locator('input');
  const phoneField = (page: Page) => visiblePage(page).getByTestId('user-phone-input').locator('input');
  const phoneError = (page: Page) => visiblePage(page).getByTestId('user-phone-input').locator('.error-text');

  test('8 or 10 digits or a "+" are refused live and on the press; nothing is sent and the typing stays', async () => {
    const page = await stack.newPage();
    const sent = recordBodies(page, 'PUT', `/api/update/${owner.userId}`);
    // Used here only to count how often the record is read; a GET has no body of interest.
    const reads = recordBodies(page, 'GET', `/api/user/${owner.userId}`);
    await openEditor(page, 'entry-user', 'edit-user-screen');
    // The stored number must have arrived before anything is typed, or the first fill could
    // overwrite the typing. The other tests of this editor wait in the same way.
    await expect.poll(() => phoneField(page).inputValue()).toBe(demoOwner);
    const stored = await nameField(page).inputValue();
    const nameError = visiblePage(page).getByTestId('user-name-input').locator('.error-text');
    // Eight digits, ten digits, and a plus sign with eight digits. The last one is nine characters
    // long, so a check of the length alone would let it through.
    for (const typed of ['92222222', '9222222222', '+92222222']) {
      await phoneField(page).fill(typed);
      await expect.poll(() => phoneError(page).textContent()).toBe('أدخل رقم موبايل من 9 أرقام');
      await nameField(page).fill('س');
      await expect.poll(() => nameError.textContent()).toBe('يجب أن يكون الاسم من 2 إلى 60 حرفاً');
      // The name is made valid again before the press, so that the phone number is the only thing
      // left to refuse.
      await nameField(page).fill('اسم لن يُرسل');
      await visiblePage(page).getByTestId('user-update').click();
      // the press's own error line, and what was typed is still there: no refill
      await expect.poll(() => phoneError(page).textContent()).toBe('أدخل رقم موبايل من 9 أرقام');
      expect(await phoneField(page).inputValue()).toBe(typed);
      expect(await nameField(page).inputValue()).toBe('اسم لن يُرسل');
    }
    expect(sent).toEqual([]);
    // The one read is the one made on opening. A refused press must not load the record again,
    // because that would replace what the user typed.
    expect(reads).toHaveLength(1);
    // Arabic-Indic digits are the same number, and pass
    await nameField(page).fill(stored);
    await phoneField(page).fill('٩٢٢٢٢٢٢٢٢');
    // The field itself turns the Arabic-Indic digits into Latin ones, and it is this form that is
    // sent below.
    await expect.poll(() => phoneField(page).inputValue()).toBe(demoOwner);
    await visiblePage(page).getByTestId('user-update').click();
    // Unlike the page editors, this one sends both fields even when neither differs from the
    // stored record.
    await expect.poll(() => sent).toEqual([{ name: stored, phone: demoOwner }]);
    await expect.poll(() => phoneError(page).count()).toBe(0);
  });

  test('a new name is saved as typed and the fields then show the record read after the write', async () => {
    const page = await stack.newPage();
    const sent = recordBodies(page, 'PUT', `/api/update/${owner.userId}`);
    // Collects the reads and the write of this record in the order they happen, to be compared as
    // one sequence at the end.
    const order: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === `/api/user/${owner.userId}` || path === `/api/update/${owner.userId}`) order.push(r.method());
    });
    // This event comes once the response has been received in full, so its entry marks the point
    // after which a read is sure to follow the write.
    page.on('requestfinished', (r) => {
      if (r.method() === 'PUT') order.push('PUT answered');
    });
    await openEditor(page, 'entry-user', 'edit-user-screen');
    await expect.poll(() => phoneField(page).inputValue()).toBe(demoOwner);
    expect(await visiblePage(page).getByTestId('user-name-input').locator('.counter').textContent()).toMatch(
      /\/\s*60$/,
    );
    await nameField(page).fill('  سامر الحلبي الجديد ');
    await visiblePage(page).getByTestId('user-update').click();
    expect(await expectMessage(page, 'تم الحفظ بنجاح')).toBe('success');
    // The spaces go out as typed. The page name editor trims before sending; here the trimming is
    // left to the backend.
    expect(sent).toEqual([{ name: '  سامر الحلبي الجديد ', phone: demoOwner }]);
    // the backend keeps the name trimmed, and that is what the field shows
    const user = await api<{ user: { name: string } }>(stack, `/user/${owner.userId}`, { token: owner.accessToken });
    expect(user.body.user.name).toBe('سامر الحلبي الجديد');
    await expect.poll(() => nameField(page).inputValue()).toBe('سامر الحلبي الجديد');
    // The second GET stands after the answered PUT. A read started alongside the write could bring
    // back the old name and put it in the field.
    expect(order).toEqual(['GET', 'PUT', 'PUT answered', 'GET']);
  });

  test("another owner's session cannot read or change this record", async () => {
    // Sent straight to the backend with a valid token of another account. Both the write and the
    // read are refused, whereas the owner's page can be opened under that same session.
    const r = await api(stack, `/update/${owner.userId}`, {
      method: 'PUT',
      token: other.accessToken,
      json: { name: 'دخيل', phone: '955555555' },
    });
    expect(r.status).toBe(403);
    expect((await api(stack, `/user/${owner.userId}`, { token: other.accessToken })).status).toBe(403);
  });

  // Keep this test last. It changes the owner's phone number for good, and the tests above wait
  // for the field to show the demo number.
  test('a new number: the code sent to it completes the change when the backend asks for one', async () => {
    const page = await stack.newPage();
    const errors = collectPageErrors(page);
    const sent = recordBodies(page, 'PUT', `/api/update/${owner.userId}`);
    await openEditor(page, 'entry-user', 'edit-user-screen');
    await expect.poll(() => phoneField(page).inputValue()).toBe(demoOwner);
    const newNumber = '944444444';
    await phoneField(page).fill(newNumber);
    await visiblePage(page).getByTestId('user-update').click();
    // the backend sends a code to the new number; a wrong one is refused, the right one makes the change
    const codeStep = visiblePage(page).getByTestId('user-code-step');
    await codeStep.waitFor();
    // The first request carries the name and the number but no code; it is what makes the backend
    // send one.
    expect(sent).toEqual([{ name: expect.any(String), phone: newNumber }]);
    expect(await codeStep.getByTestId('code-sent-text').textContent()).toContain(newNumber);
    // the refill does not take back the number being proved
    await page.waitForTimeout(300);
    expect(await phoneField(page).inputValue()).toBe(newNumber);
    await screenshot(page, 'owner-user-code-ar');
    expect(await seriousViolations(page)).toEqual([]);
    await codeStep.getByTestId('code-input').locator('input').fill('000000');
    await codeStep.getByTestId('verify-button').click();
    // The step stays open after the wrong code and shows the error, so the next code can be
    // entered in the same field.
    await expect.poll(() => codeStep.locator('.error-text').textContent()).toBe(tr('ar', 'Code_invalid'));
    // Asked from the test server under the new number, and only after the step has appeared, when
    // a code has been sent.
    const code = await stack.server.lastCode(newNumber);
    await codeStep.getByTestId('code-input').locator('input').fill(code);
    await codeStep.getByTestId('verify-button').click();
    expect(await expectMessage(page, 'تم الحفظ بنجاح')).toBe('success');
    // Looks at the last request only, since the wrong attempt may have sent one of its own. The
    // change is completed by the same PUT with the code added.
    expect(sent.at(-1)).toEqual({ name: expect.any(String), phone: newNumber, code });
    expect(await codeStep.count()).toBe(0);
    await expect.poll(() => phoneField(page).inputValue()).toBe(newNumber);
    // The token from before the change is still accepted, so a new number does not end the owner's
    // session.
    const user = await api<{ user: { phone: string } }>(stack, `/user/${owner.userId}`, { token: owner.accessToken });
    expect(user.body.user.phone).toBe(newNumber);
    expect(errors).toEqual([]);
  });
});
