import { banner, expect, openApp, signIn, test } from '../support/fixtures';
import { backend, demo, en } from '../support/texts';

test('a wrong password shows the backend message in the banner and switching tabs clears it', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  await signIn(page, demo.login, 'not-the-password');

  const message = banner(page, 'error');
  // The backend's own text wins over the app's "errors.loginFailed".
  await expect(message).toHaveText(backend.wrongCredentials);
  expect(backend.wrongCredentials).not.toBe(en('errors.loginFailed'));
  // Still on the sign-in screen, with what was typed.
  await expect(page.getByTestId('login_id')).toHaveValue(demo.login);
  await expect(page.getByTestId('logout_button')).toHaveCount(0);

  await page.getByTestId('tab_register').click();
  await expect(message).toHaveCount(0);
  await expect(page.getByTestId('create_account_button')).toBeVisible();

  await page.getByTestId('tab_login').click();
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
  await expect(message).toHaveCount(0);

  // The form still works afterwards.
  await signIn(page, demo.login, demo.password);
  await expect(page.getByTestId('logout_button')).toBeVisible();
});
