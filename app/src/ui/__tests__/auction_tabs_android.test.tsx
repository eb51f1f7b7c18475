/*
 * Drives the tabs screen by calling the handlers it gave to its web views, and judges the outcome
 * by which views were mounted afterwards. The mocked module records each mounted view in one
 * shared array, `mockViews`, whose order is the mount order, so a rebuilt tab shows up as a
 * further entry with the same start address. Each test renders through `renderTabs`, which also
 * sets the shared `harness`, and the array is emptied beforehand so that positions start afresh.
 * The last block leaves the web views aside and checks what TalkBack can reach, focus and name
 * while a sheet is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type WebView from 'react-native-webview';

import { setLogSink } from '../../core/logger';
import { holdExpectedErrors, type HeldErrors } from '../../testing/expected_errors';
import {
  hiddenFromTalkBack,
  makeHarness,
  recordFocusRequests,
  renderWithProviders,
  type AppHarness,
} from '../../testing/render';
import { service } from '../../testing/service_fixtures';
import { AuctionTabs } from '../auction_tabs_screen';

// The tabs screen over the real Android adapter; only the library's native
// view is a double, one instance per native view, with the props it was given.
type WebViewProps = ComponentProps<typeof WebView>;
/**
 * The record outlives re-renders of its component: `instance` is 0 until mount and then the
 * 1-based mount position, while `props` is replaced on each render and so holds the newest
 * handlers.
 */
interface NativeView {
  instance: number;
  props: WebViewProps;
}

// Jest hoists this call above the imports, so the factory has to load React itself instead of
// using a binding from outside.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, useLayoutEffect, useState } =
    jest.requireActual<typeof import('react')>('react');
  const views: NativeView[] = [];
  const WebViewDouble = forwardRef<unknown, WebViewProps>(function WebViewDouble(props, ref) {
    // The lazy initial state gives one record per component instance; a remount under a new key
    // creates another record, and that is how a rebuild becomes visible.
    const [view] = useState<NativeView>(() => ({ instance: 0, props }));
    view.props = props;
    // Counted once mounted: a render React throws away makes no native view.
    useLayoutEffect(() => {
      // Must run before the push: with two views recorded, the third gets 2 + 1 = 3, which stays
      // equal to its index plus one.
      view.instance = views.length + 1;
      views.push(view);
    }, [view]);
    // Gives code that holds the ref two methods to call; both do nothing, so a reload never
    // appears as a new view.
    useImperativeHandle(ref, () => ({
      reload: () => undefined,
      injectJavaScript: () => undefined,
    }));
    return null;
  });
  return { __esModule: true, default: WebViewDouble, mockViews: views };
});

/**
 * The same array the double pushes to, since the mocked module is created once and then shared by
 * the screen and this file.
 */
const { mockViews } = jest.requireMock<{ mockViews: NativeView[] }>('react-native-webview');

const alpha = service('alpha', { title: 'Alpha' });
const beta = service('beta', { title: 'Beta' });

let harness: AppHarness;

beforeEach(() => {
  // Emptied in place because the double keeps its own reference to this array; it also makes
  // `instance` start at 1 again in each test.
  mockViews.length = 0;
});

async function renderTabs(locale = 'en-US') {
  harness = await makeHarness({}, locale);
  renderWithProviders(
    <AuctionTabs initial={alpha} services={[alpha, beta]} onClose={jest.fn()} />,
    harness,
  );
  // Lets promise callbacks and state updates left over from the first render finish before a test
  // acts.
  await act(async () => undefined);
}

/**
 * Keeps mount order, so index 0 is a tab's first view and the last entry its newest rebuild.
 */
const viewsOf = (url: string) =>
  mockViews.filter((v) =>
    v.props.source === undefined ? false : (v.props.source as { uri: string }).uri === url,
  );

