/*
 * Drives the web preview in a browser to one screen state per test, waits until that state is on
 * show, and saves a picture of it under `docs/screenshots`. The tests get a fresh `page` each but
 * share the local stack within a worker, so state set through `admin` must not outlive its test;
 * the fixture clears faults afterwards. Faults and route rewrites hold a short-lived screen still
 * or force a rare one, and their place in the order of steps matters: set too early, they would
 * also hit the sign-in or the opening that leads there.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { repoRoot } from 'quillmark-testkit';

import { expect, openApp, signIn, signInDemo, tabFrame, test } from '../support/fixtures';
import { demo, en } from '../support/texts';

const folder = join(repoRoot, 'docs', 'screenshots');

/** Waits for fonts, pictures and the screen's own fades, then takes the picture. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Pictures already complete are left out: their load event has passed, and waiting for it
    // would never end.
    const pending = Array.from(document.images).filter((img) => !img.complete);
    await Promise.all(
      pending.map((img) => new Promise((resolve) => img.addEventListener('load', resolve))),
    );
  });
  // Playwright counts an element at zero opacity as visible, so a caller's check can pass while
  // the screen is still fading in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

test('sign-in screen in English and in Russian', async ({ page, stack }) => {
  await openApp(page, stack);
  await shoot(page, 'sign-in-en');
  await page.getByTestId('language_button').click();
  // The new label shows that the switch has taken effect before the second picture.
  await expect(page.getByTestId('language_button')).toContainText('RU');
  // No hover left on the button.
  await page.mouse.move(200, 880);
  await shoot(page, 'sign-in-ru');
});

test('service picker', async ({ page, stack }) => {
  await signInDemo(page, stack);
  await expect(page.getByTestId('open_vellum')).toBeVisible();
  await shoot(page, 'picker');
});

test('opening card while the token is renewed', async ({ page, stack, admin }) => {
  // Sign in before the fault is set, as it slows this same login endpoint.
  await signInDemo(page, stack);
  // The token expires within the renewal margin: opening signs in again first.
  await admin.fault('login', 'slow', 8000);
  await page.getByTestId('open_harbor').click();
  await expect(
    page.getByText(en('picker.opening', { name: 'Harbor Lots' }), { exact: true }),
  ).toBeVisible();
  await shoot(page, 'opening-card');
});

test('tabs screen with two groups', async ({ page, stack }) => {
  await signInDemo(page, stack);
  await page.getByTestId('open_harbor').click();
  await expect((await tabFrame(page, 0)).locator('#user-name')).toBeVisible();
  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId('new_tab_vellum').click();
  await expect((await tabFrame(page, 1)).locator('#user-name')).toBeVisible();
  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId('new_tab_harbor').click();
  await expect((await tabFrame(page, 2)).locator('#user-name')).toBeVisible();
  // Back on the Vellum tab: the strip scrolls it into view, with the end of the Harbor group.
  await page.getByTestId('webview_tab_1').click();
  // Selecting a tab starts the change of page; full opacity shows that it has ended.
  await expect(page.getByTestId('webview_page_1')).toHaveCSS('opacity', '1');
  await page.mouse.move(200, 880);
  await shoot(page, 'tabs');
});

test('re-authentication veil', async ({ page, stack, admin }) => {
  await signInDemo(page, stack);
  await page.getByTestId('open_vellum').click();
  // The frame object outlives navigation inside the iframe, so it still serves for the link click
  // below.
  const frame = await tabFrame(page, 0);
  await expect(frame.locator('#user-name')).toBeVisible();
  await admin.revoke('vellum');
  await admin.fault('login', 'slow', 8000);
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(page.getByTestId('webview_reauthing')).toBeVisible();
  await shoot(page, 'reauth-veil');
});

test('empty state when no service can be opened', async ({ page, stack }) => {
  // The demo stack opens two services to every approved account; this answer is
  // rewritten so that none can be opened.
  await page.route('**/api/auth/login', async (route) => {
    // Node cannot resolve the browser's host name: fetch from the loopback address.
    const url = route.request().url().replace(stack.origin, stack.localOrigin);
    // Only the address changes; the method, headers and body of the app's own request go along.
    const response = await route.fetch({ url });
    const body = (await response.json()) as { services: Record<string, Record<string, unknown>> };
    for (const service of Object.values(body.services)) {
      service.available = false;
      delete service.token;
    }
    // Status and headers come from the real answer, only the body is replaced.
    await route.fulfill({ response, json: body });
  });
  await openApp(page, stack);
  await signIn(page, demo.login, demo.password);
  await expect(page.getByTestId('empty_state')).toBeVisible();
  await shoot(page, 'empty-state');
});

