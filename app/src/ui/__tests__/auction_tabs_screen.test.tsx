import { request as httpRequest } from 'node:http';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { setLogSink } from '../../core/logger';
import { LoginResponse } from '../../models/login_response';
import type { EmbeddedWebViewProps } from '../../platform/auction_web_view/types';
import type { FetchFn } from '../../platform/http/types';
import { localization } from '../../state/localization';
import { Credentials, sessionProvider } from '../../state/session';
import { snackAtom } from '../../state/snack';
import { registerTabsRequest, tabsRequest } from '../../state/tabs_request';
import type { WebViewControllerDouble } from '../../testing/doubles';
import { holdExpectedErrors } from '../../testing/expected_errors';
import { json, loopbackPerTest, untilRequests } from '../../testing/loopback_server';
import {
  focusableAncestors,
  makeHarness,
  renderWithProviders,
  type AppHarness,
} from '../../testing/render';
import { deferred, jwt, service } from '../../testing/service_fixtures';
import { AuctionTabs, AuctionTabsScreen } from '../auction_tabs_screen';
import type { StackParams } from '../navigation';

// ---------------------------------------------------------------------------
// Doubles: the embedded browser keeps its callbacks so a test can play its
// events; icons and gradients count their renders.

interface MountedView {
  /**
   * Always those of the latest render, so a handler called through them is the current one.
   */
  props: EmbeddedWebViewProps;
  renders: number;
  readonly controller: WebViewControllerDouble;
}

jest.mock('../../platform/auction_web_view', () => {
  const { memo, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { webViewControllerDouble } =
    jest.requireActual<typeof import('../../testing/doubles')>('../../testing/doubles');
  const mounted: MountedView[] = [];
  function EmbeddedWebView(props: EmbeddedWebViewProps) {
    // A tab's record is recognised by its `onCreated` callback, so this relies on that callback
    // staying the same across renders. Component state would not do for a page that throws: React
    // drops the state of a first render that fails, and a second try would leave a second record.
    let entry = mounted.find((m) => m.props.onCreated === props.onCreated);
    if (entry === undefined) {
      entry = { props, renders: 0, controller: webViewControllerDouble() };
      // Recorded while rendering, before the throw below, so even a page that cannot be drawn has
      // its record.
      mounted.push(entry);
    }
    entry.props = props;
    // Starts from 0, so a view drawn once stands at 1.
    entry.renders += 1;
    // A page that cannot be drawn, for the tab's error boundary.
    if (props.initialUrl.startsWith('https://broken.')) throw new Error('cannot draw this page');
    const { controller } = entry;
    useEffect(() => {
      props.onCreated(controller);
      // Once, as the real view does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  // With `memo`, a view renders again only when its own props change. Without it each redraw of
  // the screen would raise `renders`, and the title test could not tell the two apart.
  return { EmbeddedWebView: memo(EmbeddedWebView), mockMounted: mounted };
});

jest.mock('../views/service_icon', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual =
    jest.requireActual<typeof import('../views/service_icon')>('../views/service_icon');
  // An object rather than a bare number: tests hold the same object and so read the current count.
  const renders = { count: 0 };
  function ServiceIcon(props: Parameters<typeof actual.ServiceIcon>[0]) {
    renders.count += 1;
    return createElement(actual.ServiceIcon, props);
  }
  // The module's other exports stay real; only the component is replaced by its counting wrapper.
  return { ...actual, ServiceIcon, mockIconRenders: renders };
});

jest.mock('expo-linear-gradient', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('expo-linear-gradient')>('expo-linear-gradient');
  const renders = { count: 0, byTestId: new Map<string, readonly unknown[]>() };
  function LinearGradient(props: ComponentProps<typeof actual.LinearGradient>) {
    renders.count += 1;
    // Later renders overwrite earlier ones, so the map holds the colours last drawn under each
    // testID. Gradients without a testID are only counted.
    if (props.testID !== undefined) renders.byTestId.set(props.testID, props.colors);
    return createElement(actual.LinearGradient, props);
  }
  return { ...actual, LinearGradient, mockGradientRenders: renders };
});

const { mockMounted } = jest.requireMock<{ mockMounted: MountedView[] }>(
  '../../platform/auction_web_view',
);
const { mockIconRenders } = jest.requireMock<{ mockIconRenders: { count: number } }>(
  '../views/service_icon',
);
const { mockGradientRenders } = jest.requireMock<{
  mockGradientRenders: { count: number; byTestId: Map<string, readonly unknown[]> };
}>('expo-linear-gradient');

const alpha = service('alpha', { title: 'Alpha' });
/**
 * Upper case on purpose of the comparison below, where the drawn colours are expected in lower
 * case.
 */
const beta = service('beta', { title: 'Beta', gradient: ['#AA0000', '#440000'] });

let harness: AppHarness;

beforeEach(async () => {
  // Emptied in place, since the double keeps pushing to this same array.
  mockMounted.length = 0;
  harness = await makeHarness();
});

// ---------------------------------------------------------------------------

// ---------------------------------------------------------------------------
// The screen drawn, over the store's own refresher and cookie service

/** The platform fetch over node:http, so the screen's re-login reaches a real backend. */
const nodeHttpFetch: FetchFn = (input, init) =>
  new Promise((resolve, reject) => {
    const req = httpRequest(input, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      // The listeners are attached as soon as the headers arrive, not when `text()` is called, so
      // no part of the body is missed. Calling `text()` twice gives the same promise.
      const body = new Promise<string>((done, fail) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Joined before decoding, because a character of several bytes may be split between two
        // chunks.
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
      });
      // Settles on the headers alone, whatever the status: a 500 is an answer here and not a
      // rejection. A failure while the body is read rejects `text()` instead.
      resolve({ status: res.statusCode ?? 0, text: () => body });
    });
    // Covers a request that gets no answer, such as a refused connection.
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    // The request is not complete until it is ended, with or without a body.
    req.end();
  });

