// The owner's account menu and the category editor, as the demo owner against
// the real backend: what the category update sends, the reloads of the menu,
// deactivation, and what another owner's session can do to this page.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, openApp, pressBack, readStored, visiblePage, waitForPage, type Stack } from './support/app';
import {
  api,
  expectMessage,
  menuPath,
  messageTexts,
  openFromMenu,
  openMenu as openMenuAt,
  recordBodies,
  storedPage,
  writePageRow,
} from './support/editors';
import { startWithOwners, type OwnerSession } from './support/owner';

/**
 * Filled once in beforeAll and shared by the whole file. The tests run one after another on the
 * same backend, so a row changed by one test is what the next one finds unless it writes its own
 * values first.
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
  // The optional call covers a failed start: stack is then still undefined, and closing must not
  // add a second error on top of the real one.
  await stack?.close();
});

/**
 * The path names the owner's page and user id whatever session is passed. Only the signed-in
 * account changes, which is how the test with the other owner reaches this page.
 */
const openMenu = (page: Page, session: OwnerSession = owner, locale: 'ar' | 'en' = 'ar') =>
  openMenuAt(page, session, menuPath(pageId, owner.userId), locale);

/**
 * Goes through the menu instead of opening the editor by address. The two tests that need a
 * department or item id of their own choosing bypass this helper and put the ids in the query
 * string.
 */
async function openCategory(page: Page, session: OwnerSession = owner): Promise<void> {
  await openMenu(page, session);
  await openFromMenu(page, 'entry-category', 'category-info-page', 'category-card');
}

const press = (page: Page) => visiblePage(page).getByTestId('category-update').click();
/**
 * The test id sits on the component around the field, so the native textarea inside it is what
 * gets filled and read. The locator is built anew on each call and so follows whichever page is
 * visible at that moment.
 */
const descriptionField = (page: Page) => visiblePage(page).getByTestId('description-input').locator('textarea');

