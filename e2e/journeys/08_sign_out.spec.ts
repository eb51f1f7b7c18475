/*
 * Leaves an account in two ways, by signing out and by deleting it, and checks that the browser
 * context then holds no cookie. Both tests first open a service, so that there are cookies to
 * lose. The second also counts the delete requests from before the cancelled dialog to after the
 * confirmed one.
 */
import {
  banner,
  countRequests,
  expect,
  openApp,
  openDemoService,
  registerApproved,
  signIn,
  tabFrame,
  test,
} from '../support/fixtures';
import { backend, en } from '../support/texts';

test('signing out deletes every cookie and shows the sign-in screen with empty fields', async ({
  page,
  stack,
}) => {
  await openDemoService(page, stack);
  await page.getByTestId('webview_close').click();
  await page.getByTestId('open_vellum').click();
  await expect((await tabFrame(page, 0)).locator('#user-name')).toBeVisible();
  await page.getByTestId('webview_close').click();
  // One the page's script could not delete itself: HttpOnly, on another path.
  await page.context().addCookies([
    {
      name: 'site_pref',
      value: 'compact',
      domain: stack.cookieDomain,
      path: '/sites/harbor',
      httpOnly: true,
      secure: true,
      sameSite: 'Lax',
    },
  ]);
  const before = await page.context().cookies();
  // The exact list shows there is something to delete, so the empty list at the end means
  // something. Sorting removes the dependence on cookie order; the underscore sorts before small
  // letters.
  expect(before.map((c) => c.name).sort()).toEqual(['__ROV_ERERU', 'site_pref', 'vellum_sid']);

  await page.getByTestId('logout_button').click();
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
  await expect(page.getByTestId('login_id')).toHaveValue('');
  await expect(page.getByTestId('login_password')).toHaveValue('');
  // Polled because the sign-in screen may appear while cookies are still being deleted.
  await expect.poll(() => page.context().cookies()).toEqual([]);
});

test('deleting the account: cancel sends nothing; confirm deletes it and signs out for good', async ({
  page,
  stack,
  admin,
}) => {
  // The time in base 36 gives each run a login of its own, so an account left by an earlier run
  // does not clash.
  const login = `del${Date.now().toString(36)}`;
  const password = 'delete-me-1';
  await registerApproved(stack, admin, login, password);

  await openApp(page, stack);
  await signIn(page, login, password);
  await expect(page.getByTestId('logout_button')).toBeVisible();
  await page.getByTestId('open_harbor').click();
  await expect((await tabFrame(page, 0)).locator('#user-name')).toBeVisible();
  await page.getByTestId('webview_close').click();
  expect(await page.context().cookies()).toHaveLength(1);

  const deletions = countRequests(page, '/auth/delete-account');
  await page.getByTestId('account_menu').click();
  await page.getByTestId('delete_account_item').click();
  await expect(page.getByText(en('account.deleteTitle'), { exact: true })).toBeVisible();
  await page.getByRole('button', { name: en('account.cancel') }).click();
  await expect(page.getByText(en('account.deleteTitle'), { exact: true })).toHaveCount(0);
  // A count of zero holds at once, so polling would prove nothing; the pause gives a wrongly sent
  // request time to show up.
  await page.waitForTimeout(300);
  expect(deletions.count()).toBe(0);
  await expect(page.getByTestId('logout_button')).toBeVisible();

  await page.getByTestId('account_menu').click();
  await page.getByTestId('delete_account_item').click();
  await page.getByTestId('confirm_delete_account').click();
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
  // The backend's confirmation outlives the picker.
  await expect(page.getByText(backend.deleted, { exact: true })).toBeVisible();
  // Counted since before the cancelled dialog: 0 after cancel plus 1 for the confirmation.
  expect(deletions.count()).toBe(1);
  await expect.poll(() => page.context().cookies()).toEqual([]);

  // The account is gone: the same credentials are refused.
  await signIn(page, login, password);
  await expect(banner(page, 'error')).toHaveText(backend.wrongCredentials);
});
