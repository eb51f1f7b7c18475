/*
 * Drives the tab strip on a touch-enabled 360 px viewport: what is in sight, how tabs are grouped,
 * closing with Undo, the overview sheet, accessible roles and the tab menu. Apart from the test on
 * group order, the tests start from openNine, which leaves tab 8 in front. A tab's number follows
 * the order of opening and stays with it, while the strip shows tabs grouped by service. The
 * measuring helpers run in the browser and return lists of faults, so an empty list means success
 * and a failure prints what was wrong.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openDemoService, tabFrame, test } from '../support/fixtures';
import { en } from '../support/texts';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here spares the callers a
  // null check before they compute tap points.
  if (box === null) throw new Error('not laid out');
  return box;
}

/** Nine tabs over two services, opened in this order: H0 V1 H2 H3 V4 H5 H6 V7 H8. */
const opened = ['vellum', 'harbor', 'harbor', 'vellum', 'harbor', 'harbor', 'vellum', 'harbor'];

async function openNine(page: Page, stack: Parameters<typeof openDemoService>[1]) {
  await openDemoService(page, stack);
  // openDemoService has already opened tab 0, so list index i becomes tab i + 1: the first entry
  // is tab 1, the eighth is tab 8. Harbor ends up with tabs 0, 2, 3, 5, 6 and 8, which is the six
  // a later test counts.
  for (const [i, slug] of opened.entries()) await addTab(page, slug, i + 1);
}

/**
 * The id must be the number the app will give next; a wrong one fails on the last line. Waiting
 * for the new tab to be selected keeps consecutive calls in order.
 */
async function addTab(page: Page, slug: string, id: number): Promise<void> {
  await page.getByTestId('webview_add_tab').click();
  await expect(page.getByText(en('webview.openTab'), { exact: true })).toBeVisible();
  await page.getByTestId(`new_tab_${slug}`).click();
  await expect(page.getByTestId(`webview_tab_${id}`)).toHaveAttribute('aria-selected', 'true');
}

async function choose(page: Page, id: number): Promise<void> {
  // Choosing through the overview works for a tab that is scrolled out of the strip's view, and
  // leaves it to the app to bring that tab into sight.
  await page.getByTestId('webview_overview').click();
  await page.getByTestId(`overview_tab_${id}`).click();
  await expect(page.getByTestId(`webview_tab_${id}`)).toHaveAttribute('aria-selected', 'true');
}

/**
 * What the tab in front shows, once the strip has come to rest: whether its
 * label, its service's mark and its × lie whole inside the strip and take a
 * touch at their middles.
 */
async function frontInSight(page: Page, id: number): Promise<string[]> {
  // The callback runs in the page and cannot see the test's variables, so the id is passed in as
  // an argument.
  return page.getByTestId('webview_strip').evaluate((strip, tabId) => {
    // The strip is the long content; the element two levels up is taken as the window it scrolls
    // in. Its rectangle sets the limits for "in sight", so an extra wrapper between the two would
    // break this lookup.
    const scroller = strip.parentElement?.parentElement;
    if (scroller === null || scroller === undefined) return ['no scroller'];
    const seen = scroller.getBoundingClientRect();
    const tab = strip.querySelector(`[data-testid="webview_tab_${tabId}"]`);
    const close = strip.querySelector(`[data-testid="webview_close_tab_${tabId}"]`);
    // Text under aria-hidden is skipped, or letters inside the service's mark could be taken for
    // the label.
    const label = Array.from(tab?.querySelectorAll('[dir="auto"]') ?? []).find(
      (el) => el.closest('[aria-hidden="true"]') === null,
    );
    const mark = tab?.querySelector('[aria-hidden="true"]');
    const faults: string[] = [];
    // The third entry is the element that must receive the touch. For the label and the mark
    // anything inside the tab will do; for the × the hit has to be within the close button itself.
    for (const [name, el, owner] of [
      ['label', label, tab],
      ['mark', mark, tab],
      ['close', close, close],
    ] as const) {
      if (el === null || el === undefined || owner === null || owner === undefined) {
        faults.push(`${name} missing`);
        continue;
      }
      const r = el.getBoundingClientRect();
      // An element squeezed to almost nothing could still lie inside the strip and pass the checks
      // below, so its width is tested on its own.
      if (r.width < 8) faults.push(`${name} ${r.width.toFixed(0)} px wide`);
      // Half a pixel of tolerance covers fractional layout: with the scroller ending at 300, a
      // right edge of 300.4 passes and 301 is reported as cut.
      if (r.left < seen.left - 0.5 || r.right > seen.right + 0.5)
        faults.push(
          `${tabId} ${name} cut: ${r.left.toFixed(0)}–${r.right.toFixed(0)} of ${seen.left.toFixed(0)}–${seen.right.toFixed(0)}`,
        );
      // elementFromPoint returns the topmost element there, or null outside the viewport, so this
      // catches something drawn over the tab that rectangles alone would not show.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit === null || !owner.contains(hit))
        faults.push(
          `${name} covered by ${hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'nothing'}`,
        );
    }
    return faults;
  }, id);
}

