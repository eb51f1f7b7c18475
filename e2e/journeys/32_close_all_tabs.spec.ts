/*
 * Walks the close button through its two behaviours: with one tab it returns straight to the
 * picker, with two it asks first. The question is answered by cancelling, by Escape and by
 * confirming, in that order, because only the last one ends the screen.
 */
import { expect, openDemoService, test } from '../support/fixtures';
import { en } from '../support/texts';

test('"Close all tabs" closes one tab at once and asks first with two', async ({ page, stack }) => {
  await openDemoService(page, stack);
  const closeAll = page.getByTestId('webview_close');
  const question = page.getByText(en('webview.closeAllTitle'), { exact: true });
  await expect(page.getByLabel(en('webview.close'), { exact: true })).toBeVisible();
  // Pins the English wording itself; the label check above would follow any change of the text.
  expect(en('webview.close')).toBe('Close all tabs');

  // One tab: no question.
  await closeAll.click();
  await expect(page.getByTestId('open_harbor')).toBeVisible();
  // Checked after the picker is back, when a question would have had its chance to appear.
  await expect(question).toHaveCount(0);

  // Two tabs: asked first; keeping them keeps both.
  await page.getByTestId('open_harbor').click();
  await expect(page.getByTestId('webview_tab_0')).toBeVisible();
  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId('new_tab_vellum').click();
  await expect(page.getByTestId('webview_tab_1')).toBeVisible();
  await closeAll.click();
  await expect(question).toBeVisible();
  await page.getByTestId('cancel_close_all').click();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('webview_tab_0')).toBeVisible();
  await expect(page.getByTestId('webview_tab_1')).toBeVisible();

  // Escape dismisses the question as the back key does: still nothing closed.
  await closeAll.click();
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  // The tab added last is still there, so Escape dropped the question without confirming it.
  await expect(page.getByTestId('webview_tab_1')).toBeVisible();

  // A yes closes them all.
  await closeAll.click();
  await page.getByTestId('confirm_close_all').click();
  await expect(page.getByTestId('open_harbor')).toBeVisible();
  await expect(page.getByTestId('webview_tab_0')).toHaveCount(0);
});