describe('the tabs screen on Android', () => {
  it('rebuilds only the tab whose renderer the system ended, on its start address, and says so', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('webview_add_tab'));
    fireEvent.press(await screen.findByTestId('new_tab_beta'));
    await waitFor(() => expect(mockViews).toHaveLength(2));
    const betaView = mockViews[1];
    const betaRenders = betaView?.props;

    act(() => {
      // `didCrash` is false when the system killed the renderer, for example to regain memory, and
      // true when the renderer itself crashed.
      mockViews[0]?.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } } as never);
    });

    // Alpha mounted first and beta second, so alpha's replacement is number 3 and beta keeps its
    // single view.
    expect(viewsOf('https://alpha.example/start').map((v) => v.instance)).toEqual([1, 3]);
    expect(viewsOf('https://beta.example/start').map((v) => v.instance)).toEqual([2]);
    // Compares identity, not content: a new render from the parent would have put another props
    // object on the record.
    expect(betaView?.props).toBe(betaRenders);
    expect(await screen.findByText('The page stopped working and was loaded again.')).toBeTruthy();
    expect(screen.getByTestId('webview_page_0', { includeHiddenElements: true })).toBeTruthy();
  });

  describe('when the shared renderer ends', () => {
    // Android ends every web view of the app together and tells each one.
    const rendererGone = () =>
      act(() => {
        // The list is built before the first handler runs, so a view mounted in response is not
        // ended in the same round.
        for (const view of live()) {
          view.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never);
        }
      });
    const finished = (view: NativeView | undefined) =>
      act(() => {
        const uri = (view?.props.source as { uri: string } | undefined)?.uri ?? '';
        view?.props.onLoad?.({ nativeEvent: { url: uri, title: '', loading: false } } as never);
      });
    const started = (view: NativeView | undefined) =>
      act(() => {
        const uri = (view?.props.source as { uri: string } | undefined)?.uri ?? '';
        view?.props.onLoadStart?.({ nativeEvent: { url: uri, title: '', loading: true } } as never);
      });
    // The newest view of each start address is the one on screen.
    const live = () =>
      [...new Set(mockViews.map((v) => (v.props.source as { uri: string }).uri))].flatMap((uri) =>
        viewsOf(uri).slice(-1),
      );
    let lines: string[];
    let restore: () => void;
    let crash: HeldErrors;

    beforeEach(() => {
      lines = [];
      restore = setLogSink((line) => lines.push(line));
      // Held only for this block, where crash views are provoked; `afterEach` puts the console
      // back even when a test fails.
      crash = holdExpectedErrors(/RendererLostError|page renderer ended/);
    });

    afterEach(() => {
      crash.restore();
      restore();
    });

    async function twoTabs() {
      await renderTabs();
      fireEvent.press(screen.getByTestId('webview_add_tab'));
      fireEvent.press(await screen.findByTestId('new_tab_beta'));
      await waitFor(() => expect(mockViews).toHaveLength(2));
    }

    it('rebuilds every view once on its start address', async () => {
      await twoTabs();
      rendererGone();
      expect(viewsOf('https://alpha.example/start').map((v) => v.instance)).toEqual([1, 3]);
      expect(viewsOf('https://beta.example/start').map((v) => v.instance)).toEqual([2, 4]);
      expect(screen.queryByTestId('tab_crash', { includeHiddenElements: true })).toBeNull();
    });

    it('a view that dies again while its page loads, before a page of it loaded, shows its crash view; one that loaded is rebuilt', async () => {
      await twoTabs();
      started(viewsOf('https://alpha.example/start')[0]);
      rendererGone();
      // Index 1 is the rebuilt view. It starts but never finishes, while beta's rebuilt view
      // finishes, and that difference decides which of them gets a third view.
      started(viewsOf('https://alpha.example/start')[1]);
      finished(viewsOf('https://beta.example/start')[1]);
      rendererGone();

      expect(viewsOf('https://alpha.example/start')).toHaveLength(2);
      expect(viewsOf('https://beta.example/start')).toHaveLength(3);
      const alphaPage = screen.getByTestId('webview_page_0', { includeHiddenElements: true });
      expect(
        within(alphaPage).getByTestId('tab_crash', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(
        within(alphaPage).getByText('Close tab', { includeHiddenElements: true }),
      ).toBeTruthy();
      // Exactly one line: alpha's failure is logged, and beta's rebuild adds none.
      expect(lines).toEqual([expect.stringContaining('render failed (tab): ')]);
    });

    it('a rebuilt view whose page has not started yet is rebuilt again: the end was another page’s', async () => {
      await twoTabs();
      // Alpha's page ends the renderer as it starts, beta's had loaded; then
      // beta's rebuilt page has not started when alpha's ends it again.
      started(viewsOf('https://alpha.example/start')[0]);
      finished(viewsOf('https://beta.example/start')[0]);
      rendererGone();
      started(viewsOf('https://alpha.example/start')[1]);
      rendererGone();
      // Three views are the original and two rebuilds: beta's second view had reported neither a
      // start nor a load when it ended.
      expect(viewsOf('https://beta.example/start')).toHaveLength(3);
      const betaPage = screen.getByTestId('webview_page_1', { includeHiddenElements: true });
      expect(
        within(betaPage).queryByTestId('tab_crash', { includeHiddenElements: true }),
      ).toBeNull();
      const alphaPage = screen.getByTestId('webview_page_0', { includeHiddenElements: true });
      expect(
        within(alphaPage).getByTestId('tab_crash', { includeHiddenElements: true }),
      ).toBeTruthy();
    });

    it('a page that kills the renderer each time it has loaded ends in the crash view, not a loop', async () => {
      await twoTabs();
      for (let round = 0; round < 8; round++) {
        // Records stay in the array after unmounting, so once a tab shows its crash view, later
        // rounds still call the handlers of its last view.
        live().forEach((view) => finished(view));
        rendererGone();
      }
      // The first view plus at most two rebuilds; rebuilding in all eight rounds would give nine.
      expect(viewsOf('https://alpha.example/start').length).toBeLessThanOrEqual(3);
      expect(viewsOf('https://beta.example/start').length).toBeLessThanOrEqual(3);
      expect(screen.getAllByTestId('tab_crash', { includeHiddenElements: true })).toHaveLength(2);
    });
  });

  it('only the tab on screen may hand a link to another app', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('webview_add_tab'));
    fireEvent.press(await screen.findByTestId('new_tab_beta'));
    await waitFor(() => expect(mockViews).toHaveLength(2));
    const [hidden, shown] = mockViews;
    const navigate = (view: NativeView | undefined, url: string) =>
      view?.props.onShouldStartLoadWithRequest?.({ url } as never);

    let answers: (boolean | undefined)[] = [];
    // Both requests are made in one act, so asynchronous work behind them settles before the
    // launcher is checked.
    await act(async () => {
      answers = [navigate(hidden, 'tel:+441111'), navigate(shown, 'tel:+442222')];
    });

    // False keeps the web view from loading the address itself, and it is the answer for both
    // tabs; the differing numbers show whose link went further.
    expect(answers).toEqual([false, false]);
    expect(harness.adapters.urlLauncher.asked).toEqual(['tel:+442222']);
    expect(harness.adapters.urlLauncher.opened).toEqual(['tel:+442222']);
  });

  it.each([
    [
      'en-US',
      'Downloading the file…',
      'The file cannot be downloaded without permission to save it.',
    ],
    ['ru-RU', 'Скачиваем файл…', 'Файл нельзя скачать без разрешения на сохранение.'],
  ])(
    'gives the system download texts in the user’s language (%s)',
    async (locale, downloading, refused) => {
      await renderTabs(locale);
      expect(mockViews[0]?.props).toMatchObject({
        downloadingMessage: downloading,
        lackPermissionToDownloadMessage: refused,
      });
    },
  );
});

