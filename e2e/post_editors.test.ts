// The post editors against the real backend, as the demo owner: publishing
// with a phone photo, the text limit, one request per save, the edit cases
// and refused writes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  collectPageErrors,
  openApp,
  readStored,
  screenshot,
  type Stack,
  visiblePage,
  waitForPage,
  writeStored,
} from './support/app';
import { tr } from './support/texts';
import { messageBar, settled, toastMessages } from './support/screens';
import { checkScreen } from './support/a11y';
import { recordRequests } from './support/network';
import {
  addPostDirect,
  inspectPicture,
  type OwnerSession,
  phonePortraitPhoto,
  postsOf,
  smallPicture,
  startWithOwners,
  storedPostPicture,
} from './support/owner';

/**
 * One backend and its two owners serve all tests in this file, so posts pile up from one test to
 * the next. Tests find their own post by its id or by a text of its own, or compare counts before
 * and after.
 */
let stack: Stack;
let owner: OwnerSession;
let otherOwner: OwnerSession;
let photo: Buffer;
beforeAll(async () => {
  // The photo does not depend on the backend, so both are prepared at the same time. The other
  // owner is used where a write has to come from a foreign session.
  [{ stack, owner, other: otherOwner }, photo] = await Promise.all([startWithOwners(), phonePortraitPhoto()]);
});
afterAll(async () => {
  // If the start failed, stack is still undefined; the optional call keeps the cleanup from adding
  // a second error that hides the first.
  await stack?.close();
});

/**
 * The default session is read when the function is called, not when it is defined, so it sees the
 * owner that beforeAll has set by then.
 */
async function openEditor(path: string, id: string, session: OwnerSession = owner): Promise<Page> {
  const page = await stack.newPage();
  await openApp(page, { locale: 'ar', session, path });
  await waitForPage(page, id);
  return page;
}

/**
 * Looks up the shown page anew on every call. After a navigation the same helper therefore refers
 * to the page now on screen, so use it while the editor is still open.
 */
const editor = (page: Page) => visiblePage(page);
const textField = (page: Page) => editor(page).getByTestId('post-text').locator('textarea');

async function choosePicture(page: Page, bytes: Buffer, name = 'IMG_4032.jpg'): Promise<void> {
  // The wait has to begin before the click. Started afterwards, it could miss the chooser event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByTestId('picture-add').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
}

/** Presses save `times` times within one task, before any redraw can disable it. */
async function pressSave(page: Page, times = 1): Promise<void> {
  // A Playwright click waits for the button to be enabled, which would hide what extra presses do.
  // The DOM click does not wait, and on a disabled button it has no effect. The count is passed as
  // an argument because the function runs in the browser and cannot see variables of the test.
  await editor(page)
    .getByTestId('editor-save')
    .evaluate((el, n) => {
      for (let i = 0; i < n; i++) (el as HTMLElement).click();
    }, times);
}

async function expectUpright800(name: string): Promise<void> {
  const stored = await inspectPicture(storedPostPicture(stack, name));
  // 1067 is the height of a 3:4 portrait at width 800: 800 × 4 / 3 = 1066.7, rounded. Orientation
  // 1 means the pixels themselves are upright, so a viewer that ignores the orientation tag shows
  // the picture correctly too.
  expect(stored).toMatchObject({ format: 'jpeg', width: 800, height: 1067, orientation: 1 });
  // The frame was stored turned: its left half (red) belongs at the top.
  const [r1 = 0, , b1 = 0] = stored.top;
  // Green is skipped, since red and blue are enough to tell the halves apart. The limits 150 and
  // 90 leave room for the colour shifts of scaling and JPEG compression.
  const [r2 = 0, , b2 = 0] = stored.bottom;
  expect(r1 > 150 && b1 < 90, `top ${stored.top.join(',')}`).toBe(true);
  expect(b2 > 150 && r2 < 90, `bottom ${stored.bottom.join(',')}`).toBe(true);
}