/**
 * The record at `index` in opening order. Closing a tab removes no record, so the indexes of the
 * others do not shift.
 */
function view(index: number): MountedView {
  const entry = mockMounted[index];
  if (entry === undefined) throw new Error(`no view ${index}`);
  return entry;
}

async function renderTabs(onClose = jest.fn(), services = [alpha, beta]) {
  const { unmount } = renderWithProviders(
    <AuctionTabs initial={alpha} services={services} onClose={onClose} />,
    harness,
  );
  // The icon font loads on its own; let it settle before the test acts.
  await act(async () => undefined);
  return { onClose, unmount };
}

async function addFromSheet(slug: string) {
  // Counted before the press, so the wait below is for one more view than now. It works as well
  // for a service that already has a tab open.
  const count = mockMounted.length;
  fireEvent.press(screen.getByTestId('webview_add_tab'));
  fireEvent.press(await screen.findByTestId(`new_tab_${slug}`));
  await waitFor(() => expect(mockMounted).toHaveLength(count + 1));
}

// Hidden pages are hidden from accessibility too, so they are looked up with the hidden ones.
const pageStyle = (id: number) =>
  screen.getByTestId(`webview_page_${id}`, { includeHiddenElements: true });

describe('the tabs screen', () => {
  it('labels its icon-only controls', async () => {
    await renderTabs();
    expect(screen.getByLabelText('Close all tabs')).toBeTruthy();
    expect(screen.getByLabelText('All open tabs')).toBeTruthy();
    expect(screen.getByLabelText('New tab')).toBeTruthy();
    expect(screen.getByLabelText('Tab actions')).toBeTruthy();
    expect(screen.getByLabelText('Close Alpha: Alpha')).toBeTruthy();
  });

  it('names each tab with its service, title and position; its close button stands beside it', async () => {
    await renderTabs();
    await addFromSheet('beta');
    act(() => view(1).props.onTitle('Current lots'));
    for (const [id, name, closeName] of [
      [0, 'Alpha: Alpha, tab 1 of 2', 'Close Alpha: Alpha'],
      [1, 'Beta: Current lots, tab 2 of 2', 'Close Beta: Current lots'],
    ] as const) {
      const tab = screen.getByTestId(`webview_tab_${id}`);
      expect(tab.props.accessibilityLabel).toBe(name);
      expect(screen.getByRole('tab', { name })).toBe(tab);
      const close = screen.getByTestId(`webview_close_tab_${id}`);
      expect(focusableAncestors(close)).toEqual([]);
      // Each close button names the tab it closes, after the tab's page.
      expect(screen.getByRole('button', { name: closeName })).toBe(close);
    }
  });

  it('makes each icon button one stop, and says that the menu button opens a menu', async () => {
    await renderTabs();
    for (const label of ['Close all tabs', 'All open tabs', 'New tab', 'Tab actions']) {
      expect([label, focusableAncestors(screen.getByLabelText(label))]).toEqual([label, []]);
    }
    expect(screen.getByLabelText('Tab actions').props.accessibilityHint).toBe(
      'Opens a menu of what this tab can do: go back, reload, share the link, sign in again',
    );
  });

  it('names the sheet’s backdrop in the current language', async () => {
    await renderTabs();
    // Switched after the screen is drawn, so the label has to follow the language and not just
    // start in it.
    await act(() => localization.switchLocale('ru'));
    fireEvent.press(screen.getByTestId('webview_add_tab'));
    await screen.findByTestId('new_tab_beta');
    expect(screen.getByLabelText('Закрыть меню')).toBeTruthy();
    // The default label of react-native-paper's modal, which would stay English in every language.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });

  it('a tab that fails to draw shows the error view, reports it, and closes; the others go on', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const crash = holdExpectedErrors(/cannot draw this page/);
    try {
      await renderTabs(jest.fn(), [alpha, service('broken')]);
      fireEvent.press(screen.getByTestId('webview_add_tab'));
      fireEvent.press(await screen.findByTestId('new_tab_broken'));
      expect(await screen.findByTestId('tab_crash')).toBeTruthy();
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(lines).toEqual([
        expect.stringContaining('render failed (tab): cannot draw this page'),
      ]);

      fireEvent.press(screen.getByTestId('tab_crash_close'));
      expect(screen.queryByTestId('webview_tab_1')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('tab_crash')).not.toBeOnTheScreen();
      expect(pageStyle(0)).toHaveStyle({ opacity: 1 });
      // The first tab's view lived on through it all.
      expect(view(0).renders).toBeGreaterThan(0);
      expect(
        mockMounted.filter((m) => m.props.initialUrl.startsWith('https://alpha.')),
      ).toHaveLength(1);
      expect(crash.held).not.toHaveLength(0);
    } finally {
      crash.restore();
      restore();
    }
  });

  it('the close button and the only tab’s close icon leave the screen', async () => {
    const { onClose } = await renderTabs();
    fireEvent.press(screen.getByTestId('webview_close'));
    fireEvent.press(screen.getByTestId('webview_close_tab_0'));
    // `onClose` is a mock and removes nothing, which is why the screen is still there for the
    // second press. Each press accounts for one call.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('webview_page_0')).toBeTruthy();
  });

  it('keeps every page alive, shows only the active one, and switching never reloads', async () => {
    await renderTabs();
    await addFromSheet('beta');
    await addFromSheet('alpha');
    expect(mockMounted.map((m) => m.props.initialUrl)).toEqual([
      'https://alpha.example/start',
      'https://beta.example/start',
      'https://alpha.example/start',
    ]);
    expect(pageStyle(2)).toHaveStyle({ opacity: 1 });
    expect(pageStyle(0)).toHaveStyle({ opacity: 0 });
    expect(screen.queryByTestId('webview_page_0')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('webview_tab_0'));
    expect(pageStyle(0)).toHaveStyle({ opacity: 1 });
    expect(pageStyle(2)).toHaveStyle({ opacity: 0 });
    expect(pageStyle(2)).toHaveProp('pointerEvents', 'none');
    expect(mockMounted).toHaveLength(3);

    // A closed tab's page stays alive, hidden, while its close can be undone.
    fireEvent.press(screen.getByTestId('webview_close_tab_1'));
    expect(screen.queryByTestId('webview_tab_1')).not.toBeOnTheScreen();
    expect(pageStyle(1)).toHaveStyle({ opacity: 0 });
    expect(pageStyle(1)).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(mockMounted).toHaveLength(3);
    expect(pageStyle(0)).toHaveStyle({ opacity: 1 });
  });

  it('a closed tab comes back with Undo, its page never reloaded; leaving ends the chance', async () => {
    const { unmount } = await renderTabs();
    await addFromSheet('beta');
    await addFromSheet('alpha');
    act(() => view(1).props.onTitle('Lot 4'));
    fireEvent.press(screen.getByTestId('webview_close_tab_1'));
    expect(screen.getByText('Tab closed')).toBeTruthy();
    fireEvent.press(screen.getByText('Undo'));
    expect(screen.getByTestId('webview_tab_1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close Beta: Lot 4' })).toBeTruthy();
    expect(mockMounted).toHaveLength(3);
    expect(view(1).controller).toMatchObject({ reloads: 0, loads: [] });
    expect(screen.queryByText('Tab closed')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('webview_close_tab_1'));
    expect(screen.getByText('Tab closed')).toBeTruthy();
    unmount();
    expect(harness.store.get(snackAtom)).toBeNull();
  });

  it('a group of one shows the service; a second tab of it brings the service mark and page titles', async () => {
    await renderTabs();
    expect(screen.getByText('Alpha')).toBeTruthy();
    act(() => view(0).props.onTitle('Lot 1'));
    expect(screen.queryByText('Lot 1')).not.toBeOnTheScreen();

    await addFromSheet('alpha');
    act(() => view(1).props.onTitle('Lot 2'));
    expect(screen.getByText('Lot 1')).toBeTruthy();
    expect(screen.getByText('Lot 2')).toBeTruthy();
    // The group opens with the service's icon alone, which screen readers pass
    // over: each tab's name carries the service's.
    expect(screen.queryByText('Alpha')).not.toBeOnTheScreen();
    expect(
      screen.getByTestId('webview_group_label_alpha', { includeHiddenElements: true }),
    ).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  });

  it('a title change redraws that tab’s label only', async () => {
    await renderTabs();
    await addFromSheet('alpha');
    await addFromSheet('beta');
    // Taken after all three tabs are open, so any difference below comes from the title change
    // alone.
    const icons = mockIconRenders.count;
    const gradients = mockGradientRenders.count;
    const views = mockMounted.map((m) => m.renders);

    act(() => view(1).props.onTitle('Lot 7 — Vintage clock'));

    // The title has 21 characters; the label shows the first 20 and an ellipsis.
    expect(screen.getByText('Lot 7 — Vintage cloc…')).toBeTruthy();
    expect(mockIconRenders.count).toBe(icons);
    expect(mockGradientRenders.count).toBe(gradients);
    // Includes view 1 itself: its new title must not come back to the browser view as a changed
    // prop.
    expect(mockMounted.map((m) => m.renders)).toEqual(views);
  });

  it('the top bar’s gradient follows the active tab’s service', async () => {
    await renderTabs();
    // A function, because each draw puts a new value in the map.
    const colours = () => mockGradientRenders.byTestId.get('webview_gradient');
    const alphaColours = ['#112233', '#445566'];
    const betaColours = ['#aa0000', '#440000'];
    expect(colours()).toEqual(alphaColours);
    await addFromSheet('beta');
    expect(colours()).toEqual(betaColours);
    fireEvent.press(screen.getByTestId('webview_tab_0'));
    expect(colours()).toEqual(alphaColours);
    fireEvent.press(screen.getByTestId('webview_tab_1'));
    expect(colours()).toEqual(betaColours);
  });

  it('the menu’s reload reloads the active tab’s view and leaves the cookie store alone', async () => {
    await renderTabs();
    await addFromSheet('beta');
    const { cookieStore } = harness.adapters;
    const jar = cookieStore.jar;
    const callsBefore = cookieStore.calls.length;
    fireEvent.press(screen.getByTestId('webview_menu'));
    fireEvent.press(await screen.findByTestId('tab_menu_reload'));
    await waitFor(() => expect(view(1).controller.reloads).toBe(1));
    expect(view(0).controller.reloads).toBe(0);
    expect(cookieStore.calls.slice(callsBefore)).toEqual([]);
    expect(cookieStore.jar).toEqual(jar);
  });

  it('a dismissed add sheet adds nothing', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('webview_add_tab'));
    await screen.findByTestId('new_tab_beta');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // Gives a wrongly added tab the chance to appear before the count is checked.
    await act(async () => undefined);
    expect(mockMounted).toHaveLength(1);
  });
});

