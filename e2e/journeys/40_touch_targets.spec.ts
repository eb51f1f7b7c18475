import type { Locator, Page } from '@playwright/test';

import { expect, openApp, openDemoService, test } from '../support/fixtures';
import { en } from '../support/texts';

/** A finger's reach: 48 × 48 around the control's centre, less a pixel at each edge. */
const reach = 23;

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * The control's box once it has stopped moving: the same across two frames.
 * A menu or a sheet measured while its opening animation still runs would
 * put the points beside where the control comes to rest.
 */
async function steadyBox(page: Page, control: Locator): Promise<Box> {
  let last: Box | null = null;
  let steady = false;
  await expect
    .poll(async () => {
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const box = await control.boundingBox();
      steady = box !== null && last !== null && JSON.stringify(box) === JSON.stringify(last);
      last = box;
      return steady;
    })
    .toBe(true);
  if (last === null) throw new Error('the control is not laid out');
  return last;
}

/** The test ids hit at the centre of the control and at four points 23 px around it. */
async function hits(page: Page, testId: string): Promise<string[]> {
  const control = page.getByTestId(testId).first();
  await control.scrollIntoViewIfNeeded();
  const box = await steadyBox(page, control);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const points: [number, number][] = [
    [cx, cy],
    [cx - reach, cy],
    [cx + reach, cy],
    [cx, cy - reach],
    [cx, cy + reach],
  ];
  return page.evaluate(
    ([id, at]) =>
      at.map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        const owner = hit?.closest(`[data-testid="${id}"]`);
        return owner === null || owner === undefined
          ? `${x.toFixed(0)},${y.toFixed(0)}: ${hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing'}`
          : id;
      }),
    [testId, points] as const,
  );
}

async function expectReachable(page: Page, ids: readonly string[]): Promise<void> {
  for (const id of ids) await expect.poll(() => hits(page, id)).toEqual(Array(5).fill(id));
}

test.use({ viewport: { width: 360, height: 800 } });

test('a finger reaches every control of the sign-in screen and the picker', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  await expectReachable(page, ['language_button', 'tab_login', 'tab_register', 'sign_in_button']);

  await openDemoService(page, stack);
  // Closing the only tab asks nothing and leads back to the picker.
  await page.getByTestId('webview_close').click();
  await expect(page.getByTestId('open_harbor')).toBeVisible();
  await expectReachable(page, ['logout_button', 'account_menu']);

  await page.getByTestId('account_menu').click();
  await expectReachable(page, ['language_item', 'logout_item', 'delete_account_item']);
  await page.getByTestId('delete_account_item').click();
  await expect(page.getByText(en('account.deleteTitle'))).toBeVisible();
  await expectReachable(page, ['cancel_delete_account', 'confirm_delete_account']);
});

test('a finger reaches every control of the tabs screen, and a near miss on × closes without switching', async ({
  page,
  stack,
}) => {
  await openDemoService(page, stack);
  await page.getByTestId('webview_add_tab').click();
  await page.getByTestId('new_tab_vellum').click();
  await expect(page.getByTestId('webview_tab_1')).toHaveAttribute('aria-selected', 'true');
  await expectReachable(page, [
    'webview_close',
    'webview_add_tab',
    'webview_menu',
    'webview_close_tab_0',
    'webview_close_tab_1',
  ]);
  // The question before closing them all.
  await page.getByTestId('webview_close').click();
  await expect(page.getByText(en('webview.closeAllTitle'), { exact: true })).toBeVisible();
  await expectReachable(page, ['cancel_close_all', 'confirm_close_all']);
  await page.getByTestId('cancel_close_all').click();
  await expect(page.getByText(en('webview.closeAllTitle'), { exact: true })).toHaveCount(0);

  // The tab itself is reached 23 px above and below its chip's middle.
  const tab = await page.getByTestId('webview_tab_0').boundingBox();
  if (tab === null) throw new Error('no tab');
  const [, , , up, down] = await hits(page, 'webview_tab_0');
  expect([up, down]).toEqual(['webview_tab_0', 'webview_tab_0']);

  // A tap 10 px beside the × of the inactive tab, towards its label, closes it and switches nothing.
  const close = await page.getByTestId('webview_close_tab_0').boundingBox();
  if (close === null) throw new Error('no close button');
  await page.mouse.click(close.x + close.width / 2 - 10, close.y + close.height / 2);
  await expect(page.getByTestId('webview_tab_0')).toHaveCount(0);
  await expect(page.getByTestId('webview_tab_1')).toHaveAttribute('aria-selected', 'true');
});
