/*
 * Drives the page viewer in a browser against one running stack and checks what a visitor sees and
 * which requests go out. The stack and two signed-in owners are made once, with 10 and 3 posts set
 * for their pages, and the tests share them, so a post count changed by one test would upset the
 * others. Most tests go through a helper that opens the viewer and hands back the browser page
 * with a live record of the posts pages requested. They then poll the screen, because posts arrive
 * after the header. The opening hours written by the header test stay in the shared database.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appLog, collectPageErrors, openApp, screenshot, type Stack, startStack, visiblePage } from './support/app';
import { checkScreen } from './support/a11y';
import { tr } from './support/texts';
import { oversizedPictures, picturesArrived, settled } from './support/screens';
import { pinch, pullToRefresh } from './support/touch';
import { demoOwner, demoOwner2 } from './support/sign_in';
import { findPage, writePageRow } from './support/directory';
import { type OwnerSession, setPostCount, signInOwner } from './support/owner';

let stack: Stack;
let tenPosts: OwnerSession;
let threePosts: OwnerSession;
beforeAll(async () => {
  // The order matters: signing in needs the running stack, and setting a post count needs the
  // session that sign-in returns.
  stack = await startStack({ demoData: true });
  tenPosts = await signInOwner(stack, demoOwner);
  threePosts = await signInOwner(stack, demoOwner2);
  await setPostCount(stack, tenPosts, 10);
  await setPostCount(stack, threePosts, 3);
});
afterAll(async () => {
  // afterAll also runs when startStack has thrown. The stack is then undefined, and the optional
  // call keeps a second error from hiding the first.
  await stack?.close();
});

const visitor = { accessToken: 't', role: '1', userId: '1' };

/** Opens the viewer and records the posts pages it asks for. */
async function openViewer(pageId: number, lang: 'ar' | 'en', open = true, deviceScaleFactor = 1) {
  const page = await stack.newPage({ deviceScaleFactor });
  const postPages: number[] = [];
  // Listening starts before the app opens, since the request for page 1 goes out during the
  // opening and would otherwise be missed.
  page.on('request', (r) => {
    // The address is matched as the app sends it, with the doubled ampersand and the second
    // question mark. For page 7, "page_id=7&&?page=2" gives 7 and 2, and the 2 is recorded.
    const m = /\/api\/post\/user\?page_id=(\d+)&&\?page=(\d+)/.exec(r.url());
    // Repeats are kept in the order they were sent, so a reload shows as [1, 1]. Requests for
    // another page's posts are left out.
    if (m && Number(m[1]) === pageId) postPages.push(Number(m[2]));
  });
  const errors = collectPageErrors(page);
  await openApp(page, {
    locale: lang,
    session: visitor,
    path: `/page/${pageId}?open=${open ? 1 : 0}`,
    waitFor: 'page-viewer',
  });
  // The header is on screen from here on, but the posts may still be loading. Callers therefore
  // poll for the number of posts.
  await visiblePage(page).getByTestId('page-info').waitFor();
  // The array is handed over live: the listener keeps adding to it, so a test can poll the same
  // variable after scrolling.
  return { page, postPages, errors };
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without an animation. The selector names the viewer because
  // Ionic can keep other screens in the document, each with its own ion-content.
  await page.evaluate(async () => {
    const content = document.querySelector('#page-viewer ion-content') as HTMLElement & {
      scrollToBottom(d: number): Promise<void>;
    };
    await content.scrollToBottom(0);
  });
}

/**
 * Reads the addresses the app recorded instead of leaving the page. They come in the order of the
 * clicks, and before the first click the answer is an empty list.
 */
const contactLinks = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __dalilContact?: { url: string }[] }).__dalilContact?.map((c) => c.url) ?? [],
  );

