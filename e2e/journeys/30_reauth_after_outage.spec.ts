import { countRequests, expect, openDemoService, test } from '../support/fixtures';
import { demo, en } from '../support/texts';

test('a tab whose re-logins failed while the backend was down signs in again once it is back', async ({
  page,
  stack,
  admin,
}) => {
  const frame = await openDemoService(page, stack);
  const logins = countRequests(page, '/auth/login');
  const veil = page.getByTestId('webview_reauthing');
  const snack = (key: string) => page.getByText(en(key), { exact: true });
  const signInAgain = async () => {
    await page.getByTestId('webview_menu').click();
    await page.getByTestId('tab_menu_reauth').click();
  };

  // The site asks for sign-in while the backend answers 500: the automatic
  // re-authentication fails, and so does one from the menu.
  await admin.revoke('harbor');
  await admin.fault('login', 'error');
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(snack('webview.reauthFail')).toBeVisible();
  await expect(veil).toHaveCount(0);
  await signInAgain();
  await expect.poll(() => logins.count()).toBe(2);
  await expect(veil).toHaveCount(0);

  // The backend recovers: the next "Sign in again" signs the tab in and
  // loads its start page, and the failure's message is gone.
  await admin.clearFaults();
  await signInAgain();
  await expect.poll(() => logins.count()).toBe(3);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  expect(new URL(frame.url()).pathname).toBe('/sites/harbor/');
  await expect(snack('webview.sessionExpired')).toHaveCount(0);
  await expect(snack('webview.reauthFail')).toHaveCount(0);

  // So does "Reload" afterwards: the page stays signed in.
  await page.getByTestId('webview_menu').click();
  await page.getByTestId('tab_menu_reload').click();
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  await expect(snack('webview.sessionExpired')).toHaveCount(0);
});
