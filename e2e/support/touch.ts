// Touch, as a finger does it: CDP touch events (Playwright's touchscreen only taps).
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { nextFrames } from './screens';

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

type Point = { x: number; y: number };

/** One finger from one point to another, a move each frame. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const s = await cdp(page);
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const k = i / steps;
    await s.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }],
    });
    await nextFrames(page, 1);
  }
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await s.detach();
}

/** Two fingers moving apart (spread > 1) or together about a centre. */
export async function pinch(page: Page, centre: Point, startGap: number, endGap: number, steps = 10): Promise<void> {
  const s = await cdp(page);
  const at = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 1 },
    { x: centre.x + gap / 2, y: centre.y, id: 2 },
  ];
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startGap) });
  for (let i = 1; i <= steps; i++) {
    await s.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(startGap + ((endGap - startGap) * i) / steps),
    });
    await nextFrames(page, 1);
  }
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await s.detach();
}

/**
 * Pulls a list down past its refresher. Ionic gives the refresher its gesture
 * some time after the content is ready (its gesture code is loaded on demand),
 * and a pull before that moves nothing, so this waits for it first.
 */
export async function pullToRefresh(page: Page, refresher: Locator, from: Point, to: Point): Promise<void> {
  await expect
    .poll(() => refresher.evaluate((el) => (el as HTMLElement & { gesture?: unknown }).gesture !== undefined))
    .toBe(true);
  await touchDrag(page, from, to, 20);
}