/** Pairs of pieces of the strip that are drawn over each other. */
async function overlaps(page: Page): Promise<string[]> {
  return page.getByTestId('webview_strip').evaluate((strip) => {
    const pieces = Array.from(
      strip.querySelectorAll(
        '[data-testid^="webview_chip_"], [data-testid^="webview_group_label_"]',
      ),
    ).map((el) => ({ id: el.getAttribute('data-testid') ?? '', r: el.getBoundingClientRect() }));
    const found: string[] = [];
    // Slicing from i + 1 compares each pair once and no piece with itself. Only the horizontal
    // extent counts, and touching edges are fine: 10–50 beside 50–90 is no overlap, while 10–50
    // beside 49–90 is.
    for (const [i, a] of pieces.entries())
      for (const b of pieces.slice(i + 1))
        if (a.r.left < b.r.right - 0.5 && b.r.left < a.r.right - 0.5)
          found.push(`${a.id} × ${b.id}`);
    return found;
  });
}

// hasTouch is required by page.touchscreen; without it the tap below throws.
test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

test('at 360 px with nine tabs of two services, the tab in front is whole, marked and takes the touch', async ({
  page,
  stack,
}) => {
  await openNine(page, stack);

  // The order jumps between the two services and between early and late tabs, so the strip has to
  // scroll both ways. Tab 2 comes last because the × tapped after the loop belongs to it.
  for (const id of [8, 0, 4, 1, 5, 7, 2]) {
    await choose(page, id);
    // Polling waits out the scroll towards the chosen tab; the overlap check after it can then
    // read the strip once.
    await expect.poll(() => frontInSight(page, id)).toEqual([]);
    expect(await overlaps(page)).toEqual([]);
  }

  // A tap on the tab in front's title lands on it; a tap on its × closes it.
  const close = await boxOf(page.getByTestId('webview_close_tab_2'));
  await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
  await expect(page.getByTestId('webview_tab_2')).toHaveCount(0);
});

test('groups keep their order when the first tab of a service closes', async ({ page, stack }) => {
  await openDemoService(page, stack);
  await addTab(page, 'vellum', 1);
  await addTab(page, 'harbor', 2);
  const order = () =>
    page
      .getByTestId('webview_strip')
      .evaluate((strip) =>
        Array.from(strip.querySelectorAll('[data-testid^="webview_tab_"]')).map((el) =>
          el.getAttribute('data-testid'),
        ),
      );
  // Tab 2 was opened after tab 1 but stands before it, because it joins tab 0 in the harbor group.
  expect(await order()).toEqual(['webview_tab_0', 'webview_tab_2', 'webview_tab_1']);
  await page.getByTestId('webview_close_tab_0').click();
  await expect(page.getByTestId('webview_tab_0')).toHaveCount(0);
  // Harbor stays first although its remaining tab is younger than the vellum one: the group keeps
  // its place when its oldest tab goes.
  expect(await order()).toEqual(['webview_tab_2', 'webview_tab_1']);
  // The overview keeps the same order.
  await page.getByTestId('webview_overview').click();
  const groups = page.locator('[data-testid^="overview_group_"]');
  // The sheet mounts after the tap: read its groups once both are there.
  await expect(groups).toHaveCount(2);
  expect(
    await groups.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
  ).toEqual(['overview_group_harbor', 'overview_group_vellum']);
});

