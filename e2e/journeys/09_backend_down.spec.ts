import { catalogueThemes, loginThemes } from '../support/backend';
import { banner, expect, openApp, signIn, signInDemo, test } from '../support/fixtures';
import { gradientStops, rgb } from '../support/looks';
import { demo, en } from '../support/texts';

test('a backend that does not answer, cannot be reached or fails shows its text and the app keeps working', async ({
  page,
  stack,
  admin,
}) => {
  await openApp(page, stack);
  const message = banner(page, 'error');

  // No answer within the client's 10 s: the timeout text, and the form is usable again.
  await admin.fault('login', 'hang');
  await signIn(page, demo.login, demo.password);
  await expect(page.getByTestId('sign_in_button')).toHaveAttribute('aria-disabled', 'true');
  await expect(message).toHaveText(en('errors.timeout'), { timeout: 20_000 });
  await expect(page.getByTestId('login_id')).toBeEnabled();
  await admin.clearFaults();

  // No connection at all.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('sign_in_button').click();
  await expect(message).toHaveText(en('errors.noConnection'));
  await page.unroute('**/api/**');

  // A 500 with an HTML page: the app's own server-error text.
  await admin.fault('login', 'error');
  await page.getByTestId('sign_in_button').click();
  await expect(message).toHaveText(en('errors.serverError'));
  await admin.clearFaults();

  // Nothing crashed: the same page signs in, slowly, showing that it is busy.
  await admin.fault('login', 'slow', 1500);
  await page.getByTestId('sign_in_button').click();
  await expect(page.getByTestId('sign_in_button')).toHaveText(en('auth.signingIn'));
  await expect(page.getByTestId('logout_button')).toBeVisible();
});

test('after a reload the catalogue colours come from the cache when the catalogue fails', async ({
  page,
  stack,
  admin,
}) => {
  const catalogue = (await catalogueThemes(stack)).vellum;
  const answer = (await loginThemes(stack, demo.login, demo.password)).vellum;
  const catalogueStops = [rgb(catalogue?.gradientStart ?? ''), rgb(catalogue?.gradientEnd ?? '')];
  const answerStops = [rgb(answer?.gradientStart ?? ''), rgb(answer?.gradientEnd ?? '')];
  expect(catalogueStops).not.toEqual(answerStops);
  const vellum = page.getByTestId('open_vellum');

  // Without a cache, a failing catalogue leaves the login answer's colours.
  await admin.fault('services', 'error');
  const first = page.waitForResponse((r) => r.url().endsWith('/api/services'));
  await signInDemo(page, stack);
  expect((await first).status()).toBe(500);
  await expect.poll(() => gradientStops(vellum)).toEqual(answerStops);
  expect(await page.evaluate(() => localStorage.getItem('services_catalog_v1'))).toBeNull();

  // One good answer fills the cache.
  await admin.clearFaults();
  await page.reload();
  await signIn(page, demo.login, demo.password);
  await expect.poll(() => gradientStops(vellum)).toEqual(catalogueStops);
  const cached = await page.evaluate(() => localStorage.getItem('services_catalog_v1'));
  expect(JSON.parse(cached ?? 'null')).toMatchObject({ services: expect.any(Array) });

  // The catalogue fails again after a reload: the cached colours are drawn.
  await admin.fault('services', 'error');
  await page.reload();
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/services'));
  await signIn(page, demo.login, demo.password);
  expect((await failed).status()).toBe(500);
  await expect.poll(() => gradientStops(vellum)).toEqual(catalogueStops);
});
