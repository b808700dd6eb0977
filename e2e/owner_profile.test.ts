// The owner's own page on the fourth tab, against the real backend: what
// differs from the public page, the post tools, deletion and the reloads
// after each editor.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appLog,
  collectPageErrors,
  openApp,
  screenshot,
  visiblePage,
  waitForPage,
  writeStored,
  type Stack,
} from './support/app';
import { recordRequests, toastMessages, tr } from './support/sign_in';
import { seriousViolations, unnamed } from './support/a11y';
import {
  addPostDirect,
  apiRequest,
  deletePostsExcept,
  messageBar,
  postsOf,
  startWithOwners,
  smallPicture,
  type OwnerSession,
} from './support/owner';

/**
 * One stack and its database serve every test here, and the tests run in order, so hours, names
 * and posts changed by one test are still there for the next. A test that depends on a particular
 * state sets it up first.
 */
let stack: Stack;
let owner: OwnerSession;
let owner2: OwnerSession;
beforeAll(async () => {
  ({ stack, owner, other: owner2 } = await startWithOwners());
});
afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then stack is still undefined. The optional call
  // keeps a second error from covering the first.
  await stack?.close();
});

/**
 * Reads stack when called, not when defined, so it can stand here before beforeAll has filled the
 * variable. Callers that depend on the change check the status of the answer themselves.
 */
const api = (path: string, token: string, init: RequestInit = {}) => apiRequest(stack, path, init, token);

/** The owner's shell on the fourth tab, with the page shown. */
async function openProfile(session: OwnerSession, lang: 'ar' | 'en' = 'ar', clock?: Date): Promise<Page> {
  // The device language follows the app language, so the two agree in each run.
  const page = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
  // The clock has to be fixed before the app opens, or the first render would work out the open
  // state from the real time. A fixed time freezes what Date returns while timers keep running, so
  // waits inside the app still end.
  if (clock) await page.clock.setFixedTime(clock);
  await openApp(page, { locale: lang, session, waitFor: 'main-page-customer' });
  await visiblePage(page).getByTestId('tab-profile').click();
  // Returns once the header is there. The posts come with a request of their own and may still be
  // missing, which is why callers poll for the cards.
  await profile(page).getByTestId('page-header').waitFor();
  return page;
}

/**
 * Locators are looked up again at each use, so the result of this helper stays usable after the
 * page reloads its content. Going through visiblePage matters because Ionic keeps earlier screens
 * in the document while another is shown.
 */
const profile = (page: Page) => visiblePage(page).getByTestId('profile-customer');
const postCards = (page: Page) => profile(page).getByTestId('page-post');

/**
 * Picks the card by post id, so neither the order of the posts nor those left by other tests
 * matter. It waits for the open sheet, which sheetOption takes for granted.
 */
async function openOptions(page: Page, postId: number): Promise<void> {
  await profile(page).locator(`[data-post-id="${postId}"]`).getByTestId('post-more').click();
  // Ionic marks an overlay that is not presented with overlay-hidden. Without the filter, a sheet
  // that is in the document but not shown would satisfy the wait.
  await page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor();
}

/**
 * Needs a sheet opened by openOptions. It returns right after the click, so the caller waits for
 * whatever the option leads to.
 */
async function sheetOption(page: Page, testId: string): Promise<void> {
  await page.locator(`ion-action-sheet:not(.overlay-hidden) [data-testid="${testId}"]`).click();
}

/**
 * Matches a presented alert only, so its count falls to 0 once the dialog has been dismissed.
 */
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

