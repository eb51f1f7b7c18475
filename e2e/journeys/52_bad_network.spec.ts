// What a phone network does to answers, through a proxy in front of the
// local stack: an answer that stalls after its headers, one that comes after
// the backend has acted, and a connection cut. The page's clock jumps over
// the app's time limits instead of waiting them out.
import { defaultAnswerTimeoutMs, defaultConnectTimeoutMs } from '../../app/src/core/api_client';
import {
  banner,
  openApp,
  openDemoService,
  registerApproved,
  signIn,
  signInDemo,
} from '../support/fixtures';
import { expect, test } from '../support/proxied_stack';
import { backend, demo, en } from '../support/texts';

// Past the whole-answer limit, and past the connect timeout.
const pastAnswerLimitMs = defaultAnswerTimeoutMs + 1_000;
/**
 * The extra second puts the jump clearly beyond the limit instead of right on it. Importing the
 * app's own constants keeps the tests in step when the limits change.
 */
const pastConnectTimeoutMs = defaultConnectTimeoutMs + 1_000;

test.beforeEach(async ({ page }) => {
  // Installed before the app is opened, so the timers the app sets belong to this clock and
  // fastForward can fire them.
  await page.clock.install();
});

test('a sign-in answer that stalls after its headers ends as the time-out, and the next one goes through', async ({
  page,
  stack,
  network,
}) => {
  await openApp(page, stack);
  // Set once for one sign-in: the second click below adds no rule and is expected to go through.
  network.on('POST', /^\/api\/auth\/login$/, 'stall');
  await signIn(page, demo.login, demo.password);
  await expect(page.getByTestId('sign_in_button')).toHaveText(en('auth.signingIn'));
  // The clock may jump only when the request is out. Jumping earlier could pass before the app's
  // time limit has started, and the time-out would not come.
  await expect.poll(() => network.count('POST', /\/auth\/login$/)).toBe(1);

  await page.clock.fastForward(pastAnswerLimitMs);
  await expect(banner(page, 'error')).toHaveText(en('errors.timeout'));
  await expect(page.getByTestId('sign_in_button')).toHaveText(en('auth.signIn'));

  await page.getByTestId('sign_in_button').click();
  await expect(page.getByTestId('logout_button')).toBeVisible();
});

test('a registration whose answer comes too late is stored, and sending it again says so, not "taken"', async ({
  page,
  stack,
  network,
}) => {
  // The time in base 36 gives a fresh login on each run, so an earlier registration cannot decide
  // the outcome.
  const login = `late${Date.now().toString(36)}`;
  await openApp(page, stack);
  await page.getByTestId('tab_register').click();
  await page.getByTestId('register_id').fill(login);
  await page.getByTestId('register_password').fill('late-pass-1');
  network.on('POST', /^\/api\/auth\/register$/, 'hold');
  await page.getByTestId('create_account_button').click();
  // A held answer means the proxy has the registration, so the time-out that follows hits a
  // request already under way.
  await expect.poll(() => network.holding).toBe(1);

  // A tab switch and back while it is out: no second registration can start.
  await page.getByTestId('tab_login').click();
  await page.getByTestId('tab_register').click();
  // Leaving the form and returning must not forget the request still out; the disabled button
  // shows that it is remembered.
  await expect(page.getByTestId('create_account_button')).toBeDisabled();

  await page.clock.fastForward(pastConnectTimeoutMs);
  await expect(banner(page, 'error')).toHaveText(en('errors.timeout'));
  // Released after the time-out is on screen, so the first answer comes too late for the page to
  // use.
  network.release();

  await page.getByTestId('create_account_button').click();
  // The form still holds the same login and password, and the second sending gets the pending
  // notice for the account stored by the first.
  await expect(banner(page, 'info')).toHaveText(backend.pendingNotice);
  // Two requests in all, the timed-out one and the repeat, so the tab switch added none.
  expect(network.count('POST', /\/auth\/register$/)).toBe(2);
});

test('a registration sent once, with a tab switch while it is out, shows its own notice', async ({
  page,
  stack,
  network,
}) => {
  const login = `once${Date.now().toString(36)}`;
  await openApp(page, stack);
  await page.getByTestId('tab_register').click();
  await page.getByTestId('register_id').fill(login);
  await page.getByTestId('register_password').fill('once-pass-1');
  network.on('POST', /^\/api\/auth\/register$/, 'hold');
  await page.getByTestId('create_account_button').click();
  await expect.poll(() => network.holding).toBe(1);
  await page.getByTestId('tab_login').click();
  await page.getByTestId('tab_register').click();
  // A plain click would wait for the button to become enabled. Forcing it delivers the tap while
  // the first registration is still held, and the count at the end proves that it sent nothing.
  await page.getByTestId('create_account_button').click({ force: true });
  network.release();

  await expect(banner(page, 'info')).toHaveText(backend.pendingNotice);
  await expect(banner(page, 'error')).toHaveCount(0);
  expect(network.count('POST', /\/auth\/register$/)).toBe(1);
});

