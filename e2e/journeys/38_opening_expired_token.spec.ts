/*
 * Lets the sign-in's tokens expire and then opens services while renewal can't succeed. Each
 * attempt must stay on the picker and show the message for its cause: a server error first, then
 * no connection.
 */
import type { Page } from '@playwright/test';

import { expect, signInDemo, test } from '../support/fixtures';
import { en } from '../support/texts';

const snack = (page: Page, key: string) => page.getByText(en(key), { exact: true });

test.use({ stackEnv: { TOKEN_TTL_SECONDS: '1' } });

test('a renewal that fails says why, with the texts of the sign-in screen', async ({
  page,
  stack,
  admin,
}) => {
  await signInDemo(page, stack);
  // Taken after sign-in, so waiting 1.5 seconds from here outlasts the one-second token.
  const signedInAt = Date.now();
  // The tokens of the sign-in have expired.
  await expect.poll(() => Date.now() - signedInAt).toBeGreaterThan(1500);
  await admin.fault('login', 'error');

  await page.getByTestId('open_harbor').click();
  await expect(snack(page, 'errors.serverError')).toBeVisible();
  await expect(page.getByTestId('open_harbor')).toBeVisible();
  await expect(page.getByTestId('webview_close')).toHaveCount(0);

  // A backend that is not there at all: the transport's own text.
  await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
  // The request is now refused in the browser, so the server fault set earlier no longer decides
  // the message.
  await page.getByTestId('open_vellum').click();
  await expect(snack(page, 'errors.noConnection')).toBeVisible();
  await expect(page.getByTestId('open_vellum')).toBeVisible();
});
