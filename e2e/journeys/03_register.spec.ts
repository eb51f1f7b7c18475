/*
 * Takes one fresh account through the browser, from the register form over a refused sign-in to
 * the list of services. All steps share one page and one login, so their order matters: the
 * refusal shows only while the admin fixture has not yet approved the account.
 */
import { banner, expect, openApp, signIn, test } from '../support/fixtures';
import { backend, en } from '../support/texts';

test('a new account waits for approval and can sign in once approved', async ({
  page,
  stack,
  admin,
}) => {
  // The time in base 36 gives each run a new login, so an account left by an earlier run does not
  // collide.
  const login = `reg${Date.now().toString(36)}`;
  const password = 'fresh-pass-1';
  const displayName = 'Rosa Register';

  await openApp(page, stack);
  await page.getByTestId('tab_register').click();
  await page.getByTestId('register_id').fill(login);
  await page.getByTestId('register_password').fill(password);
  await page.getByTestId('register_name').fill(displayName);
  await page.getByTestId('create_account_button').click();

  // Back on the sign-in tab with the notice; the new login waits there, the password does not.
  const notice = banner(page, 'info');
  await expect(notice).toHaveText(backend.pendingNotice);
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
  await expect(page.getByTestId('create_account_button')).toHaveCount(0);
  await expect(page.getByTestId('login_id')).toHaveValue(login);
  await expect(page.getByTestId('login_password')).toHaveValue('');

  // Before approval the backend refuses, with its own text, shown as a notice.
  await signIn(page, login, password);
  await expect(notice).toHaveText(backend.pendingRefusal);
  await expect(banner(page, 'error')).toHaveCount(0);
  // Were both texts equal, the check above could not tell the backend's answer from the app's
  // fallback.
  expect(backend.pendingRefusal).not.toBe(en('errors.loginFailed'));

  await admin.approve(login);
  // No refilling here: the fields must still hold what the refused attempt typed.
  await page.getByTestId('sign_in_button').click();
  await expect(page.getByTestId('logout_button')).toBeVisible();
  await expect(page.getByText(displayName, { exact: true })).toBeVisible();
  await expect(page.getByTestId('open_harbor')).toBeVisible();
});