describe('category editor', () => {
  // Puts three columns back to known values before each editor test, since several of them save a
  // new description or time. Other columns stay as they are, and the other describe blocks write
  // what they need themselves.
  beforeEach(async () => {
    await writePageRow(stack, pageId, {
      open_time: '09:30:00',
      close_time: '23:00:00',
      description: 'مشاوي على الفحم',
    });
  });

  test('shows the department and item read only, and sends only what differs from what it opened with', async () => {
    const page = await stack.newPage();
    const errors = collectPageErrors(page);
    // Recording has to start before the press that may send something. The array keeps filling as
    // requests go out, so it can be compared again after each press.
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await openCategory(page);
    const shown = visiblePage(page);
    // Polled because the name is filled in only after the department list has loaded. Once it is
    // there, the item field can be checked directly.
    await expect.poll(() => shown.getByTestId('department-name').locator('input').inputValue()).toBe('مطاعم');
    expect(await shown.getByTestId('item-name').locator('input').isEditable()).toBe(false);

    // spaces added at the ends only, times untouched: nothing to send
    await descriptionField(page).fill('  مشاوي على الفحم  ');
    await press(page);
    // The message is awaited before the recorded bodies are compared. An empty array right after
    // the press would prove nothing, as a request might still be on its way.
    expect(await expectMessage(page, 'لم يتم تعديل أي بيانات')).toBe('info');
    expect(sent).toEqual([]);

    // a new description goes alone: the untouched 09:30:00 is not sent
    await descriptionField(page).fill(' مشاوي وفطور شامي ');
    await press(page);
    expect(await expectMessage(page, 'تم التحديث بنجاح')).toBe('success');
    // The whole body is compared, so an open_time or close_time sent along with the description
    // would fail here. The spaces typed at both ends are gone from it.
    expect(sent).toEqual([{ description: 'مشاوي وفطور شامي' }]);
    expect((await storedPage(stack, pageId)).description).toBe('مشاوي وفطور شامي');

    // the comparison base is still what the screen opened with: the same field goes again
    await press(page);
    // Waits on the number of requests, not on the success message, because the same text from the
    // first press may still be on the screen.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toEqual({ description: 'مشاوي وفطور شامي' });
    expect(errors).toEqual([]);
  });

  test('a picked closing time is sent as HH:mm:00; cancelling the picker changes nothing', async () => {
    const page = await stack.newPage();
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await openCategory(page);
    await visiblePage(page).getByTestId('time-closing').click();
    // Looked up from the page root, because Ionic presents a modal outside the routed page that
    // visiblePage points to.
    const picker = page.locator('ion-modal.editor-time-modal ion-datetime');
    await picker.waitFor();
    // the picker opens on the stored time; cancel keeps it
    await picker.locator('ion-button', { hasText: 'إلغاء' }).click();
    // The modal must have finished closing before the time field is pressed again, or it could
    // still cover the field.
    await expect.poll(() => page.locator('ion-modal.editor-time-modal.show-modal').count()).toBe(0);
    // The stored 23:00:00 reads as 11:00 on a 12-hour clock. Either digit set is accepted, since
    // the browser's Arabic formatting decides between Latin and Arabic-Indic digits.
    expect(await visiblePage(page).getByTestId('time-closing-value').textContent()).toMatch(/11:00|١١:٠٠/);

    await visiblePage(page).getByTestId('time-closing').click();
    await picker.waitFor();
    // Sets the value on the ion-datetime element instead of scrolling its wheels; the confirm
    // button then takes it over. 01:15 lies past midnight and is earlier than the 09:30 opening,
    // and it must be accepted as a closing time all the same.
    await picker.evaluate((el) => {
      (el as HTMLElement & { value: string }).value = '01:15';
    });
    await picker.locator('ion-button', { hasText: 'تم' }).click();
    await expect.poll(() => visiblePage(page).getByTestId('time-closing-value').textContent()).toMatch(/1:15|١:١٥/);
    await press(page);
    await expectMessage(page, 'تم التحديث بنجاح');
    // The picked 01:15 goes out with seconds added, and the opening time, which was not touched,
    // is absent from the body.
    expect(sent).toEqual([{ close_time: '01:15:00' }]);
  });

  test('a stored 9:30 left alone is not rewritten; empty or unreadable stored times show as not set and are never sent', async () => {
    // This value has neither a leading zero nor seconds. If the editor compared a tidied 09:30:00
    // with the stored 9:30, an untouched field would count as changed and be sent.
    await writePageRow(stack, pageId, { open_time: '9:30', close_time: '23:00:00' });
    const page = await stack.newPage();
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    await openCategory(page);
    expect(await visiblePage(page).getByTestId('time-opening-value').textContent()).toMatch(/9:30|٩:٣٠/);
    expect(await visiblePage(page).getByTestId('hours-not-set').count()).toBe(0);
    await press(page);
    await expectMessage(page, 'لم يتم تعديل أي بيانات');
    expect(sent).toEqual([]);

    // Two kinds of unset hours: both columns empty, then a word that is no time together with an
    // hour beyond 23. Each round opens a new page so that the editor starts from the row just
    // written.
    for (const stored of [
      { open_time: '', close_time: '' },
      { open_time: 'late', close_time: '25:00' },
    ]) {
      await writePageRow(stack, pageId, stored);
      const page2 = await stack.newPage();
      // Months count from zero, so this is 14 June 2026 at 08:05:41. With the clock fixed, a field
      // that fell back on the present time would show 8:05 instead of the prompt to choose one.
      await page2.clock.setFixedTime(new Date(2026, 5, 14, 8, 5, 41));
      const sent2 = recordBodies(page2, 'PATCH', `/api/pages/${pageId}`);
      await openCategory(page2);
      const v = visiblePage(page2);
      expect(await v.getByTestId('time-opening-value').textContent()).toBe('اختر الوقت');
      expect(await v.getByTestId('time-closing-value').textContent()).toBe('اختر الوقت');
      expect(await v.getByTestId('hours-not-set').textContent()).toBe(
        'ساعات العمل غير محددة بعد. اضغط على وقت الفتح ووقت الإغلاق لاختيارهما.',
      );
      // The text differs between the rounds: the empty time leaves the bare phrase, the second
      // round adds "late". With the same text twice, the second round would find nothing changed
      // and send nothing.
      const description = `وصف جديد ${stored.open_time}`.trim();
      await v.getByTestId('description-input').locator('textarea').fill(description);
      await press(page2);
      await expectMessage(page2, 'تم التحديث بنجاح');
      expect(sent2).toEqual([{ description }]);
      // The unreadable values are still stored exactly as written, so saving the description
      // neither cleared nor corrected them.
      expect(await storedPage(stack, pageId)).toMatchObject(stored);
    }
  });

  test('an item id the department does not list shows "غير معروف"', async () => {
    const items = await api<{ data: { id: number }[] }>(stack, '/items/1');
    // Taken from the live list, so the id lies outside the department whatever items it holds: a
    // highest id of 40 would give 1040.
    const notInDepartment = Math.max(...items.body.data.map((i) => i.id)) + 1000;
    const page = await stack.newPage();
    // the same editor opened with an item the department does not list
    await openApp(page, {
      locale: 'ar',
      session: owner,
      path: `/edit_page_category/${pageId}?idDep=1&idItem=${notInDepartment}&description=x&openTime=09:30:00&closeTime=23:00:00`,
      waitFor: 'category-info-page',
    });
    await visiblePage(page).getByTestId('category-card').waitFor();
    expect(await visiblePage(page).getByTestId('item-name').locator('input').inputValue()).toBe('غير معروف');
  });

  test('departments or items that fail to load: the message, both names unknown, and the times still saved', async () => {
    const page = await stack.newPage();
    const sent = recordBodies(page, 'PATCH', `/api/pages/${pageId}`);
    // The department id in the address is what makes the load fail; no request is intercepted. The
    // description and the times come from the query string and are what later edits are compared
    // with.
    await openApp(page, {
      locale: 'ar',
      session: owner,
      path: `/edit_page_category/${pageId}?idDep=987654&idItem=1&description=x&openTime=09:30:00&closeTime=23:00:00`,
      waitFor: 'category-info-page',
    });
    await visiblePage(page).getByTestId('category-card').waitFor();
    // Only the fixed beginning of the message is checked, because the rest depends on the error.
    await expect
      .poll(async () => (await messageTexts(page)).some((m) => m.startsWith('فشل تحميل البيانات: ')))
      .toBe(true);
    for (const id of ['department-name', 'item-name'])
      expect(await visiblePage(page).getByTestId(id).locator('input').inputValue()).toBe('غير معروف');
    // Saving does not depend on the lists: the new text differs from the "x" in the address, so it
    // goes out alone although both names are unknown.
    await descriptionField(page).fill('وصف جديد');
    await press(page);
    await expectMessage(page, 'تم التحديث بنجاح');
    expect(sent).toEqual([{ description: 'وصف جديد' }]);
  });
});

