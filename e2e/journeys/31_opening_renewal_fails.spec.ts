/*
 * Opens a service and then adds a tab while each login request fails. The stack's short token
 * lifetime makes both steps try a renewal, and both must still end signed in with the token
 * already held.
 */
import type { Page } from '@playwright/test';

import { countRequests, expect, signInDemo, tabFrame, test, type Admin } from '../support/fixtures';
import { demo } from '../support/texts';
import { lifetimeInsideMargin } from '../support/tokens';

/**
 * Call this after signing in: the fault would break the sign-in too, and the counter is meant to
 * see renewals only.
 */
async function failRenewals(page: Page, admin: Admin) {
  const logins = countRequests(page, '/auth/login');
  await admin.fault('login', 'error');
  return logins;
}

// Every token the stack signs lives inside the renewal margin, not expired.
test.use({ stackEnv: { TOKEN_TTL_SECONDS: lifetimeInsideMargin } });

test('a renewal that fails opens the service and adds the tab with the token that still lives', async ({
  page,
  stack,
  admin,
}) => {
  await signInDemo(page, stack);
  const logins = await failRenewals(page, admin);

  await page.getByTestId('open_harbor').click();
  const first = await tabFrame(page, 0);
  await expect(first.locator('#user-name')).toHaveText(demo.displayName);
  expect(logins.count()).toBe(1);

  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId('new_tab_vellum').click();
  await expect(page.getByTestId('webview_tab_1')).toBeVisible();
  const second = await tabFrame(page, 1);
  await expect(second.locator('#user-name')).toHaveText(demo.displayName);
  // One more attempt for the second tab: the earlier failure does not stop the app from trying
  // again.
  expect(logins.count()).toBe(2);
});
