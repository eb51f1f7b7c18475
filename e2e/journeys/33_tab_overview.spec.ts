/*
 * Walks through the tab overview on a phone-sized screen: three tabs of two services are opened,
 * then listed, closed and chosen through the sheet. Tab ids follow the order of opening, starting
 * at 0, and the checks rely on a tab keeping its id after another one is closed.
 */
import type { Page } from '@playwright/test';

import { expect, openDemoService, tabFrame, test } from '../support/fixtures';
import { en } from '../support/texts';

/**
 * The id is the number the new tab is expected to get, not one that is passed to the app.
 */
async function addTab(page: Page, slug: string, id: number): Promise<void> {
  await page.getByTestId('webview_add_tab').click();
  // The sheet's entries take taps once it has come in.
  await expect(page.getByText(en('webview.openTab'), { exact: true })).toBeVisible();
  await page.getByTestId(`new_tab_${slug}`).click();
  await expect(page.getByTestId(`webview_tab_${id}`)).toBeVisible();
}

test.use({ viewport: { width: 360, height: 800 } });

test('the overview lists every tab by service, switches to the one chosen and closes one; the count is in the top bar', async ({
  page,
  stack,
}) => {
  const first = await openDemoService(page, stack);
  const overview = page.getByTestId('webview_overview');
  await expect(overview).toHaveText('1');
  await expect(overview).toHaveAccessibleName(en('webview.overview'));

  await addTab(page, 'vellum', 1);
  await addTab(page, 'harbor', 2);
  await expect(overview).toHaveText('3');
  // Back to the first tab through the overview; it goes to another page, which the overview names.
  await overview.click();
  await page.getByTestId('overview_tab_0').click();
  await expect(page.getByTestId('webview_tab_0')).toHaveAttribute('aria-selected', 'true');
  await first.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(first.locator('h2', { hasText: 'Terms of sale' })).toBeVisible();

  await overview.click();
  const harbor = page.getByTestId('overview_group_harbor');
  const vellum = page.getByTestId('overview_group_vellum');
  await expect(harbor.getByTestId('overview_tab_0')).toBeVisible();
  await expect(harbor.getByTestId('overview_tab_2')).toBeVisible();
  await expect(vellum.getByTestId('overview_tab_1')).toBeVisible();
  // The \S+ needs something after "/sites/harbor/", so the start page's address would not match.
  // It holds for tab 0 because that tab followed a link.
  await expect(harbor.getByTestId('overview_tab_0')).toContainText(/\/sites\/harbor\/\S+/);
  await expect(harbor.getByTestId('overview_tab_2')).toContainText('/sites/harbor/');

  // Each entry closes its own tab; the sheet stays.
  await page.getByTestId('overview_close_1').click();
  // Tab 1 was the only one of its service, so its group goes with it. Tab 2 keeps its id.
  await expect(vellum).toHaveCount(0);
  await expect(page.getByTestId('webview_tab_1')).toHaveCount(0);
  await expect(overview).toHaveText('2');

  // Choosing one switches to it and closes the sheet.
  await page.getByTestId('overview_tab_2').click();
  // The group exists only in the sheet, so its absence shows that the sheet has closed.
  await expect(harbor).toHaveCount(0);
  await expect(page.getByTestId('webview_tab_2')).toHaveAttribute('aria-selected', 'true');
  const third = await tabFrame(page, 2);
  await expect(third.locator('#user-name')).toBeVisible();
});