describe('a sheet under TalkBack', () => {
  // The query has to include hidden elements, or it would throw for the very views whose hiding is
  // being checked.
  const reach = (testID: string) =>
    hiddenFromTalkBack(screen.getByTestId(testID, { includeHiddenElements: true }))
      ? 'hidden'
      : 'reachable';

  it.each([
    ['the add menu', 'webview_add_tab', 'Open a new tab', 'new_tab_beta'],
    ['the tab menu', 'webview_menu', 'Alpha', 'tab_menu_reload'],
  ])(
    'hides the screen behind %s, focuses its title, and back on the opener once the screen is shown',
    async (_, opener, title, entry) => {
      await renderTabs();
      // Installed after rendering and before the press, so the list holds just the requests that
      // the sheet causes.
      const focus = recordFocusRequests();

      fireEvent.press(screen.getByTestId(opener));
      await act(async () => undefined);
      expect([reach('webview_close'), reach(opener), reach(entry)]).toEqual([
        'hidden',
        'hidden',
        'reachable',
      ]);
      expect(focus).toEqual([{ view: title, hidden: false }]);

      fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
      await act(async () => undefined);
      expect([reach('webview_close'), reach(opener)]).toEqual(['reachable', 'reachable']);
      // The list accumulates, so the title's request is still first. `hidden` is recorded at the
      // moment of each request, so false in the second entry means the screen was already
      // reachable when focus came back.
      expect(focus).toEqual([
        { view: title, hidden: false },
        { view: `${opener}-container`, hidden: false },
      ]);
    },
  );

  /** The open sheet, once it reads as a dialog named by its title. */
  function dialogNamed(title: string) {
    const sheet = screen.getByTestId('bottom_sheet');
    expect([sheet.props.role, sheet.props['aria-modal']]).toEqual(['dialog', true]);
    let heading = screen.getByText(title).parent;
    // The title's text lies inside the element carrying the id, so the walk climbs to the nearest
    // ancestor with a `nativeID`, which must be the one the sheet is labelled by.
    while (heading !== null && heading.props.nativeID === undefined) heading = heading.parent;
    expect(heading?.props.nativeID).toBe(sheet.props['aria-labelledby']);
    return sheet;
  }

  it.each([
    ['the add menu', 'webview_add_tab', 'Open a new tab', ['New Alpha tab', 'New Beta tab']],
    ['the tab menu', 'webview_menu', 'Alpha', ['Reload', 'Sign in again']],
  ])(
    'makes %s a dialog named by its title whose entries are buttons',
    async (_, opener, title, entries) => {
      await renderTabs();
      fireEvent.press(screen.getByTestId(opener));
      await act(async () => undefined);
      const dialog = dialogNamed(title);
      for (const name of entries) {
        expect(within(dialog).getByRole('button', { name })).toBeTruthy();
      }
    },
  );

  it('marks the tab in front as selected in the overview, its dialog named and its × named after the tab', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('webview_add_tab'));
    fireEvent.press(await screen.findByTestId('new_tab_beta'));
    await waitFor(() => expect(mockViews).toHaveLength(2));
    fireEvent.press(screen.getByTestId('webview_overview'));
    await act(async () => undefined);
    const dialog = dialogNamed('Open tabs');
    // Positions count from 0 in opening order: beta, opened second, is in front as tab 1, and
    // alpha must say false explicitly.
    expect(within(dialog).getByTestId('overview_tab_1').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(within(dialog).getByTestId('overview_tab_0').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(within(dialog).getByRole('button', { name: 'Close Alpha: Alpha' })).toBeTruthy();
  });
});
