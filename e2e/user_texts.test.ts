// Texts owners write, shown in the Arabic interface: a phone number typed in
// groups inside Arabic text reads in its own order, in the description and in
// a post.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, visiblePage, type Stack } from './support/app';
import { checkScreen } from './support/a11y';
import { settled } from './support/screens';
import { apiRequest } from './support/network';
import { addPostDirect, startWithOwners, type OwnerSession } from './support/owner';

/**
 * Stores one Arabic sentence holding a phone number in three groups, both as an owner's page
 * description and as a post, then opens that page in the Arabic interface and measures where each
 * group is drawn. The characters keep their stored order however the browser lays them out, so the
 * checks compare left edges on screen instead of strings. The hooks fill and close the one stack
 * and owner that the test and its requests share.
 */
let stack: Stack;
let owner: OwnerSession;
beforeAll(async () => {
  ({ stack, owner } = await startWithOwners());
});
afterAll(async () => {
  await stack?.close();
});

/** The left edges on screen of each of these pieces of the element's text. */
function leftEdges(el: Locator, pieces: string[]): Promise<number[]> {
  // The callback runs inside the browser and cannot see this scope, so the pieces go in as an
  // argument.
  return el.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const found = new Map<string, number>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (const w of wanted) {
        const at = text.indexOf(w);
        // The first match in document order wins. A piece has to lie within a single text node:
        // one split by markup is not found.
        if (at < 0 || found.has(w)) continue;
        const range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + w.length);
        found.set(w, range.getBoundingClientRect().left);
      }
    }
    // Results follow the order of the pieces asked for. A missing one becomes NaN, which fails any
    // less-than check instead of passing unnoticed.
    return wanted.map((w) => found.get(w) ?? Number.NaN);
  }, pieces);
}

describe('grouped numbers in Arabic texts', () => {
  test('read left to right in the description and in a post', async () => {
    const text = 'للحجز اتصلوا على 0944 123 456 مساءً';
    const saved = await apiRequest(
      stack,
      `/pages/${owner.pageId}`,
      { method: 'PATCH', body: JSON.stringify({ description: text }) },
      owner.accessToken,
    );
    expect(saved.status).toBe(200);
    await addPostDirect(stack, owner, text);

    const page = await stack.newPage();
    await openApp(page, { locale: 'ar', session: owner, path: `/page/${owner.pageId}`, waitFor: 'page-viewer' });
    const description = visiblePage(page).getByTestId('page-description');
    await expect.poll(() => description.innerText()).toContain('0944');
    await settled(page);
    const [first, middle, last] = await leftEdges(description, ['0944', '123', '456']);
    // Left to itself, a right-to-left line would place the groups as 456 123 0944, giving 0944 the
    // greatest left edge.
    expect(first).toBeLessThan(middle!);
    expect(middle).toBeLessThan(last!);

    const post = visiblePage(page).getByTestId('post-text').first();
    await expect.poll(() => post.innerText()).toContain('0944');
    await settled(page);
    const [p1, p2, p3] = await leftEdges(post, ['0944', '123', '456']);
    expect(p1).toBeLessThan(p2!);
    expect(p2).toBeLessThan(p3!);
    await checkScreen(page, 'ar', 'viewer-grouped-number');
  });
});