describe('publishing a post', () => {
  test('a phone photo goes up once as an upright 800-wide JPEG, however often save is pressed', async () => {
    const page = await openEditor('/add_post', 'add-post-screen');
    const errors = collectPageErrors(page);
    // Recording starts before the first press, and the list keeps filling while the test runs, so
    // the length checked at the end covers all the presses.
    const adds = recordRequests(page, '/api/post/add');
    // The spaces at both ends are deliberate: the stored text is compared without them further
    // down.
    await textField(page).fill('  عرض الشتاء: شوربة عدس مع كل وجبة  ');
    await choosePicture(page, photo);
    await expect.poll(() => editor(page).getByTestId('picture-preview').isVisible()).toBe(true);
    // A visible image element may still have nothing to show. decode() rejects when the bytes are
    // not a usable picture, so this proves that the preview really renders.
    await editor(page)
      .getByTestId('picture-image')
      .evaluate((img: HTMLImageElement) => img.decode());

    // Which stages the progress line showed, seen as they come.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it; a full page load would lose
      // it. Several mutations can arrive within one stage, and comparing with the last entry folds
      // them together: preparing, preparing, sending is kept as preparing, sending.
      const seen: string[] = [];
      (window as unknown as { __stages: string[] }).__stages = seen;
      new MutationObserver(() => {
        const stage = document.querySelector('[data-testid="save-progress"]')?.getAttribute('data-stage');
        if (stage && seen.at(-1) !== stage) seen.push(stage);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await pressSave(page, 5);
    await expect.poll(() => messageBar(page), { timeout: 20_000 }).toBe('تم نشر البوست بنجاح ✅');
    // Pressed again while the success message waits: still disabled.
    await pressSave(page, 3);
    await waitForPage(page, 'main-page-customer');
    // Eight presses have happened by now, five at once and three during the success message.
    // Counting after the page has changed also catches a late second request.
    expect(adds).toHaveLength(1);
    expect(adds[0]!.headers()['idempotency-key']).toMatch(/^[\w-]{16,}$/);
    expect(await page.evaluate(() => (window as unknown as { __stages: string[] }).__stages)).toEqual([
      'preparing',
      'sending',
    ]);

    // Relies on postsOf listing the newest post first.
    const [newest] = await postsOf(stack, owner.pageId);
    expect(newest!.text).toBe('عرض الشتاء: شوربة عدس مع كل وجبة');
    await expectUpright800(newest!.image!);
    expect(errors).toEqual([]);
  });

  test('a second press after an answer that never came publishes the post once', async () => {
    const text = 'عرض نهاية الأسبوع: الحلو مجاناً';
    const mine = async () => (await postsOf(stack, owner.pageId)).filter((p) => p.text === text);
    const page = await openEditor('/add_post', 'add-post-screen');
    const errors = collectPageErrors(page);
    const adds = recordRequests(page, '/api/post/add');
    // The backend publishes the first press; its answer is lost on the way back.
    let lost = false;
    // The first request is passed on with fetch, which waits for the backend's answer, and is then
    // aborted towards the page. The post is thus stored although the page sees a broken
    // connection. The flag is set before the first await, so a later request goes straight
    // through.
    await page.route('**/api/post/add', async (route) => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await textField(page).fill(text);
    await choosePicture(page, photo);
    await pressSave(page);
    await expect.poll(() => messageBar(page), { timeout: 20_000 }).toMatch(/^فشل الإضافة: /);
    expect(await mine()).toHaveLength(1);
    // pressSave does not wait for the button, so a press while it is still disabled would be lost
    // and the second request would not go out.
    await expect.poll(() => editor(page).getByTestId('editor-save').isEnabled()).toBe(true);

    await pressSave(page);
    await expect.poll(() => messageBar(page), { timeout: 20_000 }).toBe('تم نشر البوست بنجاح ✅');
    await waitForPage(page, 'main-page-customer');
    const keys = adds.map((r) => r.headers()['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Both attempts carry the same key, and the backend ends up with one post. A fresh key per
    // press would make the retry look like a new post.
    expect(keys[1]).toBe(keys[0]);
    const published = await mine();
    expect(published).toHaveLength(1);
    await expectUpright800(published[0]!.image!);
    expect(errors).toEqual([]);
  });

  test('only spaces are refused without a request; the counter turns red at 401 and stops at 500', async () => {
    const page = await openEditor('/add_post', 'add-post-screen');
    const adds = recordRequests(page, '/api/post/add');
    await textField(page).fill('     ');
    await pressSave(page);
    expect(await messageBar(page)).toBe('يرجى إضافة نص أو صورة');
    expect(adds).toHaveLength(0);

    const counter = editor(page).getByTestId('post-counter');
    // Computed colours come back in rgb form, so the comparison is with that exact string.
    const red = () => counter.evaluate((el) => getComputedStyle(el).color === 'rgb(198, 40, 40)');
    await textField(page).fill('ب'.repeat(400));
    await expect.poll(() => counter.innerText()).toBe('400/500');
    expect(await red()).toBe(false);
    // Typed as a key press rather than filled, as a user would do it: 400 letters plus one gives
    // 401, the first count shown in red.
    await textField(page).pressSequentially('ج');
    await expect.poll(() => counter.innerText()).toBe('401/500');
    expect(await red()).toBe(true);
    await textField(page).fill('د'.repeat(500));
    // fill sets the value from outside, while a typed key goes through the field's own length
    // limit. The value is checked besides the counter, to show that the 501st letter was dropped
    // and the first 500 stayed.
    await textField(page).pressSequentially('ه');
    await expect.poll(() => counter.innerText()).toBe('500/500');
    expect(await textField(page).inputValue()).toBe('د'.repeat(500));
  });

  test('a file that is no picture shows the broken box and is refused by the backend; backing out of the gallery changes nothing', async () => {
    const page = await openEditor('/add_post', 'add-post-screen');
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByTestId('picture-add').click();
    // An empty list stands for closing the gallery without a choice. Settling comes before the
    // check, which could otherwise pass before the page had reacted at all.
    await (await chooser).setFiles([]);
    await settled(page);
    expect(await editor(page).getByTestId('picture-add').isVisible()).toBe(true);

    // The bytes are plain text, but choosePicture still declares them as image/jpeg, so neither
    // the name nor the type gives the file away.
    await choosePicture(page, Buffer.from('not a picture at all'), 'notes.jpg');
    await expect.poll(() => editor(page).getByTestId('picture-broken').isVisible()).toBe(true);
    await pressSave(page);
    expect(await messageBar(page)).toBe('فشل الإضافة: خطأ: 400');
    expect(await visiblePage(page).getAttribute('id')).toBe('add-post-screen');
    expect(await editor(page).getByTestId('editor-save').isEnabled()).toBe(true);
  });

  test('the back arrow leaves without publishing', async () => {
    const before = (await postsOf(stack, owner.pageId)).length;
    const page = await openEditor('/add_post', 'add-post-screen');
    await textField(page).fill('مسودة');
    await editor(page).getByTestId('editor-back').click();
    await waitForPage(page, 'main-page-customer');
    expect((await postsOf(stack, owner.pageId)).length).toBe(before);
  });
});

describe('changing a post', () => {
  let red: Buffer;
  beforeAll(async () => {
    red = await smallPicture({ r: 200, g: 30, b: 30 });
  });

  test('removing the stored picture and saving with an empty text is accepted', async () => {
    const id = await addPostDirect(stack, owner, 'نص سيمحى', red);
    const page = await openEditor(`/edit_post/${id}`, 'edit-post-screen');
    expect(await textField(page).inputValue()).toBe('نص سيمحى');
    await expect.poll(() => editor(page).getByTestId('picture-stored').isVisible()).toBe(true);
    await editor(page).getByTestId('picture-remove').click();
    await expect.poll(() => editor(page).getByTestId('picture-add').isVisible()).toBe(true);
    await textField(page).fill('   ');
    await pressSave(page, 3);
    await expect.poll(() => messageBar(page)).toBe('تم تعديل البوست بنجاح ✅');
    await waitForPage(page, 'main-page-customer');
    const after = (await postsOf(stack, owner.pageId)).find((p) => p.id === id);
    // Text made of spaces is stored as null, not as an empty string. An edit that clears both text
    // and picture goes through, while clearing the text alone is refused in a later test.
    expect(after).toMatchObject({ text: null, image: null });
  });

  test('a new picture chosen then removed brings the stored one back, and a save keeps it', async () => {
    const id = await addPostDirect(stack, owner, 'مع صورة', red);
    const stored = (await postsOf(stack, owner.pageId)).find((p) => p.id === id)!.image;
    const page = await openEditor(`/edit_post/${id}`, 'edit-post-screen');
    await editor(page).getByTestId('picture-remove').click();
    await choosePicture(page, await smallPicture({ r: 20, g: 20, b: 200 }));
    await expect.poll(() => editor(page).getByText('صورة جديدة').isVisible()).toBe(true);
    // The second removal takes away the new picture, not the stored one. It undoes the first
    // removal as well, so the editor is back where it started.
    await editor(page).getByTestId('picture-remove').click();
    await expect.poll(() => editor(page).getByTestId('picture-stored').isVisible()).toBe(true);
    const updates = recordRequests(page, '/api/post/update');
    await pressSave(page);
    await waitForPage(page, 'main-page-customer');
    expect(updates).toHaveLength(1);
    // A multipart body names each of its fields, so a missing image field shows that the untouched
    // picture was not uploaded again.
    expect(updates[0]!.postData() ?? '').not.toContain('name="image"');
    expect((await postsOf(stack, owner.pageId)).find((p) => p.id === id)).toMatchObject({
      text: 'مع صورة',
      image: stored,
    });
  });

  test('emptying the text of a post that keeps its picture is refused', async () => {
    const id = await addPostDirect(stack, owner, 'نص', red);
    const page = await openEditor(`/edit_post/${id}`, 'edit-post-screen');
    const updates = recordRequests(page, '/api/post/update');
    await textField(page).fill('');
    await pressSave(page);
    expect(await messageBar(page)).toBe('يرجى إضافة نص أو صورة');
    expect(updates).toHaveLength(0);
    expect(await visiblePage(page).getAttribute('id')).toBe('edit-post-screen');
  });

  test('a save pressed in the same moment as the last keystroke sends the text as typed', async () => {
    const id = await addPostDirect(stack, owner, 'قبل', red);
    const page = await openEditor(`/edit_post/${id}`, 'edit-post-screen');
    // Waits for the stored text to arrive first, so that loading it cannot overwrite what the next
    // step types.
    await expect.poll(() => textField(page).inputValue()).toBe('قبل');
    // the keystroke and the tap in one task: no moment for the screen to catch up in between
    await editor(page).evaluate((shown) => {
      const area = shown.querySelector<HTMLTextAreaElement>('[data-testid="post-text"] textarea')!;
      area.value = 'بعد';
      // Setting value from a script fires no event, so the input event is sent by hand for the
      // editor to learn of the new text. It bubbles, as a real one does.
      area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      shown.querySelector<HTMLElement>('[data-testid="editor-save"]')!.click();
    });
    await expect.poll(() => messageBar(page)).toBe('تم تعديل البوست بنجاح ✅');
    expect((await postsOf(stack, owner.pageId)).find((p) => p.id === id)?.text).toBe('بعد');
  });

  test('a new phone photo replaces the stored picture, prepared like a new post', async () => {
    const id = await addPostDirect(stack, owner, 'صورة جديدة', red);
    const oldName = (await postsOf(stack, owner.pageId)).find((p) => p.id === id)!.image;
    const page = await openEditor(`/edit_post/${id}`, 'edit-post-screen');
    await editor(page).getByTestId('picture-remove').click();
    await choosePicture(page, photo);
    await pressSave(page);
    await waitForPage(page, 'main-page-customer', 30_000);
    const after = (await postsOf(stack, owner.pageId)).find((p) => p.id === id)!;
    // A changed name shows that the picture was replaced; the check after it looks at the new
    // file's size, orientation and colours.
    expect(after.image).not.toBe(oldName);
    await expectUpright800(after.image!);
  });
});

describe('refused writes', () => {
  test("another owner's session cannot change this owner's post; the screen says so", async () => {
    const id = await addPostDirect(stack, owner, 'لا يغيره غيري');
    const page = await openEditor(`/edit_post/${id}`, 'edit-post-screen');
    // The token is swapped after the editor has opened, so the post loads under its owner's
    // session and the save goes out under the other one.
    await writeStored(page, 'accessToken', otherOwner.accessToken);
    await textField(page).fill('تغيير من صاحب صفحة أخرى');
    await pressSave(page);
    expect(await messageBar(page)).toMatch(/^فشل التعديل: Exception: ❌ خطأ في التعديل: .*forbidden/);
    expect(await visiblePage(page).getAttribute('id')).toBe('edit-post-screen');
    expect(await editor(page).getByTestId('editor-save').isEnabled()).toBe(true);
    expect((await postsOf(stack, owner.pageId)).find((p) => p.id === id)!.text).toBe('لا يغيره غيري');
  });

  test('a session ended elsewhere is refused and the app goes to the login screen, saying why', async () => {
    const page = await openEditor('/add_post', 'add-post-screen');
    await writeStored(page, 'accessToken', 'ended-session-token');
    await textField(page).fill('منشور بعد انتهاء الجلسة');
    // The wait is set up before the press, so a quick answer is not missed. It compares the path
    // alone, whatever the host or query.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/post/add');
    await pressSave(page);
    expect((await refused).status()).toBe(401);
    // the app as a whole then leaves for the login screen and says why
    await waitForPage(page, 'login-screen');
    await expect.poll(() => toastMessages(page)).toContain(tr('ar', 'Session_expired'));
    // The refused token must also be gone from storage, or the next start would pick it up again.
    expect(await readStored(page, 'accessToken')).toBeNull();
  });
});

describe.each(['ar', 'en'] as const)('both editors in %s', (lang) => {
  test('pass the accessibility checks and look right', async () => {
    const id = await addPostDirect(
      stack,
      owner,
      'طبق اليوم: فتة بالسمنة البلدية',
      await smallPicture({ r: 230, g: 160, b: 40 }),
    );
    const page = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    await openApp(page, { locale: lang, session: owner, path: '/add_post' });
    await waitForPage(page, 'add-post-screen');
    // 420 letters are above the 400 mark, so the check covers the counter in its red state.
    await textField(page).fill('ب'.repeat(420));
    await checkScreen(page, lang, 'post-add');
    await choosePicture(page, await smallPicture({ r: 40, g: 120, b: 200 }));
    await editor(page).getByTestId('picture-image').waitFor();
    await screenshot(page, `post-add-picture-${lang}`);

    // A full page load, not a step inside the app: the unsaved draft is gone, and the session has
    // to come from storage.
    await page.goto(`/edit_post/${id}`);
    await waitForPage(page, 'edit-post-screen');
    await editor(page).getByTestId('picture-stored').waitFor();
    // Waits until the stored picture can be painted, so that the screen is not checked with an
    // empty box.
    await editor(page)
      .locator('[data-testid="picture-image"]')
      .evaluate((img: HTMLImageElement) => img.decode());
    await checkScreen(page, lang, 'post-edit');
  });
});