test('overview of all open tabs', async ({ page, stack }) => {
  await signInDemo(page, stack);
  await page.getByTestId('open_harbor').click();
  await expect((await tabFrame(page, 0)).locator('#user-name')).toBeVisible();
  // Tab ids count up from 0 in order of opening, and harbor already holds 0. `as const` keeps each
  // id a number for `tabFrame`.
  for (const [slug, id] of [
    ['vellum', 1],
    ['harbor', 2],
  ] as const) {
    await page.getByTestId('webview_add_tab').click();
    await page.getByTestId(`new_tab_${slug}`).click();
    await expect((await tabFrame(page, id)).locator('#user-name')).toBeVisible();
  }
  const third = await tabFrame(page, 2);
  await third.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(third.locator('h2', { hasText: 'Terms of sale' })).toBeVisible();
  await page.getByTestId('webview_overview').click();
  // The match is case-sensitive, so the heading "Terms of sale" alone would not satisfy it.
  await expect(page.getByTestId('overview_tab_2')).toContainText('terms');
  await page.mouse.move(200, 10);
  await shoot(page, 'tab-overview');
});

test('error card over a page that failed to load', async ({ page, stack }) => {
  await signInDemo(page, stack);
  await page.getByTestId('open_harbor').click();
  const frame = await tabFrame(page, 0);
  await expect(frame.locator('#user-name')).toBeVisible();
  // Set once the first page has loaded, so that only the next navigation fails.
  await page.route('**/sites/harbor/**', (route) => route.abort('connectionrefused'));
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(page.getByTestId('webview_load_error')).toBeVisible();
  await page.mouse.move(200, 880);
  await shoot(page, 'load-error');
});

test('nine tabs of two services at 360 px', async ({ page, stack }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signInDemo(page, stack);
  await page.getByTestId('open_harbor').click();
  await expect((await tabFrame(page, 0)).locator('#user-name')).toBeVisible();
  // Eight more after tab 0 make nine: six harbor and three vellum.
  const opened = ['vellum', 'harbor', 'harbor', 'vellum', 'harbor', 'harbor', 'vellum', 'harbor'];
  for (const [i, slug] of opened.entries()) {
    await page.getByTestId('webview_add_tab').click();
    await page.getByTestId(`new_tab_${slug}`).click();
    // Entry `i` becomes tab `i + 1`, so the last one, 7, is tab 8.
    await expect(page.getByTestId(`webview_tab_${i + 1}`)).toHaveAttribute('aria-selected', 'true');
  }
  // A tab in the middle of its group in front, on a page of its own.
  await page.getByTestId('webview_overview').click();
  // Tab 5 is `opened[4]`, a harbor tab: fourth in the group 0, 2, 3, 5, 6, 8.
  await page.getByTestId('overview_tab_5').click();
  const frame = await tabFrame(page, 5);
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(page.getByTestId('webview_tab_5')).toContainText('Terms of sale');
  // The viewport is 800 high here, so the pointer rests at 780 rather than 880.
  await page.mouse.move(200, 780);
  await shoot(page, 'tabs-360-nine');
});
