import type { Frame, Page } from '@playwright/test';

import { expect, openDemoService, tabFrame, test } from '../support/fixtures';
import { en } from '../support/texts';

/** The site stops answering; the next link in the tab gets the browser's own error page. */
async function failNextPage(page: Page, frame: Frame, site: string): Promise<void> {
  await page.route(`**/sites/${site}/**`, (route) => route.abort('connectionrefused'));
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  await page.unroute(`**/sites/${site}/**`);
}

const progressOf = (page: Page, tabId: number) =>
  page.getByTestId(`webview_page_${tabId}`).getByTestId('webview_progress');

test('a tab whose page failed to load stops its bar and closes without taking the app down', async ({
  page,
  stack,
}) => {
  const first = await openDemoService(page, stack);
  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId('new_tab_vellum').click();
  const second = await tabFrame(page, 1);
  await expect(second.locator('#user-name')).toBeVisible();

  // The failed load ends the bar as a loaded page does.
  await failNextPage(page, second, 'vellum');
  await expect(progressOf(page, 1)).toHaveCount(0);

  // Closing that tab leaves the other one working.
  await page.getByTestId('webview_close_tab_1').click();
  await expect(page.getByTestId('webview_tab_1')).toHaveCount(0);
  await expect(first.locator('#user-name')).toBeVisible();

  // The same with the last tab, closed with the whole screen: back to the picker.
  await failNextPage(page, first, 'harbor');
  await expect(progressOf(page, 0)).toHaveCount(0);
  await page.getByTestId('webview_close').click();
  await expect(page.getByTestId('logout_button')).toBeVisible();
  await expect(page.getByText(en('picker.choose'), { exact: true })).toBeVisible();

  // Still the same run: the service opens again, signed in.
  await page.getByTestId('open_harbor').click();
  await expect((await tabFrame(page, 0)).locator('#user-name')).toBeVisible();
});
