// Steps of the owner editor journeys: a real session of a demo owner taken
// through the code flow, the page as the backend stores it, and the message bars.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Stack } from './helpers/app';

export interface OwnerSession {
  accessToken: string;
  refreshToken: string;
  role: string;
  userId: string;
}

/** Signs a number in through the API (code and all), as the login screen would. */
export async function apiSignIn(stack: Stack, phone: string): Promise<OwnerSession> {
  const login = (body: object) =>
    fetch(`${stack.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, deviceId: `journey-${phone}`, agree: 1, ...body }),
    });
  const first = await login({});
  if (first.status !== 202) throw new Error(`login ${phone}: ${first.status} ${await first.text()}`);
  const code = await stack.server.lastCode(phone);
  const res = await login({ code });
  if (res.status !== 200) throw new Error(`login ${phone} with code: ${res.status} ${await res.text()}`);
  const s = (await res.json()) as { accessToken: string; refreshToken: string; role: number; userId: string };
  return { accessToken: s.accessToken, refreshToken: s.refreshToken, role: String(s.role), userId: String(s.userId) };
}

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

export async function ownedPageId(stack: Stack, userId: string): Promise<number> {
  const r = await api<{ id: number }>(stack, `/page/${userId}`);
  expect(r.status).toBe(200);
  return r.body.id;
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