describe('the tabs screen signing a tab in again', () => {
  // Set up ahead of the `beforeEach` below, which already reads the server's address.
  const loopback = loopbackPerTest();

  beforeEach(async () => {
    // Runs after the outer `beforeEach` and replaces its harness, so the store's login goes over
    // HTTP to the local server.
    harness = await makeHarness({ fetch: nodeHttpFetch, baseUrl: loopback.server.baseUrl });
    // No services are needed in this first answer: the login only leaves the session with a name
    // and a password to sign in with again.
    const answer = LoginResponse.fromJson({ login: 'ann', services: {} });
    harness.store.get(sessionProvider.notifier).setLogin(answer, new Credentials('ann', 'pw'));
  });

  it('veils the tab, signs in again, plants the fresh cookie and loads the start address', async () => {
    // Differs from the token alpha was opened with, which is marked "x" and has no expiry, so the
    // cookie check below can tell them apart.
    const fresh = jwt(3600, 'fresh');
    // Holds the server's answer back, so the veil can be seen while the login is still under way.
    const reply = deferred<void>();
    loopback.server.respond = async () => {
      await reply.promise;
      return json(200, {
        login: 'ann',
        services: {
          alpha: {
            title: 'Alpha',
            available: true,
            token: fresh,
            webviewUrl: 'https://alpha.example/start',
            cookie: { name: 'auction_token', domain: 'alpha.example' },
          },
        },
      });
    };
    await renderTabs();

    // Arriving on this path is what sets off the new login. The `next` parameter decodes to /lot,
    // yet the page loaded afterwards is the start address.
    act(() => view(0).props.onPageStarted('https://alpha.example/__daz/login?next=%2Flot'));
    expect(screen.getByTestId('webview_reauthing')).toBeTruthy();
    expect(screen.getByText('Signing you in again…')).toBeTruthy();

    // The answer is released only after the request has reached the server.
    await untilRequests(loopback.server);
    reply.resolve();
    await waitFor(() => expect(screen.queryByTestId('webview_reauthing')).not.toBeOnTheScreen());
    expect(view(0).controller.loads).toEqual(['https://alpha.example/start']);
    // One cookie only, with the new token and not the one the tab was opened with.
    expect(harness.adapters.cookieStore.jar.map((c) => [c.domain, c.value])).toEqual([
      ['.alpha.example', fresh],
    ]);
    // A single login request, so one redirect does not sign in twice.
    expect(loopback.server.requests.map((r) => r.path)).toEqual(['/auth/login']);
  });

  it('a failed re-login leaves a card with its own words over the tab, which the card’s button and a reconnection ask again', async () => {
    loopback.server.respond = () => json(500, { error: 'The backend is down.' });
    await renderTabs();
    act(() => view(0).props.onPageStarted('https://alpha.example/__daz/login?next=%2Flots%2F7'));
    const card = await screen.findByTestId('webview_reauth_failed');
    expect(within(card).getByText('Signing in again failed.')).toBeOnTheScreen();
    expect(within(card).getByText('The backend is down.')).toBeOnTheScreen();
    expect(screen.queryByTestId('webview_reauthing')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('webview_reauth_failed_retry'));
    await waitFor(() => expect(loopback.server.requests).toHaveLength(2));
    await screen.findByTestId('webview_reauth_failed');

    loopback.server.respond = () =>
      json(200, {
        login: 'ann',
        services: {
          alpha: {
            title: 'Alpha',
            available: true,
            token: jwt(3600, 'fresh'),
            webviewUrl: 'https://alpha.example/start',
            cookie: { name: 'auction_token', domain: 'alpha.example' },
          },
        },
      });
    act(() => {
      harness.adapters.connectivity.set(false);
      harness.adapters.connectivity.set(true);
    });
    await waitFor(() => expect(view(0).controller.loads).toEqual(['https://alpha.example/start']));
    expect(screen.queryByTestId('webview_reauth_failed')).toBeNull();

    // The lot the site named is one tap away.
    fireEvent.press(await screen.findByText('Open the page'));
    expect(view(0).controller.loads).toEqual([
      'https://alpha.example/start',
      'https://alpha.example/lots/7',
    ]);
  });
});

