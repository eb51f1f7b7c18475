import { banner, countRequests, expect, openApp, signIn, test } from '../support/fixtures';
import { demo, en } from '../support/texts';

// One wrong password locks the demo login out for a few seconds.
test.use({ stackEnv: { LOGIN_FAIL_LIMIT: '1', LOGIN_FAIL_WINDOW_SECONDS: '5' } });

test('a lock-out counts down on the sign-in button, which waits until the time is up', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  const button = page.getByTestId('sign_in_button');
  const logins = countRequests(page, '/auth/login');

  await signIn(page, demo.login, 'wrong-password');
  await expect(banner(page, 'error')).toBeVisible();
  await signIn(page, demo.login, 'wrong-password');
  await expect(banner(page, 'error')).toContainText(/\d/);
  await expect(button).toHaveText(/\d+/);
  const firstCount = Number(/\d+/.exec((await button.textContent()) ?? '')?.[0]);
  expect(firstCount).toBeGreaterThan(0);
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  expect(logins.count()).toBe(2);

  // It counts down, and taps (and the done key) send nothing meanwhile.
  await expect
    .poll(async () => Number(/\d+/.exec((await button.textContent()) ?? '')?.[0] ?? 0))
    .toBeLessThan(firstCount);
  await button.click({ force: true });
  await page.getByTestId('login_password').fill(demo.password);
  await page.getByTestId('login_password').press('Enter');
  expect(logins.count()).toBe(2);

  // Once the time is up the button is back and signs in.
  await expect(button).toHaveText(en('auth.signIn'), { timeout: 20_000 });
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  await button.click();
  await expect(page.getByTestId('logout_button')).toBeVisible();
  expect(logins.count()).toBe(3);
});
