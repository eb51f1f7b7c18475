/*
 * Adds a tab while its token renewal is held up, and taps the same service again during the wait.
 * A placeholder must show meanwhile, and the three taps must end in one tab and one login request.
 */
import { countRequests, expect, openDemoService, test } from '../support/fixtures';
import { en } from '../support/texts';
import { lifetimeInsideMargin } from '../support/tokens';

// Tokens live inside the renewal margin: each new tab renews its token first.
test.use({ stackEnv: { TOKEN_TTL_SECONDS: lifetimeInsideMargin } });

test('a slow renewal shows the new tab at once, and more taps on the service add nothing more', async ({
  page,
  stack,
  admin,
}) => {
  await openDemoService(page, stack);
  const logins = countRequests(page, '/auth/login');
  // Set after the first service is open, so only the new tab's renewal is slowed. Four seconds
  // leave room for the extra taps below.
  await admin.fault('login', 'slow', 4000);

  const pending = page.getByTestId('webview_adding_vellum');
  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId('new_tab_vellum').click();
  await expect(pending).toBeVisible();
  await expect(pending).toContainText(en('webview.addingTab', { name: 'Vellum & Ink' }));

  // Two more taps while it is on its way.
  for (let i = 0; i < 2; i += 1) {
    await page.getByTestId('webview_add_tab').click();
    await page.getByTestId('new_tab_vellum').click();
  }
  await expect(pending).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('webview_tab_1')).toBeVisible();
  await expect(page.getByTestId('webview_tab_2')).toHaveCount(0);
  await expect(page.getByTestId('webview_overview')).toHaveText('2');
  // A single request for three taps: the later ones did not start renewals of their own.
  expect(logins.count()).toBe(1);
});
