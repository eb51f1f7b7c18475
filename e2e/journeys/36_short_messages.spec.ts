/*
 * Provokes error messages with backend faults and checks that they leave along with the state they
 * describe: at sign-out, after a later successful sign-in, and on closing the tabs screen. Each
 * removal is checked with a limit shorter than the message's own lifetime, so expiry alone can't
 * satisfy it.
 */
import { expect, openDemoService, signInDemo, test } from '../support/fixtures';
import { en } from '../support/texts';

// A message left alone goes by itself after seven seconds: each check here
// must see it go well before that.
const soon = { timeout: 3000 };

test('a failed deletion’s message goes with the picker at sign-out', async ({
  page,
  stack,
  admin,
}) => {
  await signInDemo(page, stack);
  // Makes the deletion fail, which leaves the account signed in and the picker open for the
  // sign-out below.
  await admin.fault('delete-account', 'error');
  await page.getByTestId('account_menu').click();
  await page.getByTestId('delete_account_item').click();
  await page.getByTestId('confirm_delete_account').click();
  const message = page.getByText(en('errors.serverError'), { exact: true });
  await expect(message).toBeVisible();

  await page.getByTestId('logout_button').click();
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
  await expect(message).toHaveCount(0, soon);
});

test('"Signing in again failed" goes once a later sign-in succeeds, and goes with its screen', async ({
  page,
  stack,
  admin,
}) => {
  const frame = await openDemoService(page, stack);
  const failed = page.getByText(en('webview.reauthFail'), { exact: true });

  // Both are needed: the revoked token makes the next page ask for sign-in, and the fault makes
  // that sign-in fail.
  await admin.revoke('harbor');
  await admin.fault('login', 'error');
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(failed).toBeVisible();

  // The fault has to go first, or the sign-in from the menu would fail as well.
  await admin.clearFaults();
  await page.getByTestId('webview_menu').click();
  await page.getByTestId('tab_menu_reauth').click();
  await expect(frame.locator('#user-name')).toBeVisible();
  await expect(failed).toHaveCount(0, soon);

  // Closing the screen takes its message with it.
  await admin.revoke('harbor');
  // Set again because the faults were cleared above; the message must be showing before the screen
  // is closed.
  await admin.fault('login', 'error');
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(failed).toBeVisible();
  await page.getByTestId('webview_close').click();
  await expect(page.getByTestId('open_harbor')).toBeVisible();
  await expect(failed).toHaveCount(0, soon);
});