describe('the owner page', () => {
  test('differs from the public page as it should, in Arabic', async () => {
    // Hours that are surely over now: the badge reads "close", as visitors see it.
    const now = new Date();
    // Twelve hours away from now on the 24-hour clock, for a window of one minute. At 15:20 this
    // gives (15 + 12) % 24 = 3, so the hours run from 03:00:00 to 03:01:00. The padding keeps the
    // two digits of the time format.
    const h = String((now.getHours() + 12) % 24).padStart(2, '0');
    // Checked here so that a refused change fails at its cause and not later as a wrong badge.
    expect(
      (
        await api(`/pages/${owner.pageId}`, owner.accessToken, {
          method: 'PATCH',
          body: JSON.stringify({ open_time: `${h}:00:00`, close_time: `${h}:01:00` }),
        })
      ).status,
    ).toBe(200);
    const page = await openProfile(owner);
    const errors = collectPageErrors(page);
    const header = profile(page).getByTestId('page-header');
    expect(await header.getByTestId('page-badge').innerText()).toBe(tr('ar', 'close'));
    // Pencil, then menu, left to right in Arabic too.
    const pencil = await header.getByTestId('open-edit-page').boundingBox();
    const settings = await header.getByTestId('open-settings').boundingBox();
    // A smaller x is further left whatever the text direction, so this holds the pencil to the
    // left even in the right-to-left layout.
    expect(pencil!.x).toBeLessThan(settings!.x);
    expect(pencil!.width).toBe(44);
    const rows = await profile(page)
      .locator('.info-item')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Comparing the whole list fixes the order of the rows and also fails when an extra row
    // appears.
    expect(rows).toEqual(['info-working-hours', 'info-phone', 'info-location']);
    expect(await profile(page).getByTestId('page-map-hint').innerText()).toContain('انقر على العلامة للمزيد');
    expect(await profile(page).getByTestId('new-post-entry').innerText()).toContain(tr('ar', 'what_are_you_thinking'));
    // This test adds no post, so it relies on the page having some from the start.
    await expect.poll(() => postCards(page).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('a new post appears after the editor closes; leaving it by the back arrow reloads nothing', async () => {
    const page = await openProfile(owner);
    // The list keeps filling as requests go out, so it can be read at several points. Recording
    // starts after the profile is open, to catch what the editor's closing causes.
    const loads = recordRequests(page, '/api/post/user');
    await profile(page).getByTestId('new-post-entry').click();
    await waitForPage(page, 'add-post-screen');
    await visiblePage(page).getByTestId('editor-back').click();
    await waitForPage(page, 'main-page-customer');
    // A request that should not happen cannot be waited for, so the page gets half a second in
    // which a reload would show up.
    await page.waitForTimeout(500);
    expect(loads).toHaveLength(0);

    await profile(page).getByTestId('new-post-entry').click();
    await waitForPage(page, 'add-post-screen');
    await visiblePage(page).getByTestId('post-text').locator('textarea').fill('منشور من صفحتي');
    await visiblePage(page).getByTestId('editor-save').click();
    await waitForPage(page, 'main-page-customer');
    // Looks at the first card: the new post has to come out on top, not merely be somewhere in the
    // list.
    await expect.poll(() => postCards(page).first().getByTestId('post-text').innerText()).toBe('منشور من صفحتي');
    // Reloaded from the first page.
    expect(loads.map((r) => new URL(r.url()).search)).toEqual([`?page_id=${owner.pageId}&&?page=1`]);
  });

  test('leaving while the save runs still publishes, and the page does not reload its posts', async () => {
    const page = await openProfile(owner);
    // Holds the save for a second and a half before passing it on to the backend, which leaves
    // time to press back while it is still running. It must be in place before save is pressed.
    await page.route('**/api/post/add', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const loads = recordRequests(page, '/api/post/user');
    await profile(page).getByTestId('new-post-entry').click();
    await waitForPage(page, 'add-post-screen');
    await visiblePage(page).getByTestId('post-text').locator('textarea').fill('نشر أثناء الخروج');
    await visiblePage(page).getByTestId('editor-save').click();
    // The busy mark shows that the save has begun. Pressing back without waiting for it could
    // leave the editor before anything was sent.
    await visiblePage(page).getByTestId('editor-busy').waitFor();
    await visiblePage(page).getByTestId('editor-back').click();
    await waitForPage(page, 'main-page-customer');
    // Asks the backend and not the screen, because the profile is expected to keep its old posts.
    // The optional access covers an empty list, and the timeout leaves ample room for the held
    // request.
    await expect
      .poll(async () => (await postsOf(stack, owner.pageId))[0]?.text, { timeout: 10_000 })
      .toBe('نشر أثناء الخروج');
    // Time for a late reaction to the finished save: a reload, a change of screen or a toast, each
    // ruled out below.
    await page.waitForTimeout(2000);
    expect(loads).toHaveLength(0);
    expect(await visiblePage(page).getAttribute('id')).toBe('main-page-customer');
    // The closed editor says nothing over the page.
    expect(await page.locator('ion-toast:not(.overlay-hidden)').count()).toBe(0);
  });

  test('a post changed through its options shows its new text after the refresh', async () => {
    // Added before the app opens, so the profile's first load already brings it.
    const id = await addPostDirect(stack, owner, 'قبل التعديل');
    const page = await openProfile(owner);
    await openOptions(page, id);
    await sheetOption(page, 'option-edit');
    await waitForPage(page, 'edit-post-screen');
    const text = visiblePage(page).getByTestId('post-text').locator('textarea');
    // The editor must start from the stored text; an empty field would let an owner overwrite the
    // post unawares.
    expect(await text.inputValue()).toBe('قبل التعديل');
    await text.fill('بعد التعديل');
    await visiblePage(page).getByTestId('editor-save').click();
    await waitForPage(page, 'main-page-customer');
    // Found by the same id, so the text has to change on the existing post. A second post with the
    // new text would not satisfy this.
    await expect
      .poll(() => profile(page).locator(`[data-post-id="${id}"]`).getByTestId('post-text').innerText())
      .toBe('بعد التعديل');
  });

  test('the options sheet cancels without a change', async () => {
    const id = await addPostDirect(stack, owner, 'يبقى كما هو');
    const page = await openProfile(owner);
    await openOptions(page, id);
    expect(await page.locator('ion-action-sheet:not(.overlay-hidden) .action-sheet-title').innerText()).toBe(
      tr('ar', 'post_options'),
    );
    await sheetOption(page, 'option-cancel');
    // The sheet leaves with an animation, so its absence is polled for.
    await expect.poll(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
    expect(await visiblePage(page).getAttribute('id')).toBe('main-page-customer');
  });

  test('back from the account menu loads the page again, not the posts', async () => {
    const page = await openProfile(owner);
    const pageLoads = recordRequests(page, `/api/pages/${owner.pageId}`);
    const postLoads = recordRequests(page, '/api/post/user');
    // Set up before the click, since an answer that arrives before the wait begins would be
    // missed. The method is compared because reading and changing the page share one path.
    const menuLoaded = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `/api/pages/${owner.pageId}` && r.request().method() === 'GET',
    );
    await profile(page).getByTestId('open-edit-page').click();
    await waitForPage(page, 'edit-page');
    expect(new URL(page.url()).search).toBe(`?pageId=${owner.pageId}&userId=${owner.userId}`);
    // The menu's own load has to be finished before counting starts, or it could be taken for the
    // profile's.
    await menuLoaded;
    // Counted from here: the profile's first posts page may still be on its way when the menu opens.
    pageLoads.length = 0;
    // Emptied in place, because the recorder goes on adding to these same arrays.
    postLoads.length = 0;
    // Changed without the open page knowing, so the new name can reach the screen only through a
    // fresh load.
    await api(`/pages/${owner.pageId}`, owner.accessToken, {
      method: 'PATCH',
      body: JSON.stringify({ name_page: 'مطعم بيت جدي الجديد' }),
    });
    await visiblePage(page).getByTestId('editor-back').click();
    await waitForPage(page, 'main-page-customer');
    await expect.poll(() => profile(page).getByTestId('page-name').innerText()).toBe('مطعم بيت جدي الجديد');
    // The new name on screen proves that the load took place; the count shows that it happened
    // once.
    expect(pageLoads.filter((r) => r.method() === 'GET')).toHaveLength(1);
    expect(postLoads).toHaveLength(0);
  });
});

describe('when the page cannot be found', () => {
  // Each row gives a title, the session fields to replace and the start of the expected log line.
  // Only the start is compared, so whatever follows it in the log may vary.
  test.each([
    ['no stored user id', { userId: undefined }, 'userId is null'],
    ['an account without a page', { userId: '1' }, 'Error loading page data: '],
  ])('%s: the loading animation stays, with a retry and the settings', async (_n, change, logged) => {
    const page = await stack.newPage();
    // The change is spread last, so it wins over the owner's own user id. The access token stays
    // the owner's in both cases.
    const session = { ...owner, ...change };
    // openProfile would wait for the page header here, so the steps are written out and the wait
    // is for the failure mark.
    await openApp(page, { locale: 'ar', session, waitFor: 'main-page-customer' });
    await visiblePage(page).getByTestId('tab-profile').click();
    await profile(page).getByTestId('profile-lookup-failed').waitFor();
    expect(await profile(page).getByTestId('profile-loading').locator('.profile-dots').isVisible()).toBe(true);
    expect((await appLog(page)).some((l) => l.text.startsWith(logged))).toBe(true);
    // Settings must stay reachable without a loaded page, or the user would be stuck on this tab.
    await profile(page).getByTestId('open-settings').click();
    await waitForPage(page, 'setting-page');
  });
});

describe('deleting a post', () => {
  test('the only post goes at once, without a request, and the empty box shows', async () => {
    // Created before the others are removed, because its id is what deletePostsExcept is told to
    // spare.
    const keep = await addPostDirect(stack, owner, 'المنشور الوحيد', await smallPicture({ r: 50, g: 160, b: 60 }));
    await deletePostsExcept(stack, owner, [keep]);
    const page = await openProfile(owner);
    await expect.poll(() => postCards(page).count()).toBe(1);
    // Starts once the single card is shown, so the first load is not counted and any entry would
    // be a reload caused by the deletion.
    const loads = recordRequests(page, '/api/post/user');
    await openOptions(page, keep);
    await sheetOption(page, 'option-delete');
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.alert-message').innerText()).toBe(tr('ar', 'delete_post_confirmation'));
    await dialog(page).getByTestId('delete-confirm').click();
    await expect.poll(() => profile(page).getByTestId('posts-empty').isVisible()).toBe(true);
    expect(await messageBar(page)).toBe('✅ تم حذف البوست');
    expect(loads).toHaveLength(0);
    // The screen emptied without asking the server again, so the backend is asked whether the post
    // is really gone.
    expect(await postsOf(stack, owner.pageId)).toEqual([]);
  });

  test("another owner's session cannot delete: the dialog stays, the post stays; pressing again repeats", async () => {
    const id = await addPostDirect(stack, owner, 'لا يحذفه غيري');
    const page = await openProfile(owner);
    const deletes = recordRequests(page, '/api/post/delete');
    // Swapped after the profile has loaded: the page shows the first owner's posts while the
    // delete goes out with the second owner's valid token. That tests ownership, not a missing
    // login.
    await writeStored(page, 'accessToken', owner2.accessToken);
    await openOptions(page, id);
    await sheetOption(page, 'option-delete');
    await dialog(page).getByTestId('delete-confirm').click();
    expect(await messageBar(page)).toMatch(/^❌ خطأ في الحذف: Exception: خطأ في حذف البوست: .*forbidden/);
    expect(await dialog(page).isVisible()).toBe(true);
    // Checked in the backend as well as on screen, since a card could remain although the post was
    // deleted.
    expect((await postsOf(stack, owner.pageId)).map((p) => p.id)).toContain(id);
    await expect.poll(() => profile(page).locator(`[data-post-id="${id}"]`).count()).toBe(1);

    // With the right token back, the dialog that stayed open is pressed again, without going
    // through the options a second time.
    await writeStored(page, 'accessToken', owner.accessToken);
    await dialog(page).getByTestId('delete-confirm').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // One refused and one accepted request: each press sends exactly one, and the failure is not
    // retried by itself.
    expect(deletes).toHaveLength(2);
    expect((await postsOf(stack, owner.pageId)).map((p) => p.id)).not.toContain(id);
  });

  test('a session ended elsewhere: the app goes to the login screen, saying why; the post stays', async () => {
    const id = await addPostDirect(stack, owner, 'جلسة منتهية');
    const page = await openProfile(owner);
    // Matches no session, so the backend answers 401. The valid token of another owner in the test
    // above is refused as forbidden and keeps the user on the page; this one leads to the login
    // screen.
    await writeStored(page, 'accessToken', 'ended-session');
    await openOptions(page, id);
    await sheetOption(page, 'option-delete');
    // Listening starts before the click so that a quick answer is not missed.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/post/delete');
    await dialog(page).getByTestId('delete-confirm').click();
    expect((await refused).status()).toBe(401);
    await waitForPage(page, 'login-screen');
    await expect.poll(() => toastMessages(page)).toContain(tr('ar', 'Session_expired'));
    expect((await postsOf(stack, owner.pageId)).map((p) => p.id)).toContain(id);
  });
});

// The const assertion keeps the values as 'ar' and 'en' and not plain strings, as openProfile and
// tr need them.
describe.each(['ar', 'en'] as const)('in %s', (lang) => {
  test('the owner page passes the accessibility checks and looks right', async () => {
    await addPostDirect(stack, owner, 'عرض اليوم: مشاوي مشكلة لشخصين', await smallPicture({ r: 220, g: 120, b: 40 }));
    const page = await openProfile(owner, lang);
    await expect.poll(() => postCards(page).count()).toBeGreaterThan(0);
    await page.waitForTimeout(700);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await unnamed(page)).toEqual([]);
    await screenshot(page, `owner-profile-${lang}`);
    await profile(page).getByTestId('new-post-entry').scrollIntoViewIfNeeded();
    await screenshot(page, `owner-profile-posts-${lang}`);
    // The first post the backend lists is taken for the sheet. There is at least one, as this test
    // has just added it.
    await openOptions(page, (await postsOf(stack, owner.pageId))[0]!.id);
    // Checked again because the open sheet is new content that the first pass could not see.
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `owner-profile-options-${lang}`);
  });
});

describe.each(['ar', 'en'] as const)('the badge from the stored hours (%s)', (lang) => {
  // All cases are judged at 12:00. 09:00 to 17:00 contains it, and closing at 11:59 ended a minute
  // earlier. 22:00 to 02:00 wraps past midnight, and noon lies after its end and before its next
  // start.
  test.each<[string, string, string, 'open' | 'close']>([
    ['inside the hours', '09:00:00', '17:00:00', 'open'],
    ['after closing', '09:00:00', '11:59:00', 'close'],
    ['hours across midnight, before they start', '22:00:00', '02:00:00', 'close'],
  ])('%s', async (name, openTime, closeTime, badge) => {
    // Every case writes its own hours, so none depends on what an earlier test left.
    const set = await api(`/pages/${owner.pageId}`, owner.accessToken, {
      method: 'PATCH',
      body: JSON.stringify({ open_time: openTime, close_time: closeTime }),
    });
    expect(set.status).toBe(200);
    // Months count from 0, so 11 is December: noon on the 20th in the test machine's local time.
    const page = await openProfile(owner, lang, new Date(2026, 11, 20, 12, 0));
    const header = profile(page).getByTestId('page-header');
    await expect.poll(() => header.getByTestId('page-badge').innerText()).toBe(tr(lang, badge));
    // One picture per language is enough, so only the open case takes it.
    if (badge === 'open' && name === 'inside the hours') {
      await profile(page).getByTestId('page-info').waitFor();
      await screenshot(page, `owner-profile-header-open-${lang}`);
    }
  });
});

describe('a page out of the directory', () => {
  test('its owner still sees it, marked as hidden', async () => {
    // Uses the second owner's page because the deactivation is not undone, and the other tests
    // need the first owner's page to stay listed.
    const off = await api(`/pages/${owner2.pageId}/deactivate`, owner2.accessToken, { method: 'PATCH' });
    expect(off.status).toBe(200);
    const page = await openProfile(owner2);
    expect(await profile(page).getByTestId('page-hidden-notice').innerText()).toBe(tr('ar', 'page_hidden_notice'));
    await expect.poll(() => postCards(page).count()).toBeGreaterThan(0);
  });
});
