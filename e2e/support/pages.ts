// Small purpose-built data sets made through the backend's own API: an owner
// signs in with the code from the outbox and publishes or deletes posts.
import type { CDPSession, Page } from 'playwright-core';
import type { Stack } from './app';

export interface Owner {
  token: string;
  userId: string;
  pageId: number;
}

/**
 * Sets no Content-Type itself: JSON callers pass their own header, while a FormData body must go
 * without one so that fetch can write the multipart boundary.
 */
async function api(stack: Stack, path: string, init: RequestInit = {}, token?: string): Promise<Response> {
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetch(stack.url + '/api' + path, { ...init, headers });
}

/** Signs a page owner in through the code step and finds their page. */
export async function signInOwner(stack: Stack, phone: string): Promise<Owner> {
  const json = { 'Content-Type': 'application/json' };
  const first = await api(stack, '/user/login', { method: 'POST', headers: json, body: JSON.stringify({ phone }) });
  if (first.status !== 202) throw new Error(`login answered ${first.status}: ${await first.text()}`);
  // The code is read only after the first login has answered 202; the second login then sends the
  // same phone together with that code.
  const code = await stack.server.lastCode(phone);
  const second = await api(stack, '/user/login', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone, code }),
  });
  const session = (await second.json()) as { accessToken: string; userId: string };
  const page = (await (await api(stack, `/page/${session.userId}`)).json()) as { id: number };
  return { token: session.accessToken, userId: session.userId, pageId: page.id };
}

/**
 * Reads list pages from 1 upwards until one holds fewer than 10 posts. With 20 posts, pages 1 and
 * 2 are full, so a third, empty answer ends the loop; a page without posts gives [] after one
 * request.
 */
export async function postsOf(stack: Stack, pageId: number): Promise<{ id: number }[]> {
  const all: { id: number }[] = [];
  for (let n = 1; ; n++) {
    const list = (await (await api(stack, `/post/user?page_id=${pageId}&&?page=${n}`)).json()) as { id: number }[];
    all.push(...list);
    if (list.length < 10) return all;
  }
}

/** Leaves exactly `count` posts on the owner's page ("Post 1" is the newest). */
export async function setPostCount(stack: Stack, owner: Owner, count: number): Promise<void> {
  // The whole list is gathered before the first delete, so removals cannot shift posts between
  // list pages while they are being read.
  for (const p of await postsOf(stack, owner.pageId)) {
    const r = await api(
      stack,
      '/post/delete',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ post_id: p.id }) },
      owner.token,
    );
    if (r.status !== 200) throw new Error(`delete answered ${r.status}`);
  }
  // Counts down so that "Post 1" is added last: a count of 3 adds Post 3, Post 2, then Post 1. A
  // count of 0 leaves the page empty.
  for (let i = count; i >= 1; i--) {
    const form = new FormData();
    form.set('page_id', String(owner.pageId));
    form.set('text', `Post ${i}`);
    const r = await api(stack, '/post/add', { method: 'POST', body: form }, owner.token);
    if (r.status !== 200) throw new Error(`add answered ${r.status}: ${await r.text()}`);
  }
}

export interface PageRecord {
  id: number;
  phone: string | null;
  home: string | null;
  latitude: number;
  longitude: number;
  name_page: string;
}

/** The first demo page whose record passes the test. */
export async function findPage(stack: Stack, test: (p: PageRecord) => boolean): Promise<PageRecord> {
  // Tries ids 1 to 199 in ascending order, one request at a time; an id that does not answer 200
  // is passed over, so gaps in the numbering do no harm.
  for (let id = 1; id < 200; id++) {
    const r = await api(stack, `/pages/${id}`);
    if (r.status !== 200) continue;
    const p = (await r.json()) as PageRecord;
    if (test(p)) return p;
  }
  throw new Error('no such demo page');
}

// Touch, as a finger does it: CDP touch events (Playwright's touchscreen only taps).
async function cdp(page: Page): Promise<CDPSession> {
  // CDP sessions exist only in Chromium. Each gesture opens its own and detaches it at the end.
  return page.context().newCDPSession(page);
}

type Point = { x: number; y: number };

/**
 * Moves one finger in a straight line in equal steps. From x 100 to x 220 in 12 steps, each move
 * adds 10, and the last one (k = 1) lands exactly on `to` before the finger lifts.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const s = await cdp(page);
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const k = i / steps;
    await s.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }],
    });
    // Spreads the moves over time, about one frame at 60 Hz each, so the default 12 steps take at
    // least 192 ms.
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty point list for touchEnd.
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await s.detach();
}

/** Two fingers moving apart (spread > 1) or together about a centre. */
export async function pinch(page: Page, centre: Point, startGap: number, endGap: number, steps = 10): Promise<void> {
  const s = await cdp(page);
  // The fingers sit level, half the gap to each side: centre x 200 and gap 100 give 150 and 250.
  // The fixed ids let the browser follow each finger from one event to the next.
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
    await page.waitForTimeout(16);
  }
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await s.detach();
}
