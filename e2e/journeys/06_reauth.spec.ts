import { countRequests, expect, openDemoService, test } from '../support/fixtures';
import { demo, en } from '../support/texts';

test('a tab whose site signs it out is signed in again in the background, at most twice in a row', async ({
  page,
  stack,
  admin,
}) => {
  const frame = await openDemoService(page, stack);
  const logins = countRequests(page, '/auth/login');
  const veil = page.getByTestId('webview_reauthing');
  // The short message at the bottom of the screen.
  const snack = (key: string) => page.getByText(en(key), { exact: true });
  const cookieValue = async () =>
    (await page.context().cookies()).find((c) => c.name === '__ROV_ERERU')?.value;
  const before = await cookieValue();

  // The site stops taking the token; the next page falls back to its sign-in page.
  await admin.revoke('harbor');
  await admin.fault('login', 'slow', 1500);
  await admin.resetSiteRequests();
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(veil).toBeVisible();
  await expect(veil).toContainText(en('webview.reauthing'));
  await expect(veil).toHaveCount(0, { timeout: 20_000 });
  // Back signed in, on the start page rather than the page that was asked for.
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  await expect(frame.locator('h2', { hasText: 'Terms of sale' })).toHaveCount(0);
  expect(new URL(frame.url()).pathname).toBe('/sites/harbor/');
  expect(logins.count()).toBe(1);
  expect(await cookieValue()).not.toBe(before);
  const paths = (await admin.siteRequests()).harbor?.paths ?? [];
  expect(paths.some((p) => p.startsWith('/sites/harbor/__daz/login'))).toBe(true);
  expect(paths.at(-1)).toBe('/sites/harbor/');

  // With the re-login failing, the tab says so and stays usable.
  await admin.revoke('harbor');
  await admin.fault('login', 'error');
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(snack('webview.reauthFail')).toBeVisible();
  await expect(veil).toHaveCount(0);
  expect(logins.count()).toBe(2);
  expect(new URL(frame.url()).pathname).toBe('/sites/harbor/__daz/login');
  await page.getByTestId('webview_menu').click();
  await expect(page.getByTestId('tab_menu_reauth')).toBeVisible();

  // A second attempt from the menu, still without an ordinary page: it fails too.
  await page.getByTestId('tab_menu_reauth').click();
  await expect.poll(() => logins.count()).toBe(3);
  await expect(veil).toHaveCount(0);

  // Failed re-logins never reached the site, so they do not count toward the
  // limit: a third attempt still asks the backend.
  await page.getByTestId('webview_menu').click();
  await page.getByTestId('tab_menu_reauth').click();
  await expect.poll(() => logins.count()).toBe(4);
  await expect(veil).toHaveCount(0);
  await expect(snack('webview.sessionExpired')).toHaveCount(0);
});
