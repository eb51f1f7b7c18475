import { countRequests, expect, openDemoService, test } from '../support/fixtures';
import { demo, en } from '../support/texts';

test('a bid that meets the end of the site’s session is not lost without a word', async ({
  page,
  stack,
  admin,
}) => {
  const frame = await openDemoService(page, stack);
  const veil = page.getByTestId('webview_reauthing');
  const notice = page.getByText(en('webview.reauthReloaded'), { exact: true });
  const logins = countRequests(page, '/auth/login');

  // The site has stopped taking the token when the bid goes out.
  await admin.revoke('harbor');
  // Slow enough for the veil to be seen.
  await admin.fault('login', 'slow', 1000);
  const lot = frame.locator('#lot-h1');
  const standing = await lot.textContent();
  await admin.resetSiteRequests();
  await lot.getByRole('button', { name: 'Place bid' }).click();
  await expect(veil).toBeVisible();
  await expect(veil).toHaveCount(0, { timeout: 20_000 });
  // Back on the start page, signed in; the bid was not placed and not sent again.
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  expect(await frame.locator('#lot-h1').textContent()).toBe(standing);
  expect(logins.count()).toBe(1);
  const paths = (await admin.siteRequests()).harbor?.paths ?? [];
  expect(paths.filter((p) => p === '/sites/harbor/bid')).toHaveLength(1);
  // The user is told that the app signed in again and the page was reloaded.
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCount(0, { timeout: 20_000 });

  // Asked for from the menu, the same re-authentication says nothing.
  await page.getByTestId('webview_menu').click();
  await page.getByTestId('tab_menu_reauth').click();
  await expect.poll(() => logins.count()).toBe(2);
  await expect(veil).toHaveCount(0, { timeout: 20_000 });
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  await page.waitForTimeout(500);
  await expect(notice).toHaveCount(0);
});
