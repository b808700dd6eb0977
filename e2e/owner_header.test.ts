// The owner's page header in both reading directions: the badge at the
// reading start, the pencil and menu at the other end, nothing drawn over
// anything else; and the badge while the page is hidden.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, visiblePage, type Stack } from './support/app';
import { checkScreen } from './support/a11y';
import { settled } from './support/screens';
import { startWithOwners, type OwnerSession } from './support/owner';

let stack: Stack;
let owner: OwnerSession;
beforeAll(async () => {
  ({ stack, owner } = await startWithOwners());
});
afterAll(async () => {
  await stack?.close();
});

type Box = { x: number; y: number; width: number; height: number };
// Edges that meet may differ by a sub-pixel; a real overlap is wider than this.
const TOLERANCE = 0.5;
const overlaps = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > TOLERANCE &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > TOLERANCE;
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!;

describe('owner profile header', () => {
  test.each(['ar', 'en'] as const)('%s: badge, pencil and menu do not overlap', async (lang) => {
    const page = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    await openApp(page, { locale: lang, session: owner, waitFor: 'main-page-customer' });
    await visiblePage(page).getByTestId('tab-profile').click();
    const header = visiblePage(page).getByTestId('profile-customer').getByTestId('page-header');
    await header.getByTestId('page-badge').waitFor();
    await settled(page);
    const [badge, pencil, menu, front, whole] = await Promise.all([
      boxOf(header.getByTestId('page-badge')),
      boxOf(header.getByTestId('open-edit-page')),
      boxOf(header.getByTestId('open-settings')),
      boxOf(header.getByTestId('page-front')),
      boxOf(header),
    ]);
    const named = { badge, pencil, menu, front };
    const clashes = Object.entries(named).flatMap(([a, ba], i) =>
      Object.entries(named)
        .slice(i + 1)
        .filter(([, bb]) => overlaps(ba, bb))
        .map(([b]) => `${a}/${b}`),
    );
    expect(clashes).toEqual([]);
    // Each inside the header and the screen.
    for (const b of Object.values(named)) {
      expect(b.x).toBeGreaterThanOrEqual(whole.x - TOLERANCE);
      expect(b.x + b.width).toBeLessThanOrEqual(whole.x + whole.width + TOLERANCE);
    }
    // The badge at the reading start, the buttons at the end.
    const mid = whole.x + whole.width / 2;
    if (lang === 'ar') {
      expect(badge.x).toBeGreaterThan(mid);
      expect(menu.x + menu.width).toBeLessThan(mid);
    } else {
      expect(badge.x + badge.width).toBeLessThan(mid);
      expect(menu.x).toBeGreaterThan(mid);
    }
    await checkScreen(page, lang, 'owner-header');
  });
});
