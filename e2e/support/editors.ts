// Steps of the owner editor journeys: the account menu and its editors opened
// by link, the page as the backend stores it, and the message bars.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, visiblePage, waitForPage, type SessionSeed, type Stack } from './app';

export async function api<T = Record<string, unknown>>(
  stack: Stack,
  path: string,
  init: { method?: string; token?: string; json?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${stack.url}/api${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.json !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: init.json !== undefined ? JSON.stringify(init.json) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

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

/** The JSON bodies the app sends to a path, as they go out. */
export function recordBodies(page: Page, method: string, pathPart: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (req) => {
    if (req.method() !== method || !new URL(req.url()).pathname.includes(pathPart)) return;
    const data = req.postData();
    bodies.push(data ? JSON.parse(data) : null);
  });
  return bodies;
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

/** Rewrites columns of a page straight in the server's SQLite file, for stored values the API would refuse. */
export async function writePageRow(
  stack: Stack,
  pageId: number,
  values: Record<string, string | number>,
): Promise<void> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(stack.server.dataDir, 'dalil.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const cols = Object.keys(values);
    db.prepare(`UPDATE pages SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
      ...values,
      id: pageId,
    });
  } finally {
    db.close();
  }
}

export interface FakeUpstream {
  url: string;
  /** Each request as it arrived. */
  seen: URL[];
  close(): Promise<void>;
}

type Handler = (u: URL) => { status?: number; body: unknown; delayMs?: number };

/** A local HTTP server standing in for an outside service (Google Places, a geocoder). */
export async function startFakeUpstream(handle: Handler): Promise<FakeUpstream> {
  const seen: URL[] = [];
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://fake');
    seen.push(u);
    const a = handle(u);
    setTimeout(() => {
      res.statusCode = a.status ?? 200;
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(JSON.stringify(a.body));
    }, a.delayMs ?? 0);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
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
