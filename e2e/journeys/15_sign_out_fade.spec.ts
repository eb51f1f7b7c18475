/*
 * Signs out of the picker, and then deletes an account from it, while a watcher inside the page
 * records forbidden content that may show only for a moment. The watcher is armed while the picker
 * is still fully shown and read once its controls have left the page, so the whole fade lies
 * between. Both halves expect an empty record.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, registerApproved, signIn, signInDemo, test } from '../support/fixtures';
import { en } from '../support/texts';

/**
 * Watches every change of the page from now on and remembers whether the
 * picker ever drew itself with no session: its empty state or its stand-in
 * for a missing name.
 */
async function watchForEmptyPicker(page: Page): Promise<() => Promise<string[]>> {
  // The callback runs in the browser and can't reach variables of the test, so the translated text
  // is passed in as an argument.
  await page.evaluate(
    ({ signedIn }) => {
      const seen: string[] = [];
      // Kept on the window because evaluate returns a serialised copy; the later read needs the
      // live array.
      (window as unknown as { emptyPickerSeen: string[] }).emptyPickerSeen = seen;
      const look = () => {
        if (document.querySelector('[data-testid="empty_state"]')) seen.push('empty state');
        if (document.querySelector('[data-testid="try_again_button"]')) seen.push('try again');
        if (document.body.innerText.includes(signedIn)) seen.push('no name');
      };
      // Also watches text nodes, since a name can be replaced without any element being added.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    { signedIn: en('picker.signedIn') },
  );
  // One state can be recorded on many mutations; the Set reduces it to one entry.
  return () =>
    page.evaluate(() => [
      ...new Set((window as unknown as { emptyPickerSeen: string[] }).emptyPickerSeen),
    ]);
}

test('the picker keeps its last look while it fades out at sign-out and after deletion', async ({
  page,
  stack,
  admin,
}) => {
  await signInDemo(page, stack);
  await expect(page.getByTestId('open_harbor')).toBeVisible();
  let seen = await watchForEmptyPicker(page);
  await page.getByTestId('logout_button').click();
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
  // The button's removal marks the end of the fade, so reading the record earlier could miss its
  // last frames.
  await expect(page.getByTestId('logout_button')).toHaveCount(0);
  expect(await seen()).toEqual([]);

  // The time in base 36 keeps the login short and different between runs.
  const login = `fade${Date.now().toString(36)}`;
  const password = 'fade-out-1';
  await registerApproved(stack, admin, login, password);
  await openApp(page, stack);
  await signIn(page, login, password);
  await expect(page.getByTestId('open_harbor')).toBeVisible();
  // The menu opens once the sign-in screen has faded out.
  await expect(page.getByTestId('sign_in_button')).toHaveCount(0);
  seen = await watchForEmptyPicker(page);
  await page.getByTestId('account_menu').click();
  await page.getByTestId('delete_account_item').click();
  await page.getByTestId('confirm_delete_account').click();
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
  await expect(page.getByTestId('logout_button')).toHaveCount(0);
  expect(await seen()).toEqual([]);
});
