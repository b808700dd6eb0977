/*
 * Checks the page viewer, the news feed and the notifications in Arabic and English, opened with a
 * ready-made visitor session instead of a sign-in. The tests share one demo-data stack but each
 * opens its own page, so none relies on another having run. Content is awaited before a screen
 * goes to checkScreen, since the screen itself can appear before its data.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type Stack, startStack, visiblePage } from './support/app';
import { checkScreen } from './support/a11y';
import { findPage } from './support/directory';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

const visitor = { accessToken: 't', role: '1', userId: '1' };

for (const lang of ['ar', 'en'] as const) {
  describe(`page viewer, news feed and notifications in ${lang}`, () => {
    test('page viewer with its zoom view', async () => {
      // Picks a page that has both a phone and a home value, so the viewer is not checked on a
      // record lacking them.
      const record = await findPage(stack, (p) => p.phone !== null && p.home !== null);
      const page = await stack.newPage();
      await openApp(page, {
        locale: lang,
        session: visitor,
        path: `/page/${record.id}?open=1`,
        waitFor: 'page-viewer',
      });
      const v = visiblePage(page);
      // The viewer counts as open before its posts and map are in, so both are polled; checking
      // earlier could pass on a half-filled screen.
      await expect.poll(() => v.getByTestId('page-post').count()).toBeGreaterThan(0);
      await expect.poll(() => v.getByTestId('page-map-box').getAttribute('data-ready')).toBe('1');
      await checkScreen(page, lang, 'a11y-page-viewer');
      await v.evaluate(async () => {
        const c = document.querySelector('#page-viewer ion-content') as HTMLElement & {
          scrollToBottom(d: number): Promise<void>;
        };
        // A duration of 0 jumps without animation, and awaiting it means the check starts with the
        // content already at its end.
        await c.scrollToBottom(0);
      });
      await checkScreen(page, lang, 'a11y-page-viewer-posts');
      await v.evaluate(async () => {
        const c = document.querySelector('#page-viewer ion-content') as HTMLElement & {
          scrollToTop(d: number): Promise<void>;
        };
        await c.scrollToTop(0);
      });
      await v.getByTestId('page-front').click();
      await page.getByTestId('picture-zoom-box').waitFor();
      await checkScreen(page, lang, 'a11y-picture-zoom');
    });

    test('news feed', async () => {
      const page = await stack.newPage();
      await openApp(page, { locale: lang, session: visitor, waitFor: 'main-page' });
      await visiblePage(page).getByTestId('tab-news').click();
      // first() is needed because waitFor on a locator that matches several posts would throw.
      await visiblePage(page).getByTestId('feed-post').first().waitFor();
      await checkScreen(page, lang, 'a11y-news-feed');
    });

    test('notifications and the details sheet', async () => {
      const page = await stack.newPage();
      await openApp(page, { locale: lang, session: visitor, path: '/notifications', waitFor: 'notifications-page' });
      await visiblePage(page).getByTestId('notification-card').first().waitFor();
      await checkScreen(page, lang, 'a11y-notifications');
      await visiblePage(page).getByTestId('notification-card').first().click();
      // The sheet is an ion-modal, which Ionic presents outside the page element, so it is looked
      // up from the whole document and not through visiblePage.
      await page.locator('ion-modal.notification-sheet').getByTestId('notification-ok').waitFor();
      await checkScreen(page, lang, 'a11y-notification-sheet');
    });
  });
}
