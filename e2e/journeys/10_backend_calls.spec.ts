/*
 * Watches the requests that leave the page around a login, once for a cookie in the headers and
 * once for a followed redirect. Each watcher is set before the action that triggers the request.
 */
import { banner, expect, openApp, openDemoService, signIn, test } from '../support/fixtures';
import { demo, en } from '../support/texts';

test('a re-login carries no cookie, although a service token covers the backend', async ({
  page,
  stack,
}) => {
  await openDemoService(page, stack);
  // The service's token lies on a domain that also covers the backend.
  const planted = (await page.context().cookies(`${stack.origin}/api/auth/login`)).map(
    (c) => c.name,
  );
  // Without a cookie that applies to this address, its absence from the request below would prove
  // nothing.
  expect(planted).toContain('__ROV_ERERU');

  const login = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/login');
  await page.getByTestId('webview_menu').click();
  await page.getByTestId('tab_menu_reauth').click();
  const headers = await (await login).allHeaders();
  // Read from allHeaders, because Playwright's plain headers() leaves cookies out.
  expect(headers.cookie).toBeUndefined();
  await expect(page.getByTestId('webview_reauthing')).toHaveCount(0);
});

test('a sign-in answered with a redirect sends the password nowhere else', async ({
  page,
  stack,
}) => {
  const elsewhere = `${stack.origin}/api/collector`;
  const followed: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(elsewhere)) followed.push(r.method());
  });
  // A 307 keeps the method and the body, so following it would post the password again.
  await page.route('**/api/auth/login', (route) =>
    route.fulfill({ status: 307, headers: { location: elsewhere } }),
  );

  await openApp(page, stack);
  await signIn(page, demo.login, demo.password);
  await expect(banner(page, 'error')).toHaveText(en('errors.generic'));
  expect(followed).toEqual([]);
});
