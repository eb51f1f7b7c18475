import { banner, expect, openApp, signIn, test } from '../support/fixtures';
import { demo, en, ru } from '../support/texts';

test('Russian chosen on the sign-in screen survives a reload', async ({ page, stack }) => {
  await openApp(page, stack);
  await expect(page.getByTestId('tab_register')).toHaveText(en('auth.tabRegister'));
  await expect(page.getByTestId('language_button')).toContainText('EN');

  await page.getByTestId('language_button').click();
  await expect(page.getByTestId('tab_register')).toHaveText(ru('auth.tabRegister'));
  await expect(page.getByTestId('sign_in_button')).toHaveText(ru('auth.signIn'));
  await expect(page.getByTestId('language_button')).toContainText('RU');

  await page.reload();
  await expect(page.getByTestId('sign_in_button')).toHaveText(ru('auth.signIn'));
  await expect(page.getByTestId('tab_login')).toHaveText(ru('auth.tabLogin'));
  await expect(page.getByTestId('language_button')).toContainText('RU');
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toContain('ru');

  // The rest of the app follows.
  await signIn(page, demo.login, demo.password);
  await expect(page.getByText(ru('picker.choose'), { exact: true })).toBeVisible();
});

test('an error raised in English stays English after switching to Russian', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  // An app-made text (no backend answer at all), so the language is the app's choice.
  await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
  await signIn(page, demo.login, demo.password);
  const message = banner(page, 'error');
  await expect(message).toHaveText(en('errors.noConnection'));

  await page.getByTestId('language_button').click();
  await expect(page.getByTestId('sign_in_button')).toHaveText(ru('auth.signIn'));
  // Switching the language keeps the message, in the language it was made in.
  await expect(message).toHaveText(en('errors.noConnection'));
  expect(ru('errors.noConnection')).not.toBe(en('errors.noConnection'));

  // A new failure is made in Russian.
  await page.getByTestId('sign_in_button').click();
  await expect(message).toHaveText(ru('errors.noConnection'));
});
