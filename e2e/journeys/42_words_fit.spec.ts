/*
 * Checks at a narrow phone width that texts fit their place, and that the page gives no sideways
 * overscroll. `lines` and `whole` measure the laid-out element inside the browser, so the tests
 * first wait for the text to be visible and then measure once.
 */
import type { Locator } from '@playwright/test';

import { expect, openApp, registerApproved, signIn, test } from '../support/fixtures';
import { demo, ru } from '../support/texts';

test.use({ viewport: { width: 360, height: 800 } });

/** How many lines a text element takes. */
function lines(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    // A range over the contents yields a rectangle per laid-out piece of text. Pieces on one line
    // share a top, so tops of 10, 10.2 and 30 round to two distinct values: two lines.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });
}

/** True when the element shows all of its text. */
function whole(text: Locator): Promise<boolean> {
  return text.evaluate(
    (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
  );
}

test('in Russian at 360 px the picker keeps its chips on one line and shows whole reasons', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  // The language is switched before sign-in, so the picker is already drawn in Russian.
  await page.getByTestId('language_button').click();
  await expect(page.getByTestId('sign_in_button')).toHaveText(ru('auth.signIn'));
  await signIn(page, demo.login, demo.password);
  await expect(page.getByTestId('open_harbor')).toBeVisible();

  for (const slug of ['harbor', 'vellum']) {
    const pill = page
      .getByTestId(`open_${slug}`)
      .getByText(ru('picker.tapToOpen'), { exact: true });
    // The slug sits in both arrays so that a failure names the card.
    expect([slug, await lines(pill)]).toEqual([slug, 1]);
  }
  const reason = page.getByText(
    'Для ставок на Ironworks Exchange нужен подтверждённый торговый аккаунт.',
  );
  await expect(reason).toBeVisible();
  expect(await whole(reason)).toBe(true);
  expect(await lines(page.getByText(ru('picker.pick')))).toBeLessThanOrEqual(2);
});

test('a long login shows on one line cut with an ellipsis', async ({ page, stack, admin }) => {
  const login = 'bidder-with-a-rather-long-login-name-42';
  await registerApproved(stack, admin, login, 'long-pass-1');
  await openApp(page, stack);
  await signIn(page, login, 'long-pass-1');
  const name = page.getByText(login, { exact: true });
  await expect(name).toBeVisible();
  expect(await lines(name)).toBe(1);
  expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
});

test('a sideways swipe at the strip’s start does not leave the app through the history', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  const behaviour = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorX),
  );
  // The root and the body are both checked, as either may carry the setting.
  expect(behaviour).toEqual(['none', 'none']);
});