describe('page viewer', () => {
  test('10 posts, then an empty page 2: the spinner goes and no third page is asked for', async () => {
    const { page, postPages, errors } = await openViewer(tenPosts.pageId, 'en');
    const v = visiblePage(page);
    await expect.poll(() => v.getByTestId('page-post').count()).toBe(10);
    // Ten posts fill the first page, so the app can't know yet that none follow. The spinner has
    // to stay until page 2 comes back empty.
    expect(await v.getByTestId('posts-more').isVisible()).toBe(true);
    expect(postPages).toEqual([1]);

    await scrollToEnd(page);
    await expect.poll(() => postPages).toEqual([1, 2]);
    await expect.poll(() => v.getByTestId('posts-more').count()).toBe(0);
    // Going to the end, to the top and to the end again gives the list fresh chances to ask for
    // page 3, which a single scroll might not.
    await scrollToEnd(page);
    await page.evaluate(() =>
      (
        document.querySelector('#page-viewer ion-content') as HTMLElement & { scrollToTop(d: number): Promise<void> }
      ).scrollToTop(0),
    );
    await scrollToEnd(page);
    // A request that must not happen can't be polled for, so the screen is left to settle before
    // the record is compared.
    await settled(page);
    expect(postPages).toEqual([1, 2]);
    expect(await v.getByTestId('page-post').count()).toBe(10);
    expect(await v.getByTestId('post-time').first().textContent()).toBe(tr('en', 'now'));
    expect(errors).toEqual([]);
  });

  test('3 posts: no trailing spinner and no page 2', async () => {
    const { page, postPages } = await openViewer(threePosts.pageId, 'en');
    const v = visiblePage(page);
    await expect.poll(() => v.getByTestId('page-post').count()).toBe(3);
    // Three posts are fewer than a full page, so the first answer already ends the list. A spinner
    // here would promise posts that don't exist.
    expect(await v.getByTestId('posts-more').count()).toBe(0);
    await scrollToEnd(page);
    await settled(page);
    expect(postPages).toEqual([1]);
  });

  test('the header, the rows, the map settings and the contact links', async () => {
    // Both numbers are needed: phone feeds the call and WhatsApp links, home feeds the landline
    // link.
    const record = await findPage(stack, (p) => p.phone !== null && p.home !== null);
    // The viewer is opened with open=0, and the badge must follow that value, whatever hours the
    // record has.
    const { page } = await openViewer(record.id, 'ar', false);
    const v = visiblePage(page);
    expect(await v.getByTestId('page-badge').textContent()).toBe(tr('ar', 'close'));
    // The map: the fake records what the screen asked for.
    await expect.poll(() => v.getByTestId('page-map-box').getAttribute('data-ready')).toBe('1');
    // Comparing the whole array also proves that a single map was made. The objectContaining
    // wrappers let a map or marker carry further fields without failing.
    const maps = await page.evaluate(() => (window as unknown as { __dalilMaps: unknown[] }).__dalilMaps);
    expect(maps).toEqual([
      expect.objectContaining({
        camera: { latitude: record.latitude, longitude: record.longitude, zoom: 15.5, tilt: 45, bearing: 0 },
        minZoom: 12,
        maxZoom: 18,
        markers: [
          expect.objectContaining({
            id: 'restaurant_location',
            latitude: record.latitude,
            longitude: record.longitude,
            hue: 30,
            anchor: { x: 0.5, y: 1 },
          }),
        ],
        // inside a scrolling page: one finger scrolls the page, two move the map
        gestures: { rotate: true, scroll: true, zoom: true, tilt: false, cooperative: true },
        compass: true,
        toolbar: true,
        zoomButtons: false,
        myLocation: false,
        buildings: true,
      }),
    ]);
    await checkScreen(page, 'ar', 'page-viewer');

    // Drops everything but digits, then one leading zero, because the country code 963 takes its
    // place. "011-22 33" becomes "0112233", then "112233", and the link ends in 963112233.
    const digits = (s: string | null) => (s ?? '').replace(/\D/g, '').replace(/^0/, '');
    await v.getByTestId('contact-call').click();
    await v.getByTestId('contact-whatsapp').click();
    await v.getByTestId('contact-directions').click();
    // The indexes below follow the order of the three clicks above: call, WhatsApp, directions.
    // Another click added before them would shift the numbers.
    const links = await contactLinks(page);
    expect(links[0]).toBe(`tel:+963${digits(record.phone)}`);
    expect(links[1]).toBe(`https://wa.me/963${digits(record.phone)}`);
    expect(links[2]).toBe(`https://www.google.com/maps/dir/?api=1&destination=${record.latitude},${record.longitude}`);
    await v.getByTestId('contact-landline').click();
    expect((await contactLinks(page))[3]).toBe(`tel:+963${digits(record.home)}`);
    await v.getByTestId('contact-share').click();
    // The page link, which previews in chat apps and opens the viewer.
    const shared = `${stack.url}/p/${record.id}`;
    // Sharing is polled for, and the last record is taken, so the check holds even if the link is
    // recorded a little after the click.
    await expect.poll(async () => (await contactLinks(page)).at(-1)).toBe(shared);

    // The shared link has no opener to say whether the page is open: its hours do.
    await writePageRow(stack, record.id, { open_time: '09:00:00', close_time: '17:00:00' });
    // Noon lies within 09:00 to 17:00, so the badge must say open. The clock is set before the
    // page loads, so the hours are judged at that time from the start.
    await page.clock.setFixedTime(new Date(2026, 11, 20, 12, 0));
    await page.goto(shared);
    await visiblePage(page).getByTestId('page-info').waitFor();
    await expect.poll(() => visiblePage(page).getByTestId('page-badge').textContent()).toBe(tr('ar', 'open'));
    // 20:00 is past closing. The same link is loaded again, so the badge is worked out anew and
    // doesn't carry over from the noon visit.
    await page.clock.setFixedTime(new Date(2026, 11, 20, 20, 0));
    await page.goto(shared);
    await visiblePage(page).getByTestId('page-info').waitFor();
    await expect.poll(() => visiblePage(page).getByTestId('page-badge').textContent()).toBe(tr('ar', 'close'));
  });

  test('a page without numbers shows "no_phone" twice and no call or WhatsApp button', async () => {
    // Both numbers must be missing, as one of them alone would still bring up a button.
    const { id } = await findPage(stack, (p) => p.phone === null && p.home === null);
    const { page } = await openViewer(id, 'en');
    const v = visiblePage(page);
    expect(await v.getByTestId('info-phone').textContent()).toContain(tr('en', 'no_phone'));
    expect(await v.getByTestId('info-landline').textContent()).toContain(tr('en', 'no_phone'));
    // The test id is passed as the message too, so a failure tells which of the three buttons was
    // found.
    for (const b of ['contact-call', 'contact-landline', 'contact-whatsapp'])
      expect(await v.getByTestId(b).count(), b).toBe(0);
    // Directions are built from the coordinates, not from a number, so this button has to stay.
    expect(await v.getByTestId('contact-directions').count()).toBe(1);
    await checkScreen(page, 'en', 'page-viewer-no-numbers');
  });

  test('pull-to-refresh loads page 1 again without doubling the list', async () => {
    const { page, postPages } = await openViewer(tenPosts.pageId, 'en');
    const v = visiblePage(page);
    await expect.poll(() => v.getByTestId('page-post').count()).toBe(10);
    // The finger moves 450 pixels straight down, from 150 to 600, with x unchanged so that it
    // reads as a pull and not as a sideways swipe.
    await pullToRefresh(page, v.getByTestId('viewer-refresher'), { x: 195, y: 150 }, { x: 195, y: 600 });
    await expect.poll(() => postPages).toEqual([1, 1]);
    await expect.poll(() => v.getByTestId('page-post').count()).toBe(10);
    // The count can be 10 both before and after the refresh. Ten different ids as well show that
    // no post is listed twice.
    const ids = await v.getByTestId('page-post').evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));
    expect(new Set(ids).size).toBe(10);
  });

  test.each([2, 3])(
    'the header and post pictures come at about the size they are shown, at %s device pixels a CSS pixel',
    async (deviceScaleFactor) => {
      const { page } = await openViewer(tenPosts.pageId, 'ar', true, deviceScaleFactor);
      await expect.poll(() => visiblePage(page).getByTestId('page-post').count()).toBe(10);
      // The check comes before the scroll, so the first round sees the top of the viewer and the
      // next three each see one screen further down.
      for (let screen = 0; screen < 4; screen++) {
        // A picture that hasn't loaded has no natural size to compare, so measuring waits for the
        // arrivals.
        await picturesArrived(page, '#page-viewer img');
        expect(await oversizedPictures(page)).toEqual([]);
        await page.evaluate(() =>
          (
            document.querySelector('#page-viewer ion-content') as HTMLElement & {
              scrollByPoint(x: number, y: number, d: number): Promise<void>;
            }
          ).scrollByPoint(0, innerHeight, 0),
        );
      }
      // Shown whole across the screen, the zoomed picture is a larger copy than the circle's.
      const front = visiblePage(page).locator('[data-testid="page-front"] img');
      // naturalWidth comes from the loaded picture and not from its size on screen, so the two
      // copies can be compared directly.
      const frontWidth = await front.evaluate((img: HTMLImageElement) => img.naturalWidth);
      await visiblePage(page).getByTestId('page-front').tap();
      await picturesArrived(page, '[data-testid="picture-zoom-box"] img');
      expect(await oversizedPictures(page)).toEqual([]);
      const zoomWidth = await page
        .locator('[data-testid="picture-zoom-box"] img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth);
      expect(zoomWidth).toBeGreaterThan(frontWidth);
    },
  );

  test('the front picture zooms by double tap and pinch, and a tap outside closes it', async () => {
    const { page } = await openViewer(tenPosts.pageId, 'en');
    await visiblePage(page).getByTestId('page-front').tap();
    const box = page.getByTestId('picture-zoom-box');
    await box.waitFor();
    // While the box has no img yet, the optional access gives undefined and the wait goes on.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="picture-zoom-box"] img') as HTMLImageElement)?.complete,
    );
    const r = (await box.boundingBox())!;
    // Measured once, at scale 1, and used for all the gestures below.
    const centre = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    // Nothing is awaited between the two taps but the taps themselves, so that they fall close
    // enough together to count as a double tap.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => box.getAttribute('data-scale')).toBe('2.50');
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => box.getAttribute('data-scale')).toBe('1.00');
    // The distance between the fingers grows from 60 to 180, a factor of three. Asking for more
    // than 2 leaves room for the part of the movement spent on recognising the gesture.
    await pinch(page, centre, 60, 180);
    await expect.poll(async () => Number(await box.getAttribute('data-scale'))).toBeGreaterThan(2);
    await screenshot(page, 'picture-zoom-en');
    // Outside the picture box: the backdrop.
    await page.touchscreen.tap(centre.x, r.y + r.height + 40);
    await expect.poll(() => page.getByTestId('picture-zoom').count()).toBe(0);
  });

  test('a failed posts page says so in a message bar (not its exception), keeps the list, and a later scroll asks again', async () => {
    const { page, postPages } = await openViewer(tenPosts.pageId, 'en');
    const v = visiblePage(page);
    await expect.poll(() => v.getByTestId('page-post').count()).toBe(10);
    // The network drops the request for page 2.
    await page.route(/\/api\/post\/user\?.*page=2$/, (route) => route.abort('connectionreset'));
    await scrollToEnd(page);
    // Gives undefined until the failure is logged, which keeps the poll going.
    const logged = async () =>
      (await appLog(page)).map((l) => l.text).find((t) => t.startsWith('❌ خطأ في تحميل البوستات: '));
    await expect.poll(logged).toBeTruthy();
    // Ionic draws the message inside the toast's shadow root, so the text is read from there. An
    // evaluate that fails counts as no text yet, and the poll tries again.
    const toast = page.locator('ion-toast');
    await expect
      .poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? '').catch(() => ''))
      .toContain(tr('en', 'Service_down'));
    // Checked after the expected text has appeared, since a toast still blank would pass this
    // without proving anything.
    expect(await toast.evaluate((t) => t.shadowRoot?.textContent ?? '')).not.toMatch(/Exception|TypeError/);
    expect(await v.getByTestId('page-post').count()).toBe(10);
    // The spinner stays because the end of the list is still unknown, and it is what a later
    // scroll brings back into view.
    expect(await v.getByTestId('posts-more').isVisible()).toBe(true);
    // The pattern has to equal the one given to route, or the block would stay in place and the
    // retry would fail too.
    await page.unroute(/\/api\/post\/user\?.*page=2$/);
    await page.evaluate(() =>
      (
        document.querySelector('#page-viewer ion-content') as HTMLElement & { scrollToTop(d: number): Promise<void> }
      ).scrollToTop(0),
    );
    await scrollToEnd(page);
    // A dropped request is recorded as well, so page 2 must appear twice: once cut off and once
    // answered.
    await expect.poll(() => postPages.filter((n) => n === 2).length).toBe(2);
    await expect.poll(() => v.getByTestId('posts-more').count()).toBe(0);
  });

  test('in English the subsection row shows the English name', async () => {
    // The expected name is read from the backend, so the test doesn't depend on the wording of the
    // demo data.
    const record = (await (await fetch(`${stack.url}/api/pages/${threePosts.pageId}`)).json()) as {
      name_en_item: string;
    };
    const { page } = await openViewer(threePosts.pageId, 'en');
    expect(await visiblePage(page).getByTestId('page-item').textContent()).toBe(record.name_en_item);
  });

  test('a page that does not exist says there is nothing to show, without an error text', async () => {
    // Opened without the helper, which waits for the page's header, while this test waits for the
    // empty state.
    const page = await stack.newPage();
    await openApp(page, { locale: 'en', session: visitor, path: '/page/99999?open=1', waitFor: 'page-viewer' });
    const none = visiblePage(page).getByTestId('viewer-empty');
    await none.waitFor();
    expect(await none.textContent()).toBe(tr('en', 'no_data_available'));
    expect(await visiblePage(page).getByTestId('viewer-back').count()).toBe(1);
  });
});
