/*
 * Checks how the screens look and take the keyboard by measuring the live page: element boxes,
 * computed styles and the focused element. Small helpers return plain values, and the tests poll
 * them where the app may still be scrolling, loading or fading. Colours and titles are compared
 * with what the backend answers, which two tests replace through a route set before the page asks.
 */
import type { Locator, Page } from '@playwright/test';

import { catalogueThemes, loginThemes } from '../support/backend';
import { expect, signIn, signInDemo, test } from '../support/fixtures';
import { rgb } from '../support/looks';
import { demo, en } from '../support/texts';

// A 32 × 32 picture with every pixel transparent, as many logos are in part.
const clearPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAYAAABzenr0AAAAGklEQVRYw+3BAQEAAACCIP+vbkhAAQAAAO8GECAAAZf3V9cAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Playwright gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the box without a check of their own.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('element not laid out');
  return b;
}

/** Left and right edges of the tab strip's scrolling window and of the active chip. */
async function chipInStrip(page: Page, tabId: number) {
  return page.getByTestId(`webview_tab_${tabId}`).evaluate((chip) => {
    // Climbs from the chip to the nearest ancestor that scrolls sideways; that element's box is
    // the window the chip has to lie in.
    let port = chip.parentElement;
    while (port !== null && !['auto', 'scroll'].includes(getComputedStyle(port).overflowX)) {
      port = port.parentElement;
    }
    if (port === null) throw new Error('the strip does not scroll');
    const c = chip.getBoundingClientRect();
    const p = port.getBoundingClientRect();
    // True only when the whole chip is inside. The half pixel allows for fractional layout: in a
    // window ending at 360, a chip ending at 360.4 passes and one ending at 361 fails.
    return c.left >= p.left - 0.5 && c.right <= p.right + 0.5;
  });
}

async function addTab(page: Page, slug: string): Promise<void> {
  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId(`new_tab_${slug}`).click();
  // The next step works on the strip, so the sheet has to be gone before this returns.
  await expect(page.getByTestId(`new_tab_${slug}`)).toBeHidden();
}

const colorOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

for (const width of [360, 412]) {
  test(`at ${width} px a newly added tab is scrolled into the strip`, async ({ page, stack }) => {
    await page.setViewportSize({ width, height: 915 });
    await signInDemo(page, stack);
    await page.getByTestId('open_harbor').click();
    await expect(page.getByTestId('webview_tab_0')).toBeVisible();
    const slugs = ['vellum', 'harbor', 'vellum', 'harbor', 'vellum'];
    // The tab opened from the picker is number 0, so the entry at index i becomes tab i + 1, and
    // the five slugs give tabs 1 to 5.
    for (const [i, slug] of slugs.entries()) {
      await addTab(page, slug);
      await expect.poll(() => chipInStrip(page, i + 1), { message: `tab ${i + 1}` }).toBe(true);
    }
    // Back to the first tab, now far to the left: it comes into view as well.
    await page.getByTestId('webview_close_tab_5').click();
    // Closing tab 5 leaves 0 to 4, and the chip that has to be in view now is that of tab 4, the
    // last one left.
    await expect.poll(() => chipInStrip(page, 4)).toBe(true);
  });
}

test('the glyph of a service is drawn in its onPrimary wherever it sits on its colour', async ({
  page,
  stack,
}) => {
  // Two sources are compared: the picker card takes its colour from the catalogue, while the tab
  // chip and the new-tab entry take theirs from the login answer.
  const card = (await catalogueThemes(stack)).vellum?.onPrimary ?? '';
  const tab = (await loginThemes(stack, demo.login, demo.password)).vellum?.onPrimary ?? '';
  await signInDemo(page, stack);
  await expect(page.getByTestId('open_vellum').getByText('✒')).toBeVisible();
  expect(await colorOf(page.getByTestId('open_vellum').getByText('✒'))).toBe(rgb(card));

  await page.getByTestId('open_vellum').click();
  const chip = page.getByTestId('webview_tab_0').getByText('✒');
  await expect(chip).toBeVisible();
  expect(await colorOf(chip)).toBe(rgb(tab));

  await page.getByTestId('webview_add_tab').click();
  const entry = page.getByTestId('new_tab_vellum').getByText('✒');
  await expect(entry).toBeVisible();
  expect(await colorOf(entry)).toBe(rgb(tab));
});

