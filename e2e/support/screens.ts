// Reading what the user sees, and waiting until it has settled.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { requestsInFlight, visiblePage, visiblePageId } from './app';

/** Resolves once the page has drawn `frames` more frames: the last input's updates and effects have run. */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    frames,
  );
}

/** Whether no animation with an end is running (page transitions, sheets, menus, message bars, fades). */
function stillOnScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const all = new Set(document.getAnimations());
    for (const el of document.querySelectorAll('*')) for (const a of el.shadowRoot?.getAnimations() ?? []) all.add(a);
    return [...all].every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
  });
}

/** One page of the app is shown; a page the backend serves itself (no app root) has none to wait for. */
async function appHasStarted(page: Page): Promise<boolean> {
  return (await page.evaluate(() => !document.getElementById('root'))) || (await visiblePageId(page)) !== null;
}

/**
 * Waits until the screen is still and the app waits for nothing: one page
 * shown (the app has started, no transition under way), no request of the
 * page in flight and no finite animation running, on two checks a couple of
 * frames apart. Needs a running clock (not a paused `page.clock`).
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  let quietChecks = 0;
  await expect
    .poll(
      async () => {
        await nextFrames(page);
        const quiet = requestsInFlight(page) === 0 && (await appHasStarted(page)) && (await stillOnScreen(page));
        quietChecks = quiet ? quietChecks + 1 : 0;
        return quietChecks >= 2;
      },
      { timeout, interval: 30 },
    )
    .toBe(true);
}

/** Waits until the shown shell's pager rests on a page: no drag, fling or spring back under way. */
export async function pagerAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      visiblePage(page)
        .locator('[data-testid^="shell-slot-"]')
        .evaluateAll((slots) =>
          slots.every((s) => {
            const offset = /translate3d\((-?[\d.]+)%/.exec((s as HTMLElement).style.transform)?.[1];
            return offset !== undefined && Number(offset) % 100 === 0;
          }),
        ),
    )
    .toBe(true);
}

/** The messages of the toasts on the page, newest last. */
export function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast:not(.overlay-hidden)')
    .evaluateAll((ts) => ts.map((t) => String((t as HTMLElement & { message?: string }).message ?? '')));
}

/** The text of the message bar showing now (the newest one), once one shows. */
export async function messageBar(page: Page): Promise<string> {
  const bar = page.locator('ion-toast:not(.overlay-hidden)').last();
  await bar.waitFor();
  return (await bar.locator('.toast-message').innerText()).trim();
}

/** The native input inside an Ionic field of the shown page. */
export function field(page: Page, testId: string): Locator {
  return visiblePage(page).getByTestId(testId).locator('input, textarea').first();
}

export async function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((el) => Boolean((el as HTMLButtonElement).disabled));
}

/** The tab of the shell marked as selected, by its test handle. */
export async function selectedTab(page: Page): Promise<string | null> {
  return visiblePage(page).locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid');
}

/**
 * The pictures drawn in view now whose file is over twice as wide as the
 * device pixels they cover, with their URL and that factor; [] when none.
 * Only pictures that have arrived count.
 */
export function oversizedPictures(page: Page): Promise<Array<{ src: string; factor: number }>> {
  return page.evaluate(() => {
    const out: Array<{ src: string; factor: number }> = [];
    for (const img of document.querySelectorAll('img')) {
      const r = img.getBoundingClientRect();
      if (!img.complete || img.naturalWidth === 0 || r.width < 8 || r.bottom < 0 || r.top > innerHeight) continue;
      if (!img.checkVisibility()) continue;
      const factor = img.naturalWidth / (r.width * devicePixelRatio);
      if (factor > 2) out.push({ src: img.currentSrc, factor: Math.round(factor * 10) / 10 });
    }
    return out;
  });
}

/** Waits until every picture matching `selector` in view has arrived (or failed), and at least one of them. */
export async function picturesArrived(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const shown = [...document.querySelectorAll<HTMLImageElement>(sel)].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && img.checkVisibility();
    });
    return shown.length > 0 && shown.every((img) => img.complete);
  }, selector);
}
