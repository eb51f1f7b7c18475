import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type WebView from 'react-native-webview';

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
interface NativeView {
  readonly instance: number;
  props: WebViewProps;
}

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, useState } =
    jest.requireActual<typeof import('react')>('react');
  const views: NativeView[] = [];
  const WebViewDouble = forwardRef<unknown, WebViewProps>(function WebViewDouble(props, ref) {
    const [view] = useState<NativeView>(() => {
      const created = { instance: views.length + 1, props };
      views.push(created);
      return created;
    });
    view.props = props;
    useImperativeHandle(ref, () => ({
      reload: () => undefined,
      injectJavaScript: () => undefined,
    }));
    return null;
  });
  return { __esModule: true, default: WebViewDouble, mockViews: views };
});

const { mockViews } = jest.requireMock<{ mockViews: NativeView[] }>('react-native-webview');

const alpha = service('alpha', { title: 'Alpha' });
const beta = service('beta', { title: 'Beta' });

let harness: AppHarness;

beforeEach(() => {
  mockViews.length = 0;
});

async function renderTabs(locale = 'en-US') {
  harness = await makeHarness({}, locale);
  renderWithProviders(
    <AuctionTabs initial={alpha} services={[alpha, beta]} onClose={jest.fn()} />,
    harness,
  );
  await act(async () => undefined);
}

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
      mockViews[0]?.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } } as never);
    });

    expect(viewsOf('https://alpha.example/start').map((v) => v.instance)).toEqual([1, 3]);
    expect(viewsOf('https://beta.example/start').map((v) => v.instance)).toEqual([2]);
    expect(betaView?.props).toBe(betaRenders);
    expect(await screen.findByText('The page stopped working and was loaded again.')).toBeTruthy();
    expect(screen.getByTestId('webview_page_0', { includeHiddenElements: true })).toBeTruthy();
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
      expect(focus).toEqual([
        { view: title, hidden: false },
        { view: `${opener}-container`, hidden: false },
      ]);
    },
  );
});
