/*
 * Ends the page renderer that the tabs share and follows each tab to a rebuilt view or to its
 * crash view. `e.views` holds the live views, and a rebuilt tab appears there as a new object, so
 * identity tells old from new. The journeys with repeated crashes replace the log sink and hold
 * back expected errors, and give both back in `finally`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setLogSink } from '../../core/logger';
import { addTab, openService, signedInApp, viewAt } from '../../testing/android_engine/app';
import { journey } from '../../testing/android_engine/journey';
import { runningStack } from '../../testing/android_engine/run';
import { holdExpectedErrors } from '../../testing/expected_errors';
import { en } from '../../testing/texts';

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

journey(
  'one crashed renderer ends both tabs of two services; each is rebuilt once on its start address',
  async () => {
    const e = await signedInApp();
    const harbor = await openService(e, 'harbor');
    const vellum = await addTab(e, 'vellum');
    e.crashRenderer(harbor);
    // Fresh views of both tabs, signed in on their start pages.
    await waitFor(
      () => expect([...e.views].filter((v) => v !== harbor && v !== vellum)).toHaveLength(2),
      { timeout: 15_000 },
    );
    const harbor2 = await viewAt(e, '/sites/harbor/');
    const vellum2 = await viewAt(e, '/sites/vellum/');
    await harbor2.page.locator('#user-name').waitFor();
    await vellum2.page.locator('#user-name').waitFor();
    expect(await screen.findByText(en('webview.pageReloaded'))).toBeTruthy();
    // Time for a needless further rebuild to happen; the same two objects must still be there
    // after it.
    await settle(1000);
    expect(e.views.size).toBe(2);
    expect(e.views.has(harbor2) && e.views.has(vellum2)).toBe(true);
  },
);

journey(
  'a page that kills its renderer on every load is not rebuilt a third time: its tab shows the crash view',
  async () => {
    const crash = holdExpectedErrors(/page renderer ended again/);
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    try {
      const e = await signedInApp();
      // Set before the service is opened, so that even the first load ends the renderer.
      e.crashOnLoad(/\/sites\/harbor\//);
      fireEvent.press(await screen.findByTestId('open_harbor'));
      expect(await screen.findByTestId('tab_crash', {}, { timeout: 20_000 })).toBeTruthy();
      // Compared with itself after the pause, because the dead view may or may not still be
      // counted: 0 and 1 are both accepted below.
      const rebuilt = e.views.size;
      await settle(1500);
      // No loop of reloads: the dead view is not replaced again.
      expect(e.views.size).toBe(rebuilt);
      expect(e.views.size).toBeLessThanOrEqual(1);
      // The whole list is compared, so the rebuilds before the tab gave up must have logged
      // nothing.
      expect(lines).toEqual([
        expect.stringContaining('render failed (tab): the page renderer ended'),
      ]);
      // Shows that the expected error really occurred and the pattern still matches it.
      expect(crash.held).not.toHaveLength(0);
    } finally {
      crash.restore();
      restoreLog();
    }
  },
);

journey(
  'a page that kills the shared renderer on every load gives up its own tab only; the other tab is rebuilt and signed in',
  async () => {
    const crash = holdExpectedErrors(/page renderer ended again/);
    const restoreLog = setLogSink(() => undefined);
    try {
      await innocentTabSurvives();
    } finally {
      crash.restore();
      restoreLog();
    }
  },
);

async function innocentTabSurvives(): Promise<void> {
  const e = await signedInApp();
  const vellum = await openService(e, 'vellum');
  // A slow network: the other tab's rebuilt page has not started when
  // harbor's page ends the renderer again.
  let release = () => undefined as void;
  // The promise's function runs at once, so `release` is already the real one when the route below
  // starts to wait.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Added after vellum has opened, so it holds only later loads of its start page. `fallback()`
  // then passes the request on as if this route were not there.
  await e.context.route(`${runningStack().origin}/sites/vellum/`, async (route) => {
    await held;
    await route.fallback();
  });
  e.crashOnLoad(/\/sites\/harbor\//);
  fireEvent.press(await screen.findByTestId('webview_add_tab'));
  fireEvent.press(await screen.findByTestId('new_tab_harbor'));
  // `findAllByTestId` is content with one or more; the length shows that a single tab gave up.
  expect(await screen.findAllByTestId('tab_crash', {}, { timeout: 20_000 })).toHaveLength(1);
  // Released only once harbor has given up: earlier, vellum could finish loading before the second
  // crash, and the case would not arise.
  release();
  const vellum2 = await viewAt(e, '/sites/vellum/');
  expect(vellum2).not.toBe(vellum);
  await vellum2.page.locator('#user-name').waitFor();
  await settle(1000);
  // Vellum's tab lies behind the harbor tab, so the queries must be told to include hidden
  // elements.
  const page = screen.getByTestId('webview_page_0', { includeHiddenElements: true });
  expect(within(page).queryByTestId('tab_crash', { includeHiddenElements: true })).toBeNull();
  expect([...e.views].filter((v) => v.page.url().includes('/sites/vellum/'))).toEqual([vellum2]);
}
