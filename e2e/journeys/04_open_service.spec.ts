import { expect, openApp, signIn, tabFrame, test } from '../support/fixtures';
import { demo, en } from '../support/texts';

const weekSeconds = 7 * 24 * 3600;

test('opening a service plants its token cookie, shows the signed-in site, posts a bid and hands the download on', async ({
  page,
  stack,
  admin,
}) => {
  await openApp(page, stack);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signIn(page, demo.login, demo.password);
  const body = (await (await answer).json()) as {
    services: Record<string, { token: string }>;
  };
  const token = body.services.harbor?.token ?? '';
  expect(token).not.toBe('');
  expect(await page.context().cookies()).toEqual([]);

  await admin.resetSiteRequests();
  const opened = Date.now() / 1000;
  await page.getByTestId('open_harbor').click();
  const frame = await tabFrame(page, 0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);

  // Harbor names no cookie: the app's default name, scoped to the site's domain.
  const cookies = await page.context().cookies();
  expect(cookies).toHaveLength(1);
  const cookie = cookies[0];
  expect(cookie).toMatchObject({
    name: '__ROV_ERERU',
    value: token,
    domain: `.${stack.cookieDomain}`,
    path: '/',
    secure: true,
    httpOnly: false,
    sameSite: 'Lax',
  });
  expect(cookie?.expires).toBeGreaterThan(opened + weekSeconds - 60);
  expect(cookie?.expires).toBeLessThan(opened + weekSeconds + 60);
  expect((await admin.siteRequests()).harbor?.paths[0]).toBe('/sites/harbor/');

  // A bid goes to the site with the cookie and comes back as the highest.
  const lot = frame.locator('#lot-h1');
  const amount = await lot.locator('input[name="amount"]').inputValue();
  await lot.getByRole('button', { name: 'Place bid' }).click();
  await expect(frame.locator('.notice')).toHaveText(
    "Your bid on “Brass ship's clock, c. 1910” is the highest now.",
  );
  await expect(frame.locator('#lot-h1')).toContainText('yours is highest');
  const euros = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'EUR' });
  await expect(frame.locator('#bid-h1')).toHaveText(euros.format(Number(amount)));
  expect((await admin.siteRequests()).harbor?.paths).toContain('/sites/harbor/bid');
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);

  // The download leaves the app for the system; the short message says so.
  const popup = page.context().waitForEvent('page');
  await frame.getByRole('link', { name: 'Download the lot list' }).click();
  await expect(page.getByText(en('webview.openingDownload'), { exact: true })).toBeVisible();
  // A window of its own fetched the file, not the tab.
  const external = await popup;
  await expect
    .poll(async () => (await admin.siteRequests()).harbor?.paths)
    .toContain('/sites/harbor/download/lots.csv');
  await external.close();
  // The tab stays on its page.
  expect(frame.url()).toContain('/sites/harbor/');
  await expect(frame.locator('#user-name')).toBeVisible();
});
