// Accessibility and screenshots of the owner's editors, in Arabic and English.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { type Stack, startStack, visiblePage, waitForPage } from './support/app';
import { checkScreen } from './support/a11y';
import { demoOwner } from './support/sign_in';
import { type OwnerSession, signInOwner } from './support/owner';
import { openFromMenu, openMenu } from './support/editors';

let stack: Stack;
let owner: OwnerSession;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  // Signing in needs the running backend; both language runs then share this one session.
  owner = await signInOwner(stack, demoOwner);
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Returns from an editor to the menu. Waiting for the menu itself, not just its page, lets the
 * next openFromMenu press an entry straight away.
 */
async function back(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('editor-back').click();
  await waitForPage(page, 'edit-page');
  await visiblePage(page).getByTestId('edit-page-menu').waitFor();
}

for (const lang of ['ar', 'en'] as const) {
  describe(`owner editors in ${lang}`, () => {
    // One page walks through the editors in sequence, so the order matters: each section has to
    // end with its overlay closed and the menu showing again.
    test('menu, dialog and each editor', async () => {
      const page = await stack.newPage();
      await openMenu(page, owner, '/edit_page', lang);
      await checkScreen(page, lang, 'owner-edit-page');

      await visiblePage(page).getByTestId('entry-deactivate').click();
      // Ionic presents alerts and modals outside the routed page, so they are looked up from the
      // whole document instead of through visiblePage.
      await page.locator('ion-alert [data-testid="deactivate-cancel"]').waitFor();
      await checkScreen(page, lang, 'owner-deactivate-dialog');
      // Cancelling leaves the page active for the editors that follow.
      await page.locator('ion-alert [data-testid="deactivate-cancel"]').click();
      // The alert may linger while it animates out, so the next press waits until none is left
      // showing.
      await expect.poll(() => page.locator('ion-alert.editor-alert:not(.overlay-hidden)').count()).toBe(0);

      await openFromMenu(page, 'entry-category', 'category-info-page', 'category-card');
      await checkScreen(page, lang, 'owner-category');
      await visiblePage(page).getByTestId('time-opening').click();
      await page.locator('ion-modal.editor-time-modal ion-datetime').waitFor();
      await checkScreen(page, lang, 'owner-category-time');
      await page.keyboard.press('Escape');
      // A modal loses its show-modal class when it is dismissed; going back earlier could hit the
      // overlay instead of the button.
      await expect.poll(() => page.locator('ion-modal.editor-time-modal.show-modal').count()).toBe(0);
      await back(page);

      await openFromMenu(page, 'entry-location', 'edit-page-location', 'location-card');
      await checkScreen(page, lang, 'owner-location');
      // Emptying the field brings up the error for the picture. The update button is not pressed
      // here, so the walk goes on without saving.
      await visiblePage(page).getByTestId('address-input').locator('input').fill('');
      await visiblePage(page).getByTestId('address-error').waitFor();
      await checkScreen(page, lang, 'owner-location-empty');
      await visiblePage(page).getByTestId('choose-cities').click();
      await page.locator('ion-modal.editor-cities-modal [data-testid="cities-done"]').waitFor();
      await checkScreen(page, lang, 'owner-location-cities');
      await page.locator('ion-modal.editor-cities-modal [data-testid="cities-done"]').click();
      await expect.poll(() => page.locator('ion-modal.editor-cities-modal.show-modal').count()).toBe(0);
      await back(page);

      await openFromMenu(page, 'entry-info', 'edit-page-info-page', 'front-picture');
      await checkScreen(page, lang, 'owner-page-info');
      await back(page);

      await openFromMenu(page, 'entry-user', 'edit-user-screen', 'user-card');
      // A number cut short after a few digits, so the picture shows the field in that state. This
      // is the last editor, so no way back is needed.
      await visiblePage(page).getByTestId('user-phone-input').locator('input').fill('+9631');
      await checkScreen(page, lang, 'owner-user');
    });
  });
}