test('a loaded transparent picture shows no initial under it', async ({ page, stack }) => {
  // Set before signing in, because the picker asks for the picture as soon as it is drawn.
  await page.route('**/static/icons/harbor.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: clearPng }),
  );
  await signInDemo(page, stack);
  const icon = page.getByTestId('open_harbor');
  await expect(icon.getByTestId('service_icon_image')).toBeAttached();
  // The initial stays in the page under the picture, so its opacity is checked and not its
  // presence. It is polled because it may change only after the picture has loaded.
  await expect
    .poll(() =>
      icon.getByTestId('service_icon_initial').evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('0');
});

test('on a wide window the service cards keep to a centred column like the sign-in card', async ({
  page,
  stack,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInDemo(page, stack);
  for (const id of ['open_harbor', 'open_vellum']) {
    const b = await box(page.getByTestId(id));
    expect(b.width).toBeLessThanOrEqual(460);
    // 640 is the middle of the 1280 px window. A card 460 px wide starting at 410 has its centre
    // at 410 + 230 = 640; one pixel either way is accepted.
    expect(Math.abs(b.x + b.width / 2 - 640)).toBeLessThanOrEqual(1);
  }
});

test('a usual name fits the header, and the unavailable tag follows its title', async ({
  page,
  stack,
  admin,
}) => {
  // This request is sent by Node and not by the page, so it uses the server's local address, for
  // the reason given at the route below.
  await fetch(`${stack.localOrigin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'nina', password: 'nina-pass', displayName: 'Nina Newcombe' }),
  });
  await admin.approve('nina');
  const long = 'Ironworks Exchange of Closing Factories and Their Machinery';
  await page.route('**/api/auth/login', async (route) => {
    // Node does not resolve names under localhost: fetch from the same server by address.
    const response = await route.fetch({
      url: route.request().url().replace(stack.origin, stack.localOrigin),
    });
    const body = (await response.json()) as { services: Record<string, { title: string }> };
    const closed = body.services.ironworks;
    // The width is read when the answer arrives, so one route serves both passes of the loop: the
    // title stays as it is at 412 px and becomes the long one at 360 px.
    if (closed !== undefined && page.viewportSize()?.width === 360) closed.title = long;
    await route.fulfill({ response, json: body });
  });

  // Each pass ends by signing out, so that the next one finds the sign-in form again.
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    await page.goto(stack.origin);
    await signIn(page, 'nina', 'nina-pass');
    const name = page.getByText('Nina Newcombe', { exact: true });
    await expect(name).toBeVisible();
    // Content larger than its box in either direction counts as cut; the height is included
    // because a name that wraps overflows downwards.
    const cut = await name.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
    );
    // One line, cut with an ellipsis where it cannot fit: at 360 px beside two 48 px buttons.
    if (width === 412) expect(cut, `name cut at ${width} px`).toBe(false);
    expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    if (width === 412) {
      expect(await name.evaluate((el) => el.getClientRects().length)).toBe(1);
    }

    const title = page.getByText(width === 360 ? long : 'Ironworks Exchange', { exact: true });
    const tag = page.getByText(en('picker.unavailable'), { exact: true });
    const t = await box(title);
    const g = await box(tag);
    // On the title's first line, after it.
    expect(g.x).toBeGreaterThanOrEqual(t.x + t.width - 0.5);
    // Measured from the top of the title, since a title of several lines would move the middle of
    // its box down. With the title at y = 100 the tag's centre has to lie between 108 and 116.
    expect(Math.abs(g.y + g.height / 2 - (t.y + 12))).toBeLessThanOrEqual(4);
    await page.getByTestId('logout_button').click();
    await expect(page.getByTestId('sign_in_button')).toBeVisible();
  }
});

/** What the keyboard focus rests on: its key, else its name, else "(unnamed)". */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return '(body)';
    // An attribute that is present but empty is returned as an empty string, because ?? passes
    // over null only. Empty text does become "(unnamed)", through the || operator.
    return (
      el.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      (el.textContent?.trim() || '(unnamed)')
    );
  });
}

/**
 * Starts from wherever the focus is and leaves it on the last stop, so the result depends on what
 * was focused or clicked before the call.
 */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

test('the keyboard meets each control once, the menu button keeps its tooltip, and a sheet holds the focus until Escape', async ({
  page,
  stack,
}) => {
  await page.goto(stack.origin);
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
  const signInStops = await tabStops(page, 8);
  expect(signInStops).not.toContain('(unnamed)');
  const login = signInStops.indexOf('login_id');
  // Should login_id be missing, indexOf gives -1 and the slice from -1 to 2 of eight stops is
  // empty, so the comparison still fails.
  expect(signInStops.slice(login, login + 3)).toEqual([
    'login_id',
    'login_password',
    'sign_in_button',
  ]);

  await signIn(page, demo.login, demo.password);
  await expect(page.getByTestId('logout_button')).toBeVisible();
  // Once the sign-in screen has faded out and the catalogue has come, from the top of the page.
  await expect(page.getByTestId('tab_login')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // Nothing the user did sends the focus to the account menu.
  expect(await focused(page)).not.toBe('account_menu');
  // A click on an empty corner makes the next Tab start from the top of the page and not from
  // where the sign-in form left off.
  await page.mouse.click(2, 2);
  const pickerStops = await tabStops(page, 4);
  expect(pickerStops).toEqual(['logout_button', 'account_menu', 'open_harbor', 'open_vellum']);

  await page.getByTestId('open_harbor').click();
  await expect(page.getByTestId('webview_tab_0')).toBeVisible();
  // The menu button keeps its tooltip, on the pointer resting on it.
  await page.getByTestId('webview_menu').hover();
  await expect(page.getByTestId('tip')).toHaveText(en('webview.tabActions'));
  await page.mouse.move(200, 500);
  await expect(page.getByTestId('tip')).toHaveCount(0);
  // Opened by keyboard from a focused button, so that there is a known place for the focus to
  // return to after Escape.
  await page.getByTestId('webview_add_tab').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('new_tab_harbor')).toBeVisible();
  expect(await focused(page)).toBe('new_tab_harbor');
  const inSheet = await tabStops(page, 3);
  // The focus starts on new_tab_harbor, so three presses go to the other entry, wrap round and go
  // on again. A stop outside the sheet would show up in this list.
  expect(inSheet).toEqual(['new_tab_vellum', 'new_tab_harbor', 'new_tab_vellum']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('new_tab_harbor')).toBeHidden();
  expect(await focused(page)).toBe('webview_add_tab');
});

test('the delete-account dialog holds the focus until Escape, then gives it back to the menu button', async ({
  page,
  stack,
}) => {
  await signInDemo(page, stack);
  await page.getByTestId('account_menu').focus();
  await page.keyboard.press('Enter');
  // The menu opens on its first entry, the language; deletion comes last, after a divider.
  await expect.poll(() => focused(page)).toBe('language_item');
  await page.getByTestId('delete_account_item').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('confirm_delete_account')).toBeVisible();
  // Past the menu's fade-out, which ends by focusing its button.
  await expect(page.getByTestId('delete_account_item')).toHaveCount(0);
  expect(await focused(page)).toBe('cancel_delete_account');
  // The focus begins on cancel, so an Enter pressed too early does not delete the account. Two
  // presses go to confirm and wrap back, which shows that the dialog holds just these two stops.
  expect(await tabStops(page, 2)).toEqual(['confirm_delete_account', 'cancel_delete_account']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm_delete_account')).toHaveCount(0);
  expect(await focused(page)).toBe('account_menu');
  // Escape closed the dialog alone: the picker is still there and the user is still signed in.
  await expect(page.getByTestId('open_harbor')).toBeVisible();
});
