import { expect, openDemoService, test } from '../support/fixtures';
import { demo } from '../support/texts';

// The stack believes X-Forwarded-For from loopback, so the page's calls can come from
// addresses of their own, as a phone's do when it moves between networks.
test.use({ stackEnv: { TRUSTED_PROXIES: '127.0.0.1', LOGIN_FAIL_LIMIT_PER_NAME: '3' } });

test('a re-login from a new address gets through an attack on the login name, with no cookie sent', async ({
  page,
  stack,
}) => {
  let phoneAt = '203.0.113.1';
  await page.route('**/api/auth/login', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-forwarded-for': phoneAt } }),
  );
  await openDemoService(page, stack);

  // Guesses from many addresses lock the name wherever it has not signed in lately.
  const signInFrom = (address: string, password: string) =>
    fetch(`${stack.localOrigin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ login: demo.login, password }),
    });
  for (let i = 0; i < 6; i++) await signInFrom(`198.51.100.${i + 1}`, `guess-${i}`);
  expect((await signInFrom('203.0.113.2', demo.password)).status).toBe(429);

  phoneAt = '203.0.113.3';
  const relogin = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
  await page.getByTestId('webview_menu').click();
  await page.getByTestId('tab_menu_reauth').click();
  const answer = await relogin;
  expect(answer.status()).toBe(200);
  const sent = answer.request();
  expect(JSON.parse(sent.postData() ?? '{}')).toMatchObject({ device: expect.any(String) });
  expect((await sent.allHeaders()).cookie).toBeUndefined();
  await expect(page.getByTestId('webview_reauthing')).toHaveCount(0);
});