test.describe('a deletion whose answer is late', () => {
  // The two faults reach the same end by different ways: with "hold" the answer is kept back, with
  // "drop" the connection is cut.
  for (const fault of ['hold', 'drop'] as const) {
    test(`is done (${fault}): the deletion notice and the sign-in screen, not a time-out`, async ({
      page,
      stack,
      admin,
      network,
    }) => {
      // The fault is part of the login, so the two cases use separate accounts; each one is gone
      // when its test ends.
      const login = `gone${fault}${Date.now().toString(36)}`;
      const password = 'gone-pass-1';
      await registerApproved(stack, admin, login, password);
      await openApp(page, stack);
      await signIn(page, login, password);
      await expect(page.getByTestId('logout_button')).toBeVisible();

      network.on('POST', /^\/api\/auth\/delete-account$/, fault);
      await page.getByTestId('account_menu').click();
      await page.getByTestId('delete_account_item').click();
      await page.getByTestId('confirm_delete_account').click();
      // Running: shown, and no second one can be asked for.
      await expect(page.getByTestId('deleting_account')).toHaveText(en('account.deleting'));
      // The menu is the way to the delete entry, so disabling it rules out a second request from
      // the screen.
      await expect(page.getByTestId('account_menu')).toBeDisabled();

      // A held answer needs the clock to pass the app's limit. A cut connection fails at once, so
      // no jump is needed there.
      if (fault === 'hold') {
        await expect.poll(() => network.holding).toBe(1);
        await page.clock.fastForward(pastConnectTimeoutMs);
      }
      await expect(page.getByTestId('sign_in_button')).toBeVisible();
      await expect(page.getByText(en('account.deleteDone'), { exact: true })).toBeVisible();
      // Checked after the sign-in screen and the notice have appeared, when a time-out message
      // would already have been drawn.
      await expect(page.getByText(en('errors.timeout'))).toHaveCount(0);
      // Chromium sends a request again by itself when its connection was cut.
      expect(network.count('POST', /\/auth\/delete-account$/)).toBe(fault === 'drop' ? 2 : 1);
    });
  }

  test('and not done: the time-out, still signed in', async ({ page, stack, network }) => {
    await signInDemo(page, stack);
    // The deletion never reaches the backend.
    network.on('POST', /^\/api\/auth\/delete-account$/, 'lose');
    await page.getByTestId('account_menu').click();
    await page.getByTestId('delete_account_item').click();
    await page.getByTestId('confirm_delete_account').click();
    await expect(page.getByTestId('deleting_account')).toBeVisible();
    // The proxy counts the request even though it does not pass it on, which gives a sure moment
    // to move the clock.
    await expect.poll(() => network.count('POST', /\/auth\/delete-account$/)).toBe(1);
    await page.clock.fastForward(pastConnectTimeoutMs);
    await expect(page.getByText(en('errors.timeout'))).toBeVisible();
    await expect(page.getByTestId('deleting_account')).toHaveCount(0);
    // The logout button shows that the session survived: an unanswered deletion alone must not
    // sign the user out.
    await expect(page.getByTestId('logout_button')).toBeVisible();
  });
});

test('"Place bid" tapped twice on a slow link sends one bid', async ({ page, stack, network }) => {
  const frame = await openDemoService(page, stack);
  network.on('POST', /^\/sites\/harbor\/bid$/, 'hold');
  const button = frame.locator('#lot-h1').getByRole('button', { name: 'Place bid' });
  // Both taps fall before any answer, because the first bid is held at the proxy.
  await button.dblclick();
  await expect.poll(() => network.holding).toBe(1);
  // A third, forced tap goes to the waiting button. Its failure is ignored, since what matters is
  // the number of bids sent and not whether this click could be delivered.
  await button.click({ force: true }).catch(() => undefined);
  await expect(button).toBeDisabled();
  network.release();
  // Waiting for the page that follows the bid gives a stray second one time to show up before the
  // count is read.
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  expect(network.count('POST', /^\/sites\/harbor\/bid$/)).toBe(1);
});

test('a re-login that stalls ends with the time limit: the veil goes, a card says why and signs in again, and the page asked for is one tap away', async ({
  page,
  stack,
  admin,
  network,
}) => {
  const frame = await openDemoService(page, stack);
  // The session is ended and the stall set after the service has opened, so the first sign-in is
  // untouched and the link below triggers the one that hangs.
  await admin.revoke('harbor');
  network.on('POST', /^\/api\/auth\/login$/, 'stall');
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  const veil = page.getByTestId('webview_reauthing');
  await expect(veil).toBeVisible();
  // The count includes the sign-in made by openDemoService, so 2 means that the re-login has
  // reached the proxy.
  await expect.poll(() => network.count('POST', /\/auth\/login$/)).toBe(2);

  await page.clock.fastForward(pastAnswerLimitMs);
  await expect(veil).toHaveCount(0);
  const card = page.getByTestId('webview_reauth_failed');
  await expect(card).toContainText(en('webview.reauthFail'));
  await expect(card).toContainText(en('errors.timeout'));

  await card.getByTestId('webview_reauth_failed_retry').click();
  await expect(card).toHaveCount(0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  // The retry lands on the service's start page, not on the page the link asked for; that one is
  // offered by the button clicked next.
  expect(new URL(frame.url()).pathname).toBe('/sites/harbor/');
  await page.getByRole('button', { name: en('webview.openPage') }).click();
  await expect(frame.locator('h2', { hasText: 'Terms of sale' })).toBeVisible();
});
