// The device going off the network and coming back (Chromium's offline
// emulation fires the browser's offline and online events).
import { expect, openDemoService, test } from '../support/fixtures';
import { demo, en } from '../support/texts';

test('a page that failed offline loads by itself when the network is back: the page that failed, not the start page', async ({
  page,
  stack,
}) => {
  const frame = await openDemoService(page, stack);
  // Scoped to the page of tab 0, so a load error elsewhere would not satisfy the check.
  const card = page.getByTestId('webview_page_0').getByTestId('webview_load_error');
  await page.context().setOffline(true);
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(card).toBeVisible();

  await page.context().setOffline(false);
  // Nothing is clicked between going online and this line: the card has to leave by itself.
  await expect(card).toHaveCount(0);
  // The frame is looked up afresh through the page's iframe, so the check holds whether the retry
  // reuses that element or mounts another.
  const terms = await page.getByTestId('webview_page_0').locator('iframe').contentFrame();
  await expect(terms.locator('h2', { hasText: 'Terms of sale' })).toBeVisible();
  await expect(terms.locator('#user-name')).toHaveText(demo.displayName);
});

test('a failed silent re-login keeps a card on the tab, with the backend’s words and the way out, tried again when the network is back', async ({
  page,
  stack,
  admin,
}) => {
  const frame = await openDemoService(page, stack);
  // Both come before the click: the revoked session makes the next link need a re-login, and the
  // fault makes that re-login fail.
  await admin.revoke('harbor');
  await admin.fault('login', 'error');
  await frame.locator('#lot-h1').getByRole('link').first().click();
  const card = page.getByTestId('webview_reauth_failed');
  await expect(card).toContainText(en('webview.reauthFail'));
  await expect(card).toContainText(en('errors.serverError'));
  await expect(card.getByTestId('webview_reauth_failed_retry')).toContainText(en('webview.reauth'));
  // The tab menu keeps its own way out.
  await page.getByTestId('webview_menu').click();
  await expect(page.getByTestId('tab_menu_reauth')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(card).toBeVisible();

  // The fault goes first, so the retry meets a working login. Going offline and back is what
  // produces the online event; the retry button is never clicked.
  await admin.clearFaults();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(card).toHaveCount(0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  // The lot the site named is one tap away.
  await page.getByRole('button', { name: en('webview.openPage') }).click();
  // Polled because the click returns before the frame has finished navigating.
  await expect.poll(() => new URL(frame.url()).pathname).toBe('/sites/harbor/lots/h1');
});
