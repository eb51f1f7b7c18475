/*
 * Drives the app in a real browser and checks where keyboard focus lands, and how its ring looks.
 * `focused` turns the active element into a test id, and the first two tests poll it after each
 * action, because focus may move a moment after the screen does. The last test reads computed
 * styles in the page, hands the colour texts back to Node, and feeds them through `luminance` and
 * `contrast` to judge the ring against the backgrounds behind it.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, tabFrame, test } from '../support/fixtures';
import { demo } from '../support/texts';

/** The test id of the focused element, or of the nearest element around it that has one. */
function focused(page: Page): Promise<string | null> {
  // `closest` starts at the active element itself and climbs. Focus inside an iframe shows up here
  // as the iframe element, so the id found is that of its wrapper in the app. The result is null
  // when nothing on the way up has a test id.
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

test('the keyboard focus follows each change of screen', async ({ page, stack }) => {
  await openApp(page, stack);
  await page.getByTestId('login_id').fill(demo.login);
  await page.getByTestId('login_password').fill(demo.password);
  await page.getByTestId('login_password').press('Enter');

  // After sign-in: the first card.
  await expect.poll(() => focused(page)).toBe('open_harbor');

  // After opening a service: its page.
  await page.keyboard.press('Enter');
  // Waits until the site has signed in, so the focus check below runs on a loaded page.
  await expect((await tabFrame(page, 0)).locator('#user-name')).toHaveText(demo.displayName);
  await expect.poll(() => focused(page)).toBe('webview_body');

  // After closing a tab: the tab that is active now.
  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId('new_tab_vellum').click();
  // Tab 1 must be the active one before it is closed; otherwise the close would not have to move
  // the selection or the focus.
  await expect(page.getByTestId('webview_tab_1')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('webview_close_tab_1').click();
  await expect.poll(() => focused(page)).toBe('webview_tab_0');

  // After leaving the tabs screen: the card that opened it.
  await page.getByTestId('webview_close').click();
  await expect.poll(() => focused(page)).toBe('open_harbor');

  // After sign-out: the login field.
  await page.getByTestId('logout_button').click();
  await expect.poll(() => focused(page)).toBe('login_id');
});

test('the sign-in tabs move with the arrow keys, and a failed submit focuses the first field in error', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  await page.getByTestId('tab_login').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('tab_register')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => focused(page)).toBe('tab_register');
  // A second press of the same arrow wraps from the last tab back to the first.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('tab_login')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => focused(page)).toBe('tab_login');

  // Both fields are empty here, so the login field is the first in error. Once it is filled below,
  // the password becomes the first.
  await page.getByTestId('sign_in_button').click();
  await expect.poll(() => focused(page)).toBe('login_id');
  await page.getByTestId('login_id').fill(demo.login);
  await page.getByTestId('sign_in_button').click();
  await expect.poll(() => focused(page)).toBe('login_password');
});

/** Relative luminance of an `rgb(…)` text. */
function luminance(color: string): number {
  // Takes the numbers in order of appearance; an alpha value would be a fourth one and is ignored.
  // A missing channel counts as 0.
  const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const lin = (c: number) => {
    const v = c / 255;
    // Undoes the sRGB gamma before weighting: a channel of 128 gives v = 0.502 and a linear value
    // of about 0.216, not one half.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio is at
  // least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test('the focus ring is at least 2 px and stands out at 3 : 1 on every background', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  await page.getByTestId('login_id').fill(demo.login);
  await page.getByTestId('login_password').fill(demo.password);
  await page.getByTestId('login_password').press('Enter');
  await expect(page.getByTestId('open_harbor')).toBeVisible();

  for (const id of ['open_harbor', 'open_vellum', 'logout_button', 'account_menu']) {
    await page.getByTestId(id).focus();
    // Stepping away and back makes the last focus move a keyboard one, which is what
    // `:focus-visible` styles respond to.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await page.getByTestId(id).evaluate((el) => {
      const style = getComputedStyle(el);
      const stops: string[] = [];
      // The backgrounds the ring lies on: the card's gradient and the page's colour.
      for (let at: Element | null = el; at !== null; at = at.parentElement) {
        const s = getComputedStyle(at);
        stops.push(...(s.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []));
        // A fully transparent background is skipped, since `luminance` ignores alpha and would
        // count it as black.
        if (s.backgroundColor !== 'rgba(0, 0, 0, 0)') stops.push(s.backgroundColor);
      }
      return {
        outline: [style.outlineStyle, style.outlineWidth, style.outlineColor],
        shadow: style.boxShadow,
        grounds: stops,
      };
    });
    expect(ring.outline[0]).toBe('solid');
    expect(parseFloat(ring.outline[1] ?? '0')).toBeGreaterThanOrEqual(2);
    // Computed shadows list the colour first, then x, y, blur and spread. The pattern accepts a
    // first layer with no offset or blur, whose spread is then the ring's width.
    const inner = /^(rgba?\([^)]*\)) 0px 0px 0px (\d+)px/.exec(ring.shadow);
    expect(inner).not.toBeNull();
    expect(Number(inner?.[2])).toBeGreaterThanOrEqual(2);
    const colors = [ring.outline[2] ?? '', inner?.[1] ?? ''];
    for (const ground of ring.grounds) {
      expect([id, ground, Math.max(...colors.map((c) => contrast(c, ground)))]).toEqual([
        id,
        ground,
        expect.any(Number),
      ]);
      // One of the two ring colours is enough: on white, a white outline scores 1 but a black
      // shadow scores 21, so the pair passes.
      expect(Math.max(...colors.map((c) => contrast(c, ground)))).toBeGreaterThanOrEqual(3);
    }
  }
});
