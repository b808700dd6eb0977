// Steps of the owner editor journeys: the account menu and its editors opened
// by link, the page as the backend stores it, the editors' message bars and
// the map's marker.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, visiblePage, waitForPage, type SessionSeed, type Stack } from './app';
import { api } from './network';

/** The account menu's link for a page. */
export const menuPath = (pageId: number, userId: string): string => `/edit_page?pageId=${pageId}&userId=${userId}`;

/** Opens the account menu by a link and waits for its entries. */
export async function openMenu(
  page: Page,
  session: SessionSeed,
  path: string,
  locale: 'ar' | 'en' = 'ar',
): Promise<void> {
  await openApp(page, { locale, session, path, waitFor: 'edit-page' });
  await visiblePage(page).getByTestId('edit-page-menu').waitFor();
}

/** From the menu shown, opens an editor; `ready` is a test id the editor shows once it is filled. */
export async function openFromMenu(page: Page, entry: string, screenId: string, ready?: string): Promise<void> {
  await visiblePage(page).getByTestId(entry).click();
  await waitForPage(page, screenId);
  if (ready) await visiblePage(page).getByTestId(ready).waitFor();
}

/** The page as its owner reads it now. */
export async function storedPage(stack: Stack, pageId: number, token?: string): Promise<Record<string, unknown>> {
  const r = await api(stack, `/pages/${pageId}`, { token });
  expect(r.status).toBe(200);
  return r.body;
}

/** The texts of the message bars shown now. */
export function messageTexts(page: Page): Promise<string[]> {
  return page.locator('ion-toast[data-testid="editor-toast"] .toast-message').allTextContents();
}

/** Waits until a message bar with this text shows; answers its kind ("success" or "failure"). */
export async function expectMessage(page: Page, text: string): Promise<string | null> {
  await expect.poll(() => messageTexts(page), { timeout: 10_000 }).toContain(text);
  return page
    .locator('ion-toast[data-testid="editor-toast"]', { has: page.locator('.toast-message', { hasText: text }) })
    .first()
    .getAttribute('data-kind');
}

/** The first marker of the newest live map the fake map facility recorded. */
export function shownMarker(page: Page): Promise<{ latitude: number; longitude: number } | null> {
  return page.evaluate(() => {
    type Recorded = { destroyed: boolean; markers: { latitude: number; longitude: number }[] };
    const maps = (window as unknown as { __dalilMaps?: Recorded[] }).__dalilMaps ?? [];
    const m = maps.filter((r) => !r.destroyed).at(-1)?.markers[0];
    return m ? { latitude: m.latitude, longitude: m.longitude } : null;
  });
}
