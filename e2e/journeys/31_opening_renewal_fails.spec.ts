import { countRequests, expect, signInDemo, tabFrame, test, type Admin } from '../support/fixtures';
import { demo, en } from '../support/texts';
import type { Page } from '@playwright/test';

const snack = (page: Page, key: string) => page.getByText(en(key), { exact: true });

async function failRenewals(page: Page, admin: Admin) {
  const logins = countRequests(page, '/auth/login');
  await admin.fault('login', 'error');
  return logins;
}

test.describe('tokens within their renewal margin', () => {
  // Every token the stack signs lives 200 s: inside the 300 s margin, not expired.
  test.use({ stackEnv: { TOKEN_TTL_SECONDS: '200' } });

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
    expect(logins.count()).toBe(2);
  });
});

test.describe('expired tokens', () => {
  test.use({ stackEnv: { TOKEN_TTL_SECONDS: '1' } });

  test('a renewal that fails says why, with the texts of the sign-in screen', async ({
    page,
    stack,
    admin,
  }) => {
    await signInDemo(page, stack);
    const signedInAt = Date.now();
    // The tokens of the sign-in have expired.
    await expect.poll(() => Date.now() - signedInAt).toBeGreaterThan(1500);
    await failRenewals(page, admin);

    await page.getByTestId('open_harbor').click();
    await expect(snack(page, 'errors.serverError')).toBeVisible();
    await expect(page.getByTestId('open_harbor')).toBeVisible();
    await expect(page.getByTestId('webview_close')).toHaveCount(0);

    // A backend that is not there at all: the transport's own text.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await page.getByTestId('open_vellum').click();
    await expect(snack(page, 'errors.noConnection')).toBeVisible();
    await expect(page.getByTestId('open_vellum')).toBeVisible();
  });
});
