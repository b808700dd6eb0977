// The back control sits at the reading start on every screen, its arrow
// pointing that way, and the viewer's stays at hand while its content scrolls.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startStack, visiblePage, waitForPage, type Stack } from './support/app';
import { demoOwner } from './support/sign_in';
import { signInOwner, type OwnerSession } from './support/owner';

let stack: Stack;
let owner: OwnerSession;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  owner = await signInOwner(stack, demoOwner);
});
afterAll(async () => {
  await stack?.close();
});

type Lang = 'ar' | 'en';

/** Where the control is, and whether its arrow is drawn mirrored. */
async function control(page: Page, testId: string) {
  const el = visiblePage(page).getByTestId(testId);
  await el.waitFor();
  const box = (await el.boundingBox())!;
  const icon = el.locator('ion-icon').first();
  // Ionic mirrors a flipRtl icon in right-to-left pages with a scaleX(-1) transform.
  const mirrored = await icon.evaluate((e) => {
    const svg = e.shadowRoot?.querySelector('.icon-inner') ?? e;
    const m = getComputedStyle(svg).transform;
    return m.startsWith('matrix(-1') || getComputedStyle(e).transform.startsWith('matrix(-1');
  });
  return { box, mirrored };
}

const screens: [string, string, string][] = [
  ['the page viewer', `/page/OWNER?open=1`, 'viewer-back'],
  ['the notifications', '/notifications', 'notifications-close'],
  ['an editor', '/edit_page', 'editor-back'],
];

for (const lang of ['ar', 'en'] as const) {
  describe(`back at the reading start in ${lang}`, () => {
    test.each(screens)('%s', async (_, rawPath, testId) => {
      const page = await stack.newPage();
      const path = rawPath.replace('OWNER', String(owner.pageId));
      await openApp(page, { locale: lang, session: owner, path });
      const { box, mirrored } = await control(page, testId);
      const centre = box.x + box.width / 2;
      // right half in Arabic, left half in English; the arrow mirrored only in Arabic
      if (lang === 'ar') expect(centre).toBeGreaterThan(390 / 2);
      else expect(centre).toBeLessThan(390 / 2);
      expect(mirrored).toBe(lang === 'ar');
    });

    test('the viewer keeps its back control in view while the page scrolls, and it still works', async () => {
      const page = await stack.newPage();
      await openApp(page, {
        locale: lang as Lang,
        session: owner,
        path: `/page/${owner.pageId}?open=1`,
        waitFor: 'page-viewer',
      });
      await visiblePage(page).getByTestId('page-header').waitFor();
      const before = (await control(page, 'viewer-back')).box;
      await visiblePage(page)
        .getByTestId('viewer-content')
        .evaluate(async (el) => {
          await (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0);
        });
      await expect
        .poll(() =>
          visiblePage(page)
            .getByTestId('viewer-content')
            .evaluate(
              async (el) =>
                (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
            ),
        )
        .toBeGreaterThan(300);
      const after = (await control(page, 'viewer-back')).box;
      expect(after).toEqual(before);
      // opened by its link, back leads through the splash screen to the owner's shell
      await visiblePage(page).getByTestId('viewer-back').click();
      await waitForPage(page, 'main-page-customer');
    });
  });
}
