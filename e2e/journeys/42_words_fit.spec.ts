/*
 * Measures at 360 px whether the picker's texts fit in each language, then checks how a long login
 * is cut and that sideways overscroll is off. Each language test clicks through to its language
 * before signing in, takes the refusal reasons from the login response itself, and looks those
 * same words up on the page. The two measuring helpers run inside the browser, where the laid-out
 * boxes can be read.
 */
import type { Locator, Response } from '@playwright/test';

import { languageCodes } from '../../app/src/models/languages';
import { expect, openApp, registerApproved, signIn, test } from '../support/fixtures';
import { demo, text } from '../support/texts';

test.use({ viewport: { width: 360, height: 800 } });

/** How many lines a text element takes. */
function lines(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Pieces of text on one line share a top, so distinct rounded tops count lines: 100.2, 100.4
    // and 118.3 give 100 and 118, two lines.
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });
}

/** True when the element shows all of its text. */
function whole(text: Locator): Promise<boolean> {
  // The extra pixel absorbs rounding: 40 px of text in a 39 px box passes, 41 px fails.
  return text.evaluate(
    (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
  );
}

/** The reasons the backend gave for the services that cannot be opened. */
async function reasonsOf(answer: Response): Promise<string[]> {
  const body = (await answer.json()) as { services: Record<string, { reason?: unknown }> };
  return Object.values(body.services).flatMap((s) =>
    typeof s.reason === 'string' ? [s.reason] : [],
  );
}

for (const [at, language] of languageCodes.entries()) {
  test(`in ${language} at 360 px the picker keeps its chips on one line and shows whole reasons`, async ({
    page,
    stack,
  }) => {
    await openApp(page, stack);
    // The language button walks the table in its order.
    for (let i = 1; i <= at; i += 1) {
      // The first language needs no click. Waiting for the button's new text keeps the next click
      // from outrunning the switch.
      await page.getByTestId('language_button').click();
      const now = languageCodes[i] ?? language;
      await expect(page.getByTestId('sign_in_button')).toHaveText(text(now, 'auth.signIn'));
    }
    // Listening starts before the sign-in, so a quick answer cannot be missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
    await signIn(page, demo.login, demo.password);
    const reasons = await reasonsOf(await answer);
    await expect(page.getByTestId('open_harbor')).toBeVisible();

    for (const slug of ['harbor', 'vellum']) {
      const pill = page
        .getByTestId(`open_${slug}`)
        .getByText(text(language, 'picker.tapToOpen'), { exact: true });
      expect([slug, await lines(pill)]).toEqual([slug, 1]);
    }
    // With no reasons the loop below would pass without checking anything.
    expect(reasons).not.toHaveLength(0);
    for (const said of reasons) {
      const reason = page.getByText(said, { exact: true });
      await expect(reason).toBeVisible();
      expect([said, await whole(reason)]).toEqual([said, true]);
    }
    expect(await lines(page.getByText(text(language, 'picker.pick')))).toBeLessThanOrEqual(2);
  });
}

test('a long login shows on one line cut with an ellipsis', async ({ page, stack, admin }) => {
  const login = 'bidder-with-a-rather-long-login-name-42';
  await registerApproved(stack, admin, login, 'long-pass-1');
  await openApp(page, stack);
  await signIn(page, login, 'long-pass-1');
  const name = page.getByText(login, { exact: true });
  await expect(name).toBeVisible();
  // The cut is visual: the full login stays in the DOM, so getByText still finds it.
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
  expect(behaviour).toEqual(['none', 'none']);
});
