/*
 * Follows a language switch on the picker through the silent sign-in that fetches the backend's
 * texts again. The expected words come from loginTexts, which asks the backend directly in each
 * language, and are then compared with what the page shows. The three tests cover a renewed answer
 * that arrives, one that fails, and one that arrives after the user has switched back. Each signs
 * in first and sets up its listener, fault or route before touching the language, so the initial
 * sign-in is not affected.
 */
import type { Page } from '@playwright/test';

import { loginTexts } from '../support/backend';
import { expect, signInDemo, tabFrame, test } from '../support/fixtures';
import { demo, en, ru } from '../support/texts';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * The entry moves to the other language and takes no target: from English the first call gives
 * Russian and a second one gives English again.
 */
async function switchLanguage(page: Page): Promise<void> {
  await page.getByTestId('account_menu').click();
  await page.getByTestId('language_item').click();
}

test('switching to Russian on the picker brings the descriptions and the reason in Russian', async ({
  page,
  stack,
}) => {
  const english = await loginTexts(stack, demo.login, demo.password, 'en');
  const russian = await loginTexts(stack, demo.login, demo.password, 'ru');
  const said = (texts: typeof english) => ({
    harbor: texts.harbor?.description ?? '',
    vellum: texts.vellum?.description ?? '',
    reason: texts.ironworks?.reason ?? '',
  });
  const before = said(english);
  const after = said(russian);
  for (const key of ['harbor', 'vellum', 'reason'] as const) {
    // If both languages had the same text, the checks below could not tell old from new. A text
    // missing from both answers becomes '' twice and fails here too.
    expect(after[key]).not.toBe(before[key]);
  }

  await signInDemo(page, stack);
  const harbor = page.getByTestId('open_harbor');
  const vellum = page.getByTestId('open_vellum');
  await expect(harbor).toContainText(before.harbor);
  await expect(page.getByText(before.reason)).toBeVisible();

  // The request is awaited from before the switch, because the app sends it on its own as soon as
  // the language changes.
  const relogin = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'), {
    timeout: 30_000,
  });
  await switchLanguage(page);
  expect((await relogin).headers()['accept-language']).toBe('ru');

  await expect(harbor).toContainText(after.harbor);
  await expect(vellum).toContainText(after.vellum);
  await expect(page.getByText(after.reason)).toBeVisible();
  // The old reason must be gone, not merely joined by the new one.
  await expect(page.getByText(before.reason)).toHaveCount(0);
  await expect(page.getByText(ru('picker.choose'), { exact: true })).toBeVisible();
  // A card reads its new texts aloud too.
  await expect(harbor).toHaveAccessibleName(new RegExp(after.harbor.slice(0, 20)));

  // The renewed answer opens the service.
  await harbor.click();
  // Opening the service shows that the second sign-in replaced the texts without spoiling the
  // session data the picker holds.
  const frame = await tabFrame(page, 0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
});

test('a failed silent sign-in after the switch keeps the old texts and changes nothing else', async ({
  page,
  stack,
  admin,
}) => {
  const english = await loginTexts(stack, demo.login, demo.password, 'en');
  const description = english.harbor?.description ?? '';
  const reason = english.ironworks?.reason ?? '';

  await signInDemo(page, stack);
  const harbor = page.getByTestId('open_harbor');
  await expect(harbor).toContainText(description);

  // Set after signInDemo, which needs a working login; from here on the silent sign-in gets a 500.
  await admin.fault('login', 'error');
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'), {
    timeout: 30_000,
  });
  await switchLanguage(page);
  // Waiting for the failed answer makes sure the checks below look at the state after the failure
  // and not before it.
  expect((await failed).status()).toBe(500);

  // The app's own words follow the switch; the backend's stay as they came.
  await expect(page.getByText(ru('picker.choose'), { exact: true })).toBeVisible();
  await expect(harbor).toContainText(description);
  await expect(page.getByText(reason)).toBeVisible();
  // A round trip through the menu: whatever the failure would show is drawn by now.
  await page.getByTestId('account_menu').click();
  await expect(page.getByTestId('logout_item')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('logout_item')).toHaveCount(0);
  // The message is looked for in both languages, since an error shown around the switch could be
  // in either.
  for (const text of [ru('errors.serverError'), en('errors.serverError')]) {
    await expect(page.getByText(text)).toHaveCount(0);
  }

  // Still signed in with the first answer: the service opens.
  await admin.clearFaults();
  await harbor.click();
  const frame = await tabFrame(page, 0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
});

test('an answer asked in Russian that comes after a switch back to English leaves the English texts', async ({
  page,
  stack,
}) => {
  const english = await loginTexts(stack, demo.login, demo.password, 'en');
  const russian = await loginTexts(stack, demo.login, demo.password, 'ru');
  await signInDemo(page, stack);
  const harbor = page.getByTestId('open_harbor');
  await expect(harbor).toContainText(english.harbor?.description ?? '');

  // The first silent sign-in stalls on the way; the ones after it go through.
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolver before the route is set
  // up; the empty function above merely gives the variable a value from the start.
  const stalled = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  // Routed after signInDemo, or that first login would be the one counted and held. Request 1
  // waits for release, request 2 and later continue straight away.
  await page.route('**/api/auth/login', async (route) => {
    held += 1;
    if (held === 1) await stalled;
    await route.continue();
  });
  // Both logins go to the same address, so the accept-language header of the request is what tells
  // their answers apart.
  const asked = (language: string) =>
    page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/auth/login') &&
        r.request().headers()['accept-language'] === language,
    );

  const inRussian = asked('ru');
  await switchLanguage(page);
  await expect(page.getByText(ru('picker.choose'), { exact: true })).toBeVisible();
  const inEnglish = asked('en');
  await switchLanguage(page);
  // The English answer has arrived while the Russian one is still held. Releasing it afterwards
  // makes the older request the last to be answered, which is the order under test.
  await inEnglish;
  await expect(page.getByText(en('picker.choose'), { exact: true })).toBeVisible();

  release();
  await inRussian;
  // A round trip through the menu: the late answer has been handled by now.
  await page.getByTestId('account_menu').click();
  await expect(page.getByTestId('logout_item')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('logout_item')).toHaveCount(0);
  await expect(harbor).toContainText(english.harbor?.description ?? '');
  await expect(page.getByText(russian.ironworks?.reason ?? '')).toHaveCount(0);
  await expect(page.getByText(english.ironworks?.reason ?? '')).toBeVisible();
});