describe('account menu', () => {
  test('a page that cannot be fetched shows the error text in place of the menu', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'ar', session: owner, path: menuPath(999999, owner.userId), waitFor: 'edit-page' });
    const error = visiblePage(page).getByTestId('edit-page-error');
    await expect.poll(() => error.textContent()).toMatch(/^❌ حدث خطأ: /);
    expect(await visiblePage(page).getByTestId('edit-page-menu').count()).toBe(0);
  });

  test('reloads the record after a page editor closes, not after the user editor', async () => {
    const page = await stack.newPage();
    let fetches = 0;
    // Attached before the menu opens so that the first fetch is counted too. The method and the
    // exact path are compared, which leaves out updates and requests for other records.
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === `/api/pages/${pageId}`) fetches++;
    });
    await openMenu(page);
    expect(fetches).toBe(1);
    for (const [entry, id] of [
      ['entry-category', 'category-info-page'],
      ['entry-location', 'edit-page-location'],
      ['entry-info', 'edit-page-info-page'],
    ] as const) {
      // Read again in each round, so the check is for exactly one more fetch per closed editor and
      // does not depend on how many came before.
      const before = fetches;
      await visiblePage(page).getByTestId(entry).click();
      await waitForPage(page, id);
      // the bar's arrow, or the system back button
      if (entry === 'entry-info') await pressBack(page);
      else await visiblePage(page).getByTestId('editor-back').click();
      await waitForPage(page, 'edit-page');
      // The count is compared without polling, so the menu has to be back on the screen first.
      await visiblePage(page).getByTestId('edit-page-menu').waitFor();
      expect(fetches).toBe(before + 1);
    }
    const before = fetches;
    await visiblePage(page).getByTestId('entry-user').click();
    await waitForPage(page, 'edit-user-screen');
    await visiblePage(page).getByTestId('editor-back').click();
    await waitForPage(page, 'edit-page');
    // A request that should not happen cannot be awaited, so a stray reload gets 300 ms to show up
    // before the count is compared.
    await page.waitForTimeout(300);
    expect(fetches).toBe(before);
  });

  test('a changed description is what the next category editor opens with', async () => {
    // Stores a text different from the one typed below. If the menu handed on the record it had
    // loaded first, the second editor would show this old text.
    await writePageRow(stack, pageId, { description: 'قبل' });
    const page = await stack.newPage();
    await openCategory(page);
    await descriptionField(page).fill('بعد التعديل');
    await press(page);
    await expectMessage(page, 'تم التحديث بنجاح');
    await visiblePage(page).getByTestId('editor-back').click();
    await waitForPage(page, 'edit-page');
    await visiblePage(page).getByTestId('edit-page-menu').waitFor();
    await visiblePage(page).getByTestId('entry-category').click();
    await waitForPage(page, 'category-info-page');
    await expect.poll(() => descriptionField(page).inputValue()).toBe('بعد التعديل');
  });
});

