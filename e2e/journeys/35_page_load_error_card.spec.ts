/*
 * Cuts the service's pages off at the network and checks the card shown in place of the failed
 * page. The first test keeps the failure through one Reload, then lifts it and expects the
 * signed-in page back. The second switches the language before signing in and checks the card's
 * texts in Russian.
 */
import { expect, openApp, openDemoService, signIn, tabFrame, test } from '../support/fixtures';
import { demo, en, ru } from '../support/texts';

test('a page that fails to load gets the app’s card with Reload, which loads it again', async ({
  page,
  stack,
}) => {
  const frame = await openDemoService(page, stack);
  // Scoped to the first tab's page, so a card belonging to another tab would not match.
  const card = page.getByTestId('webview_page_0').getByTestId('webview_load_error');

  // Installed only after the start page has loaded; from here on each request under this path is
  // refused, Reload's included.
  await page.route('**/sites/harbor/**', (route) => route.abort('connectionrefused'));
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(card).toBeVisible();
  await expect(card).toContainText(en('webview.loadFailed'));
  await expect(card).toContainText(en('webview.loadFailedHint'));
  // The card covers the page area, not the top bar: the tabs stay in reach.
  await expect(page.getByTestId('webview_menu')).toBeVisible();

  // Still down: Reload fails again and the card comes back.
  await card.getByTestId('webview_load_error_reload').click();
  await expect(card).toBeVisible();

  // Lifts the block before the next Reload, which is then expected to succeed.
  await page.unroute('**/sites/harbor/**');
  await card.getByTestId('webview_load_error_reload').click();
  await expect(card).toHaveCount(0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
});

test('the card speaks Russian too', async ({ page, stack }) => {
  await openApp(page, stack);
  await page.getByTestId('language_button').click();
  // The button's Russian text shows that the switch has taken effect before the form is used.
  await expect(page.getByTestId('sign_in_button')).toHaveText(ru('auth.signIn'));
  await signIn(page, demo.login, demo.password);
  await page.getByTestId('open_harbor').click();
  const frame = await tabFrame(page, 0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);

  await page.route('**/sites/harbor/**', (route) => route.abort('connectionrefused'));
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  const card = page.getByTestId('webview_load_error');
  await expect(card).toContainText(ru('webview.loadFailed'));
  await expect(card).toContainText(ru('webview.loadFailedHint'));
  await expect(card.getByTestId('webview_load_error_reload')).toContainText(ru('webview.reload'));
});