describe('closing all tabs', () => {
  it('closes a single tab at once', async () => {
    const { onClose } = await renderTabs();
    fireEvent.press(screen.getByTestId('webview_close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The question is for two tabs or more; with one there is nothing else to lose.
    expect(screen.queryByText('Close all tabs?')).toBeNull();
  });

  it('asks first with two tabs: keeping them closes nothing, a yes closes the screen', async () => {
    const { onClose } = await renderTabs();
    await addFromSheet('beta');

    fireEvent.press(screen.getByTestId('webview_close'));
    expect(await screen.findByText('Close all tabs?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cancel_close_all'));
    await waitFor(() => expect(screen.queryByText('Close all tabs?')).toBeNull());
    // Checked after the dialog has gone, so a close triggered by dismissing it would be noticed.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('webview_tab_1')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('webview_close'));
    fireEvent.press(await screen.findByTestId('confirm_close_all'));
    // Counts over the whole test, so it again excludes a call from the cancelled round.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the overview of all tabs', () => {
  it('shows the number of tabs, lists them by service, switches to the one chosen and closes one', async () => {
    await renderTabs();
    await addFromSheet('beta');
    await addFromSheet('alpha');
    act(() => view(2).props.onTitle('Lot 12, a clock'));
    // Title and address come through separate callbacks, and the overview shows both for the tab.
    act(() => view(2).props.onPageFinished('https://alpha.example/lots/12'));
    expect(within(screen.getByTestId('webview_overview')).getByText('3')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('webview_overview'));
    const alphaGroup = await screen.findByTestId('overview_group_alpha');
    expect(within(alphaGroup).getByText('Lot 12, a clock')).toBeOnTheScreen();
    expect(within(alphaGroup).getByText('alpha.example/lots/12')).toBeOnTheScreen();
    // Tabs 0 and 2 are listed together although beta's tab 1 was opened between them: the grouping
    // is by service.
    expect(within(alphaGroup).getByTestId('overview_tab_0')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('overview_group_beta')).getByTestId('overview_tab_1'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('overview_close_1'));
    expect(screen.queryByTestId('overview_tab_1')).toBeNull();
    // Beta's only tab was closed, so its group goes too, while the overview itself stays open for
    // the next choice.
    expect(screen.queryByTestId('overview_group_beta')).toBeNull();

    fireEvent.press(screen.getByTestId('overview_tab_0'));
    // Choosing a tab also closes the overview; tab 2 was in front until now.
    await waitFor(() => expect(screen.queryByTestId('overview_group_alpha')).toBeNull());
    expect(pageStyle(0)).toHaveStyle({ opacity: 1 });
    expect(within(screen.getByTestId('webview_overview')).getByText('2')).toBeOnTheScreen();
  });
});

describe('the pushed screen', () => {
  const Stack = createNativeStackNavigator<StackParams>();

  function Root() {
    return <Text>picker</Text>;
  }

  /** The picker's place and the tabs screen on one stack, as the app has them. */
  function renderStack() {
    // Lets a test navigate and read the current route from outside the components.
    const nav = createNavigationContainerRef<StackParams>();
    renderWithProviders(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={Root} />
          <Stack.Screen name="Tabs" component={AuctionTabsScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      harness,
    );
    return nav;
  }

  it('tells the picker once that it has closed, and its close button returns there', async () => {
    // Registered before navigating, because the route carries only the id and the screen has to
    // find the services by it.
    const { requestId, whenClosed } = registerTabsRequest(alpha, [alpha, beta]);
    const closed = jest.fn();
    void whenClosed.then(closed);
    const nav = renderStack();
    act(() => nav.navigate('Tabs', { requestId }));
    fireEvent.press(await screen.findByTestId('webview_close'));

    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(nav.getCurrentRoute()?.name).toBe('Root');
    // The request is dropped once the screen has closed, so its id no longer leads anywhere.
    expect(tabsRequest(requestId)).toBeUndefined();
  });

  it('asks before the back action closes two tabs, and goes once the user says yes', async () => {
    const { requestId } = registerTabsRequest(alpha, [alpha, beta]);
    const nav = renderStack();
    act(() => nav.navigate('Tabs', { requestId }));
    await screen.findByTestId('webview_close');
    await addFromSheet('beta');

    // The system's back action.
    act(() => nav.goBack());
    expect(await screen.findByText('Close all tabs?')).toBeOnTheScreen();
    // The back action is held until the question is answered; the route must not change before
    // that.
    expect(nav.getCurrentRoute()?.name).toBe('Tabs');

    fireEvent.press(screen.getByTestId('confirm_close_all'));
    // The confirmed close leads to the picker without a second back action.
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Root'));
  });
});
