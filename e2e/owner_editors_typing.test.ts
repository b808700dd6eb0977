// Every editor keeps what the owner types: a press in the same moment as the
// last keystroke sends the text as typed, and typing on while the answer to a
// press is on its way loses nothing when the answer lands.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collectPageErrors, type Stack, visiblePage } from './support/app';
import { settled } from './support/screens';
import { recordBodies } from './support/network';
import { type OwnerSession, startWithOwners } from './support/owner';
import { menuPath, openFromMenu, openMenu } from './support/editors';

let stack: Stack;
let owner: OwnerSession;
beforeAll(async () => {
  ({ stack, owner } = await startWithOwners());
});
afterAll(async () => {
  await stack?.close();
});

interface EditorCase {
  editor: string;
  entry: string;
  screen: string;
  field: string;
  /** The native element inside the Ionic field. */
  tag: 'input' | 'textarea';
  button: string;
  /** The write the press sends, and the key of the typed text in its body. */
  method: 'PATCH' | 'PUT';
  path: () => string;
  key: string;
  /** The address editor shows only its progress while a press is on its way. */
  shownWhileSaving: boolean;
}

const editors: EditorCase[] = [
  {
    editor: 'category',
    entry: 'entry-category',
    screen: 'category-info-page',
    field: 'description-input',
    tag: 'textarea',
    button: 'category-update',
    method: 'PATCH',
    path: () => `/api/pages/${owner.pageId}`,
    key: 'description',
    shownWhileSaving: true,
  },
  {
    editor: 'page name',
    entry: 'entry-info',
    screen: 'edit-page-info-page',
    field: 'page-name-input',
    tag: 'input',
    button: 'info-update',
    method: 'PATCH',
    path: () => `/api/pages/${owner.pageId}`,
    key: 'name_page',
    shownWhileSaving: true,
  },
  {
    editor: 'address',
    entry: 'entry-location',
    screen: 'edit-page-location',
    field: 'address-input',
    tag: 'input',
    button: 'location-update',
    method: 'PATCH',
    path: () => `/api/pages/${owner.pageId}`,
    key: 'location',
    shownWhileSaving: false,
  },
  {
    editor: 'user record',
    entry: 'entry-user',
    screen: 'edit-user-screen',
    field: 'user-name-input',
    tag: 'input',
    button: 'user-update',
    method: 'PUT',
    path: () => `/api/update/${owner.userId}`,
    key: 'name',
    shownWhileSaving: true,
  },
];

async function openEditor(c: EditorCase): Promise<{ page: Page; input: Locator; errors: string[] }> {
  const page = await stack.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page, owner, menuPath(owner.pageId, owner.userId));
  await openFromMenu(page, c.entry, c.screen);
  const input = visiblePage(page).getByTestId(c.field).locator(c.tag);
  await input.waitFor();
  // Filled from the stored page or record, nothing still on its way.
  await settled(page);
  return { page, input, errors };
}

/** Puts the caret after the field's text, as a tap at its end does. */
async function caretAtEnd(input: Locator): Promise<void> {
  await input.click();
  await input.evaluate((el: HTMLInputElement | HTMLTextAreaElement) =>
    el.setSelectionRange(el.value.length, el.value.length),
  );
}

describe.each(editors)('the $editor editor', (c) => {
  test('a press in the same moment as the last keystroke sends the text as typed', async () => {
    const { page, input, errors } = await openEditor(c);
    const sent = recordBodies(page, c.method, c.path());
    const text = `${await input.inputValue()} ٢`.trimStart();
    // The keystroke and the tap in one task: no moment for the screen to catch up in between.
    await visiblePage(page).evaluate(
      (shown, a) => {
        const el = shown.querySelector<HTMLInputElement>(`[data-testid="${a.field}"] ${a.tag}`)!;
        el.value = a.text;
        el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
        shown.querySelector<HTMLElement>(`[data-testid="${a.button}"]`)!.click();
      },
      { field: c.field, tag: c.tag, text, button: c.button },
    );
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ [c.key]: text.trim() });
    expect(errors).toEqual([]);
  });
});

describe.each(editors.filter((c) => c.shownWhileSaving))('the $editor editor', (c) => {
  test('typing on while the answer to a press is on its way loses no character', async () => {
    const { page, input, errors } = await openEditor(c);
    const sent = recordBodies(page, c.method, c.path());
    await caretAtEnd(input);
    const before = await input.inputValue();
    await page.keyboard.type(' أ');
    // The write waits until the owner has typed on.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${c.path()}`, async (route) => {
      await held;
      await route.continue();
    });
    await visiblePage(page).getByTestId(c.button).click();
    await expect.poll(() => sent.length).toBe(1);
    await caretAtEnd(input);
    const more = ' ثم تابع الكتابة بسرعة';
    await page.keyboard.type(more);
    release();
    // The answer, and for the user record its refill, have landed.
    await settled(page);
    expect(await input.inputValue()).toBe(before + ' أ' + more);
    expect(sent[0]).toMatchObject({ [c.key]: (before + ' أ').trim() });
    expect(errors).toEqual([]);
  });
});