describe("another owner's session", () => {
  test('changes nothing of this page: the update and the deactivation fail with their messages', async () => {
    await writePageRow(stack, pageId, { description: 'الأصل' });
    // Taken after the row is written and compared as a whole at the end, so a change to any column
    // would show, not only to the description.
    const before = await storedPage(stack, pageId);
    const page = await stack.newPage();
    // The other owner can open the menu and the editor of this page; it is the writes that are
    // refused.
    await openCategory(page, other);
    await descriptionField(page).fill('تخريب');
    await press(page);
    expect(await expectMessage(page, 'فشل التحديث')).toBe('failure');

    await visiblePage(page).getByTestId('editor-back').click();
    await waitForPage(page, 'edit-page');
    await visiblePage(page).getByTestId('entry-deactivate').click();
    await page.locator('ion-alert [data-testid="deactivate-confirm"]').click();
    expect(await expectMessage(page, 'فشل في تعطيل الحساب')).toBe('failure');
    await waitForPage(page, 'edit-page');

    // The same attempt without the interface, with a valid token of the wrong owner and a column
    // the steps above did not touch. The 403 shows that the backend itself refuses.
    const direct = await api(stack, `/pages/${pageId}`, {
      method: 'PATCH',
      token: other.accessToken,
      json: { location: 'x' },
    });
    expect(direct.status).toBe(403);
    expect(await storedPage(stack, pageId)).toEqual(before);
  });
});

// Keep this block last. Nothing here turns the page back on, so a later test reading it without a
// token would get 404.
describe('deactivation', () => {
  test('cancel keeps everything; accepted returns to the profile with the session kept, and visitors no longer see the page', async () => {
    const page = await stack.newPage();
    const errors = collectPageErrors(page);
    // from the owner's own page, as the owner gets there
    await openApp(page, { locale: 'ar', session: owner, waitFor: 'main-page-customer' });
    await visiblePage(page).getByTestId('tab-profile').click();
    const profile = visiblePage(page).getByTestId('profile-customer');
    await profile.getByTestId('open-edit-page').click();
    await waitForPage(page, 'edit-page');
    await visiblePage(page).getByTestId('edit-page-menu').waitFor();
    await visiblePage(page).getByTestId('entry-deactivate').click();
    const alert = page.locator('ion-alert.editor-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('تأكيد');
    expect(await alert.locator('.alert-message').textContent()).toBe('هل أنت متأكد من تعطيل هذا الحساب؟');
    await alert.locator('[data-testid="deactivate-cancel"]').click();
    // Waits until no alert is left showing, so that the next press on the menu entry is not caught
    // by the one being closed.
    await expect.poll(() => page.locator('ion-alert.editor-alert:not(.overlay-hidden)').count()).toBe(0);
    // No token is passed here, so the page is asked for as a visitor would.
    expect((await api(stack, `/pages/${pageId}`)).status).toBe(200);

    const depId = (await storedPage(stack, pageId)).id_dep as number;
    // A function, because the same question is asked before and after. The true result beforehand
    // gives the later false its meaning: the page was listed and has been taken off.
    const listed = async () =>
      (await api<{ data: { id: number }[] }>(stack, `/pages/dep/${depId}`)).body.data.some((p) => p.id === pageId);
    expect(await listed()).toBe(true);

    await visiblePage(page).getByTestId('entry-deactivate').click();
    await page.locator('ion-alert [data-testid="deactivate-confirm"]').click();
    expect(await expectMessage(page, 'تم تعطيل الحساب بنجاح')).toBe('success');
    await waitForPage(page, 'main-page-customer');
    // the profile loads the page again and still shows it to its owner
    await visiblePage(page).getByTestId('profile-customer').getByTestId('page-hidden-notice').waitFor();
    // Deactivation does not sign the owner out: the stored token is the very one the session began
    // with.
    expect(await readStored(page, 'accessToken')).toBe(owner.accessToken);
    expect(await readStored(page, 'role')).toBe('2');

    expect(await listed()).toBe(false);
    // A visitor gets 404, as for a page that does not exist, while the same request with the
    // owner's token still answers 200.
    expect((await api(stack, `/pages/${pageId}`)).status).toBe(404);
    // the owner still sees it
    expect((await api(stack, `/pages/${pageId}`, { token: owner.accessToken })).status).toBe(200);
    expect(errors).toEqual([]);
  });
});