test('a closed tab comes back with Undo, its typed bid still there; the overview swipes a tab away', async ({
  page,
  stack,
}) => {
  await openNine(page, stack);
  // A bid typed in the tab in front.
  const frame = await tabFrame(page, 8);
  // This locator is tied to the frame as it is before the close. Finding the typed value through
  // it after Undo shows that the page was kept, since a fresh load would have lost the input.
  const amount = frame.locator('input[name="amount"]').first();
  await amount.fill('1234.50');

  const closed = page.getByText(en('webview.tabClosed'), { exact: true });
  const undo = page.getByRole('button', { name: en('webview.undo') });
  await page.getByTestId('webview_close_tab_8').click();
  await expect(page.getByTestId('webview_tab_8')).toHaveCount(0);
  await expect(closed).toBeVisible();
  await undo.click();
  await expect(page.getByTestId('webview_tab_8')).toHaveAttribute('aria-selected', 'true');
  await expect(amount).toHaveValue('1234.50');
  await expect(closed).toHaveCount(0);

  // Swiped away in the overview: gone from it and from the strip, and back with Undo.
  await page.getByTestId('webview_overview').click();
  const row = await boxOf(page.getByTestId('overview_row_3'));
  const y = row.y + row.height / 2;
  await page.mouse.move(row.x + 40, y);
  await page.mouse.down();
  // The pointer travels 240 px in six moves, from 40 to 280 px inside the row, so the gesture sees
  // a drag in progress and not a single jump.
  for (const step of [1, 2, 3, 4, 5, 6]) await page.mouse.move(row.x + 40 + step * 40, y);
  await page.mouse.up();
  await expect(page.getByTestId('overview_row_3')).toHaveCount(0);
  await expect(page.getByTestId('webview_tab_3')).toHaveCount(0);
  // The overview is dismissed before Undo is clicked on the screen behind it.
  await page.keyboard.press('Escape');
  await undo.click();
  await expect(page.getByTestId('webview_tab_3')).toBeVisible();

  // A short drag is no swipe: nothing closes.
  await page.getByTestId('webview_overview').click();
  const again = await boxOf(page.getByTestId('overview_row_3'));
  await page.mouse.move(again.x + 40, again.y + again.height / 2);
  await page.mouse.down();
  // This drag covers 30 px, against 240 px for the swipe above.
  await page.mouse.move(again.x + 70, again.y + again.height / 2);
  await page.mouse.up();
  await expect(page.getByTestId('webview_tab_3')).toBeVisible();
  await expect(closed).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('bottom_sheet')).toHaveCount(0);

  // Left alone, the close runs out and the page ends.
  await page.getByTestId('webview_close_tab_3').click();
  // The page outlives its tab while Undo is still possible. Its presence is checked first, so that
  // the count of 0 on the next line means it ended later and not together with the tab.
  await expect(page.getByTestId('webview_page_3')).toHaveCount(1);
  await expect(page.getByTestId('webview_page_3')).toHaveCount(0, { timeout: 15_000 });
  await expect(closed).toHaveCount(0);
});

