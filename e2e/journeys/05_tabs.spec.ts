import type { Page } from '@playwright/test';

import { loginThemes } from '../support/backend';
import { expect, openDemoService, tabFrame, test } from '../support/fixtures';
import { gradientStops, rgb } from '../support/looks';
import { demo, en } from '../support/texts';

/** The ids of the tabs whose pages are shown (one while the screen is right). */
async function shownTab(page: Page): Promise<number[]> {
  return page
    .locator('[data-testid^="webview_page_"]')
    .evaluateAll((pages) =>
      pages
        .filter((p) => getComputedStyle(p).opacity === '1')
        .map((p) => Number(p.getAttribute('data-testid')?.replace('webview_page_', ''))),
    );
}

async function left(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not laid out`);
  return box.x;
}

async function addTab(page: Page, slug: string): Promise<void> {
  await page.getByTestId('webview_add_tab').click();
  await expect(page.getByText(en('webview.openTab'), { exact: true })).toBeVisible();
  await page.getByTestId(`new_tab_${slug}`).click();
}

test('tabs group by service, switch without reloading and close by the index rules', async ({
  page,
  stack,
  admin,
}) => {
  const themes = await loginThemes(stack, demo.login, demo.password);
  const stops = (slug: string) => [
    rgb(themes[slug]?.gradientStart ?? ''),
    rgb(themes[slug]?.gradientEnd ?? ''),
  ];
  await openDemoService(page, stack);
  // A service alone in its group shows its own title.
  await expect(page.getByTestId('webview_tab_0')).toContainText('Harbor Lots');
  await expect
    .poll(() => gradientStops(page.getByTestId('webview_gradient')))
    .toEqual(stops('harbor'));

  // A second service: its own group, its own cookie, the top bar in its colours.
  await addTab(page, 'vellum');
  await expect((await tabFrame(page, 1)).locator('#user-name')).toHaveText(demo.displayName);
  await expect.poll(() => shownTab(page)).toEqual([1]);
  await expect(page.getByTestId('webview_tab_1')).toContainText('Vellum & Ink');
  const names = (await page.context().cookies()).map((c) => c.name).sort();
  expect(names).toEqual(['__ROV_ERERU', 'vellum_sid']);
  await expect
    .poll(() => gradientStops(page.getByTestId('webview_gradient')))
    .toEqual(stops('vellum'));

  // A second tab of the first service joins its group, which now opens with the
  // service's mark and shows the page titles.
  await addTab(page, 'harbor');
  await expect((await tabFrame(page, 2)).locator('#user-name')).toBeVisible();
  await expect.poll(() => shownTab(page)).toEqual([2]);
  for (const id of [0, 2]) {
    const chip = page.getByTestId(`webview_tab_${id}`);
    await expect(chip.getByText('Current lots', { exact: true })).toBeVisible();
  }
  // Two pages of one site read apart.
  await (await tabFrame(page, 2)).getByRole('link', { name: 'Terms of sale' }).click();
  await expect(
    page.getByTestId('webview_tab_2').getByText('Terms of sale', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByTestId('webview_tab_0').getByText('Current lots', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('webview_tab_1')).toContainText('Vellum & Ink');
  const mark = page.getByTestId('webview_group_label_harbor');
  await expect(mark).toBeVisible();
  // Groups follow the first tab of each service: Harbor (0, 2), then Vellum (1).
  await page
    .getByTestId('webview_strip')
    .locator('xpath=../..')
    .evaluate((el) => el.scrollTo({ left: 0 }));
  await expect.poll(async () => await left(page, 'webview_group_label_harbor')).toBeLessThan(60);
  const [m, x0, x2, x1] = [
    await left(page, 'webview_group_label_harbor'),
    await left(page, 'webview_tab_0'),
    await left(page, 'webview_tab_2'),
    await left(page, 'webview_tab_1'),
  ];
  expect(m).toBeLessThan(x0);
  expect(x0).toBeLessThan(x2);
  expect(x2).toBeLessThan(x1);

  // Switching shows the tab as it was left, without a request to any site.
  await admin.resetSiteRequests();
  await page.getByTestId('webview_tab_1').click();
  await expect.poll(() => shownTab(page)).toEqual([1]);
  await page.getByTestId('webview_tab_0').click();
  await expect.poll(() => shownTab(page)).toEqual([0]);
  await page.getByTestId('webview_tab_2').click();
  await expect.poll(() => shownTab(page)).toEqual([2]);
  await page.waitForTimeout(500);
  const quiet = await admin.siteRequests();
  expect(quiet.harbor?.count).toBe(0);
  expect(quiet.vellum?.count).toBe(0);

  // [H0, V1, H2] with H2 shown: closing H0 keeps H2 shown.
  await page.getByTestId('webview_close_tab_0').click();
  await expect(page.getByTestId('webview_tab_0')).toHaveCount(0);
  await expect.poll(() => shownTab(page)).toEqual([2]);
  // [V1, H2] with H2 shown: closing the last in the list shows the one before.
  await page.getByTestId('webview_close_tab_2').click();
  await expect(page.getByTestId('webview_tab_2')).toHaveCount(0);
  await expect.poll(() => shownTab(page)).toEqual([1]);
  // [V1, H3] with V1 shown: closing V1 shows the one that moves into its place.
  await addTab(page, 'harbor');
  await expect((await tabFrame(page, 3)).locator('#user-name')).toBeVisible();
  await page.getByTestId('webview_tab_1').click();
  await expect.poll(() => shownTab(page)).toEqual([1]);
  await page.getByTestId('webview_close_tab_1').click();
  await expect(page.getByTestId('webview_tab_1')).toHaveCount(0);
  await expect.poll(() => shownTab(page)).toEqual([3]);
  // The other tabs' pages were never reloaded by all this.
  expect((await admin.siteRequests()).vellum?.count).toBe(0);

  // Closing the last tab returns to the picker, the card back to normal.
  await page.getByTestId('webview_close_tab_3').click();
  await expect(page.getByTestId('logout_button')).toBeVisible();
  await expect(page.getByTestId('open_harbor')).toBeVisible();
  await expect(
    page.getByText(en('picker.opening', { name: 'Harbor Lots' }), { exact: true }),
  ).toHaveCount(0);
  // It opens again.
  await page.getByTestId('open_harbor').click();
  await expect((await tabFrame(page, 0)).locator('#user-name')).toBeVisible();
});