test('sheets are dialogs named by their title, hiding the screen behind from the reading order; their entries are buttons', async ({
  page,
  stack,
}) => {
  await openNine(page, stack);
  // getByRole skips elements hidden from the accessibility tree, so a count of 0 for this button
  // while a sheet is open means it is hidden from assistive technology, even if it is still in the
  // DOM.
  const behind = page.getByRole('button', { name: en('webview.close'), exact: true });
  await expect(behind).toBeVisible();

  await page.getByTestId('webview_add_tab').click();
  const add = page.getByRole('dialog', { name: en('webview.openTab') });
  await expect(add).toBeVisible();
  await expect(add.getByRole('button', { name: 'New Vellum & Ink tab' })).toBeVisible();
  await expect(behind).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(behind).toBeVisible();

  await page.getByTestId('webview_overview').click();
  const overview = page.getByRole('dialog', { name: en('webview.overviewTitle') });
  await expect(overview.getByTestId('overview_tab_8')).toHaveAttribute('aria-selected', 'true');
  await expect(
    overview.getByRole('button', { name: 'Close Vellum & Ink: Current lots' }).first(),
  ).toBeVisible();
  await expect(behind).toHaveCount(0);
  // Glyphs are no pictures of their own: hidden, or inside the control that names them.
  const loose = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="img"], img'))
      .filter(
        (el) =>
          el.closest('[aria-hidden="true"]') === null &&
          el.closest('button, [role="button"], [role="tab"], [role="progressbar"]') === null,
      )
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  expect(loose).toEqual([]);
  await page.keyboard.press('Escape');

  // In the strip, each × names its tab.
  await expect(page.getByRole('button', { name: 'Close Harbor Lots: Current lots' })).toHaveCount(
    6,
  );
});

test('the tab menu steps Back and Forward in the page, copies the link and opens it in the browser', async ({
  page,
  stack,
  context,
}) => {
  // Reading the clipboard from the page needs this permission; without it readText near the end
  // would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openNine(page, stack);
  const menu = page.getByTestId('webview_menu');
  // Opens the menu and leaves it open, so the caller has to pick an entry or press Escape before
  // calling it again. The names come back in DOM order without their prefix, "tab_menu_copy" as
  // "copy".
  const entries = async () => {
    await menu.click();
    await expect(page.getByTestId('tab_menu_reload')).toBeVisible();
    return page
      .locator('[data-testid^="tab_menu_"]')
      .evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-testid')?.replace('tab_menu_', '')),
      );
  };
  // The share entry is expected just where the browser offers navigator.share, so the lists hold
  // in browsers with and without it.
  const canShare = await page.evaluate(() => typeof navigator.share === 'function');
  const links = [...(canShare ? ['share'] : []), 'copy', 'browser'];

  // A first page has no Back.
  expect(await entries()).toEqual(['reload', ...links, 'reauth']);
  await page.keyboard.press('Escape');

  const frame = await tabFrame(page, 8);
  const lots = frame.url();
  await frame.getByRole('link', { name: 'Terms of sale' }).click();
  await expect(frame.locator('h2', { hasText: 'Terms of sale' })).toBeVisible();
  const terms = frame.url();
  expect(await entries()).toEqual(['back', 'reload', ...links, 'reauth']);
  await page.getByTestId('tab_menu_back').click();
  await expect.poll(() => frame.url()).toBe(lots);
  // The app itself has not moved in the browser's history.
  await expect(page.getByTestId('webview_tab_8')).toHaveAttribute('aria-selected', 'true');

  // Back at the first page, the frame has somewhere to go forward but nowhere further back, so one
  // entry replaces the other.
  expect(await entries()).toEqual(['forward', 'reload', ...links, 'reauth']);
  await page.getByTestId('tab_menu_forward').click();
  await expect.poll(() => frame.url()).toBe(terms);

  // Called here for its side effect of opening the menu; the list is not needed.
  await entries();
  await page.getByTestId('tab_menu_copy').click();
  await expect(page.getByText(en('webview.linkCopied'), { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(terms);

  await entries();
  // The wait for the new page starts together with the click, or the event could fire before
  // anyone listens. The local name hides the list of slugs above.
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('tab_menu_browser').click(),
  ]);
  // A new page can report a blank address before it navigates, hence the poll.
  await expect.poll(() => opened.url()).toBe(terms);
});
