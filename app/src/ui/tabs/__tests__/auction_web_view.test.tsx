/*
 * Tests the auction web view at two levels: its step functions are called directly with tables of
 * inputs and expected results, and the drawn component is driven through a double of the
 * platform's embedded view. A test calls `platform()` for the callbacks the component handed down,
 * plays events on them inside `act`, and reads the outcome from `recorded`, the screen or the
 * harness's adapters. `renderView` needs the harness that `beforeEach` makes anew, together with
 * an empty list of mounted doubles.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServiceResult } from '../../../models/service_result';
import type {
  AuctionWebViewController,
  EmbeddedWebViewProps,
} from '../../../platform/auction_web_view/types';
import { nextRetry, reconnectCalmMs, reconnectRetryDelayMs } from '../../../state/reconnect';
import {
  Providers,
  makeHarness,
  renderWithProviders,
  type AppHarness,
} from '../../../testing/render';
import {
  AuctionWebView,
  expiryStep,
  freshRenderer,
  isLoggedOut,
  launchExternal,
  navigationDecision,
  rendererCalmMs,
  rendererGone,
  type AuctionWebViewProps,
} from '../auction_web_view';

// The platform part is replaced by a double that keeps the callbacks it was
// given, so a test can play the embedded browser's events.
jest.mock('../../../platform/auction_web_view', () => {
  // Jest lifts this factory above the imports, so it cannot use the file's own React import and
  // asks for the real module itself.
  const { memo, useEffect } = jest.requireActual<typeof import('react')>('react');
  const mounted: { props: EmbeddedWebViewProps; renders: number }[] = [];
  function EmbeddedWebView(props: EmbeddedWebViewProps) {
    // `onCreated` serves as the identity of a view: a draw with the same function updates its
    // entry, another function adds a new entry at the end. The count of entries and of `renders`
    // therefore shows whether a change reached the embedded view.
    const entry = mounted.find((m) => m.props.onCreated === props.onCreated);
    if (entry === undefined) mounted.push({ props, renders: 1 });
    else {
      entry.props = props;
      entry.renders += 1;
    }
    // Reports a controller from the mount effect, so `recorded.controllers[0]` is there once
    // `renderView` returns. Its two methods do nothing; tests that look at loads play `onCreated`
    // again with a controller of their own.
    useEffect(() => {
      props.onCreated({ reload: () => undefined, loadUrl: async () => undefined });
      // Once, as the real view does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  // Memoised like the real ones, so only changed inputs redraw it.
  return { EmbeddedWebView: memo(EmbeddedWebView), mockMounted: mounted };
});

const { mockMounted } = jest.requireMock<{
  mockMounted: { props: EmbeddedWebViewProps; renders: number }[];
}>('../../../platform/auction_web_view');

const page = 'https://alpha.example/lots';
const signIn = 'https://alpha.example/__daz/login?next=%2Flots';

function service(slug: string, webviewUrl: string): ServiceResult {
  return ServiceResult.fromJson(slug, { available: true, token: 't', webviewUrl });
}

interface Recorded {
  readonly loggedOut: jest.Mock;
  readonly pageOk: jest.Mock;
  readonly titles: string[];
  readonly snacks: string[];
  readonly controllers: AuctionWebViewController[];
  readonly addresses: string[];
}

let harness: AppHarness;

beforeEach(async () => {
  // Emptied in place, since the double pushes into this same array; entries of an earlier test
  // would otherwise be counted in this one.
  mockMounted.length = 0;
  harness = await makeHarness();
});

/**
 * Draws the view with props that record each report. Mocks serve where tests count calls, arrays
 * where they compare values and their order.
 */
function renderView(overrides: Partial<AuctionWebViewProps> = {}) {
  const recorded: Recorded = {
    loggedOut: jest.fn(),
    pageOk: jest.fn(),
    titles: [],
    snacks: [],
    controllers: [],
    addresses: [],
  };
  const props: AuctionWebViewProps = {
    service: service('alpha', page),
    onCreated: (c) => recorded.controllers.push(c),
    onTitle: (t) => recorded.titles.push(t),
    onLoggedOut: recorded.loggedOut,
    onPageOk: recorded.pageOk,
    onAddress: (url) => recorded.addresses.push(url),
    onSnack: (t) => recorded.snacks.push(t),
    onScreen: true,
    ...overrides,
  };
  const view = renderWithProviders(<AuctionWebView {...props} />, harness);
  // Looks up the newest entry at each call, so events go to the callbacks of the latest draw. A
  // test that keeps the result holds the callbacks of that moment.
  const platform = () => {
    const entry = mockMounted[mockMounted.length - 1];
    if (entry === undefined) throw new Error('no embedded view');
    return entry.props;
  };
  // Starts from the first props each time: a change given to one `rerender` is gone in the next
  // unless repeated. The providers are given again with the same store because the whole tree is
  // replaced.
  const rerender = (next: Partial<AuctionWebViewProps>) =>
    view.rerender(
      <Providers store={harness.store}>
        <AuctionWebView {...props} {...next} />
      </Providers>,
    );
  return { recorded, view, platform, rerender };
}

/**
 * A query rather than a get: it gives null for a missing bar, so tests can check that it has gone.
 */
const progressBar = () => screen.queryByTestId('webview_progress');

describe('the sign-in page', () => {
  // The cases pin down a case-sensitive search for the marker anywhere in the address: in a
  // fragment or with letters after it the marker counts, in capitals it does not.
  it.each([
    ['a query after the marker', 'https://a.example/__daz/login?next=/', true],
    ['a fragment holding the marker', 'https://a.example/#/__daz/login', true],
    ['the marker followed by further letters', 'https://a.example/__daz/loginform', true],
    ['the marker in other letters', 'https://a.example/__DAZ/login', false],
    ['an ordinary page', 'https://a.example/lots', false],
    ['no address', null, false],
  ])('%s counts as the sign-in page: %s', (_, url, expected) => {
    expect(isLoggedOut(url)).toBe(expected);
  });

  it('is reported once although both its start and its finish name it', () => {
    const { recorded, platform } = renderView();
    act(() => platform().onPageStarted(signIn));
    act(() => platform().onPageFinished(signIn));
    expect(recorded.loggedOut).toHaveBeenCalledTimes(1);
    expect(recorded.pageOk).not.toHaveBeenCalled();
  });

  // Follows the latch: the first sign-in address sets it and reports, the second finds it set and
  // stays silent, the ordinary page clears it, and the last sign-in address reports again, which
  // makes two.
  it('two sign-in addresses in a row are one report; after an ordinary page the next one is reported again', () => {
    const { recorded, platform } = renderView();
    act(() => platform().onPageStarted(signIn));
    act(() => platform().onPageStarted('https://alpha.example/__daz/login'));
    expect(recorded.loggedOut).toHaveBeenCalledTimes(1);

    act(() => platform().onPageFinished(page));
    expect(recorded.pageOk).toHaveBeenCalledTimes(1);
    act(() => platform().onPageStarted(signIn));
    expect(recorded.loggedOut).toHaveBeenCalledTimes(2);
  });

  // The end of the renderer has to clear the latch. Were it still set from the first sign-in page,
  // the fresh view's landing there would go unreported and the count would stay at one.
  it('is reported again after the renderer ended and the fresh view lands on it', () => {
    const { recorded, platform } = renderView();
    act(() => platform().onPageStarted(signIn));
    act(() => platform().onRendererGone?.());
    act(() => platform().onPageStarted(signIn));
    expect(recorded.loggedOut).toHaveBeenCalledTimes(2);
  });

  // Both requests go through the controller the view handed out, not the platform's own. The
  // double's methods do nothing, so the second report can come about only because the view's
  // wrapper clears the latch when asked to load.
  it.each<[string, (c: AuctionWebViewController) => void]>([
    ['a load the app asks for', (c) => void c.loadUrl(page)],
    ['a reload the app asks for', (c) => c.reload()],
  ])('is reported again when the site sends back to it after %s', (_, ask) => {
    const { recorded, platform } = renderView();
    act(() => platform().onPageStarted(signIn));
    const controller = recorded.controllers[0];
    if (controller === undefined) throw new Error('no controller');
    act(() => ask(controller));
    // The site refuses the fresh token and sends the tab straight back.
    act(() => platform().onPageStarted(signIn));
    expect(recorded.loggedOut).toHaveBeenCalledTimes(2);
    expect(recorded.pageOk).not.toHaveBeenCalled();
  });

  // Unlike the sign-in page, an ordinary one has no latch against repeats, so whoever takes
  // `onPageOk` must bear several calls for one page.
  it('an ordinary page is reported at its start and at its finish', () => {
    const { recorded, platform } = renderView();
    act(() => platform().onPageStarted(page));
    act(() => platform().onPageFinished(page));
    expect(recorded.pageOk).toHaveBeenCalledTimes(2);
    expect(recorded.loggedOut).not.toHaveBeenCalled();
  });

  // The sign-in starts on either side show that the latch held: had the empty address cleared it,
  // the last start would make a second report.
  it.each([[null], ['']])(
    'a page start at %p neither moves the latch nor reports a page',
    (url) => {
      const { recorded, platform } = renderView();
      act(() => platform().onPageStarted(signIn));
      act(() => platform().onPageStarted(url));
      act(() => platform().onPageFinished(url));
      act(() => platform().onPageStarted(signIn));
      expect(recorded.loggedOut).toHaveBeenCalledTimes(1);
      expect(recorded.pageOk).not.toHaveBeenCalled();
    },
  );

  // The same rules without a view: `fired` is the latch before the address arrives, and the result
  // holds the latch after it and what to report. An empty or missing address returns the latch as
  // it was.
  it.each([
    [false, signIn, { fired: true, report: 'loggedOut' }],
    [true, signIn, { fired: true, report: null }],
    [true, page, { fired: false, report: 'pageOk' }],
    [false, page, { fired: false, report: 'pageOk' }],
    [true, '', { fired: true, report: null }],
    [false, null, { fired: false, report: null }],
  ])('latch %p at %p steps to %p', (fired, url, expected) => {
    expect(expiryStep(fired, url)).toEqual(expected);
  });
});

describe('when the renderer ends', () => {
  // Each step: the time of the end, whether a page of the view finished
  // loading before it, and whether the view was loading a page of its own
  // when the shared renderer ended.
  it.each<[string, [number, boolean, boolean][], boolean[]]>([
    ['the first end', [[1000, false, true]], [true]],
    [
      'an end before the rebuilt view loaded a page',
      [
        [1000, true, true],
        [2000, false, true],
      ],
      [true, false],
    ],
    [
      'an end after it loaded one',
      [
        [1000, false, true],
        [2000, true, true],
      ],
      [true, true],
    ],
    [
      'a third end in a row, each after a load',
      [
        [1000, true, true],
        [2000, true, true],
        [3000, true, true],
      ],
      [true, true, false],
    ],
    [
      'a third end after a calm minute',
      [
        [1000, true, true],
        [2000, true, true],
        [2000 + rendererCalmMs + 1, true, true],
      ],
      [true, true, true],
    ],
    [
      'an end another tab’s page caused before the rebuilt view started a page of its own',
      [
        [1000, true, true],
        [2000, false, false],
      ],
      [true, true],
    ],
    [
      'an end while idle, then one while loading: only the second counts',
      [
        [1000, true, false],
        [2000, false, true],
        [3000, false, true],
      ],
      [true, true, false],
    ],
    [
      'ends while idle, each after a load, still count in the row',
      [
        [1000, true, false],
        [2000, true, false],
        [3000, true, false],
      ],
      [true, true, false],
    ],
  ])('%s', (_, ends, rebuilds) => {
    // Each end is judged on the record the one before it left, so a case is one history. Three
    // ends at 1000, 2000 and 3000, each after a load, give two rebuilds and then a refusal; with
    // the third moved to just over `rendererCalmMs` after the second, it is granted too.
    let record = freshRenderer;
    const seen = ends.map(([at, loaded, loadingOwn]) => {
      // Stands for a page that finished loading. Without it the mark left by the last rebuild
      // remains, and an end at 2000 while the view loads its own page is refused although it is
      // just the second.
      if (loaded) record = { ...record, unproven: false };
      // `loadingOwn` decides whether an end may be blamed on this view's page. With false, an end
      // at 2000 before any load still gets its rebuild, but it counts in the row all the same: a
      // third idle end is refused.
      const step = rendererGone(record, at, loadingOwn);
      record = step.next;
      return step.rebuild;
    });
    expect(seen).toEqual(rebuilds);
  });
});

describe('navigation', () => {
  // Schemes are compared without regard to case. Whatever is neither a web page nor blank is
  // 'launch', even text that is no address; `launchExternal` then drops what does not parse, as a
  // later test shows.
  it.each([
    ['https://alpha.example/lots', 'allow'],
    ['HTTPS://ALPHA.EXAMPLE/lots', 'allow'],
    ['Http://alpha.example/', 'allow'],
    ['about:blank', 'allow'],
    ['tel:+441234567', 'launch'],
    ['mailto:desk@alpha.example', 'launch'],
    ['intent://scan/#Intent;scheme=zxing;end', 'launch'],
    ['alpha-app://lot/7', 'launch'],
    ['no scheme at all', 'launch'],
    ['bad%zzescape', 'launch'],
    [null, 'allow'],
  ])('%p: %s', (url, expected) => {
    expect(navigationDecision(url)).toBe(expected);
  });

  it('web pages, HTTPS in capitals and a blank page load inside without asking the system', () => {
    const { platform } = renderView();
    expect(platform().onNavigation('HTTPS://alpha.example/lot/1')).toBe(true);
    expect(platform().onNavigation('about:blank')).toBe(true);
    expect(platform().onNavigation(null)).toBe(true);
    expect(harness.adapters.urlLauncher.asked).toEqual([]);
  });

  // The platform needs its answer at once, so `onNavigation` returns false while the launch goes
  // on in promises. The async `act` lets those settle before the launcher's lists are read.
  it('a telephone link goes to the system and the view stays on its page', async () => {
    const { platform } = renderView();
    let answer: boolean | undefined;
    await act(async () => {
      answer = platform().onNavigation('tel:+441234567');
    });
    expect(answer).toBe(false);
    expect(harness.adapters.urlLauncher.opened).toEqual(['tel:+441234567']);
  });

  // `asked` holds the addresses the system was asked about and `opened` those it was given, so the
  // question comes first and a no ends the launch.
  it('a link no app can handle does nothing', async () => {
    harness.adapters.urlLauncher.canOpenResult = false;
    const { platform } = renderView();
    await act(async () => {
      expect(platform().onNavigation('alpha-app://lot/7')).toBe(false);
    });
    expect(harness.adapters.urlLauncher.asked).toEqual(['alpha-app://lot/7']);
    expect(harness.adapters.urlLauncher.opened).toEqual([]);
  });

  // The embedded view asks for these without knowing whether its tab is in front. The same
  // telephone link goes out after `onScreen` turns true, so the flag has to be read at each event,
  // not kept from the mount.
  it('a tab that is not on screen hands no link to another app, nor a download', async () => {
    const { recorded, platform, rerender } = renderView({ onScreen: false });
    await act(async () => {
      expect(platform().onNavigation('tel:+441234567')).toBe(false);
      platform().onDownload('https://alpha.example/catalogue.pdf');
    });
    // Web pages still load inside it.
    expect(platform().onNavigation('https://alpha.example/lot/2')).toBe(true);
    expect(harness.adapters.urlLauncher.asked).toEqual([]);
    expect(recorded.snacks).toEqual([]);

    rerender({ onScreen: true });
    await act(async () => {
      platform().onNavigation('tel:+441234567');
    });
    expect(harness.adapters.urlLauncher.opened).toEqual(['tel:+441234567']);
  });

  const bankIntent =
    'intent://pay/7#Intent;scheme=bankapp;package=com.bank.app;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end';
  // After the link come whether an app takes it, the addresses then opened by the system, and the
  // addresses loaded in the tab.
  it.each<[string, string, boolean, string[], string[]]>([
    ['an app takes it: nothing else', bankIntent, true, [], []],
    ['no app: its web fallback in the tab', bankIntent, false, [], ['https://bank.example/pay']],
    [
      'no app and no fallback: the store page of its app',
      'intent://pay/7#Intent;scheme=bankapp;package=com.bank.app;end',
      false,
      ['market://details?id=com.bank.app'],
      [],
    ],
    [
      'no app, a fallback that is no web address: nothing',
      'intent://pay/7#Intent;scheme=bankapp;S.browser_fallback_url=javascript%3Ax;end',
      false,
      [],
      [],
    ],
  ])('an intent: link, %s', async (_, url, taken, opened, loads) => {
    const launcher = harness.adapters.urlLauncher;
    launcher.intentTaken = taken;
    const { platform } = renderView();
    const loaded: string[] = [];
    // A second `onCreated` replaces the double's empty controller, so a fallback loaded in the tab
    // ends up in `loaded`.
    act(() =>
      platform().onCreated({
        reload: () => undefined,
        loadUrl: async (to) => void loaded.push(to),
      }),
    );
    await act(async () => {
      expect(platform().onNavigation(url)).toBe(false);
    });
    // Holds for each case: the intent itself is tried once, with the scheme named in its fragment
    // in place of `intent:`, before any fallback.
    expect(launcher.intents).toEqual([
      expect.objectContaining({ data: expect.stringMatching(/^bankapp:/) }),
    ]);
    expect(launcher.opened).toEqual(opened);
    expect(loaded).toEqual(loads);
  });

  // Callers start a launch without waiting for it, so a rejection would have no one to handle it.
  // The list at the end still holds the first address alone: the first call failed after or while
  // asking, the second added nothing.
  it('an external launch swallows every failure', async () => {
    harness.adapters.urlLauncher.fail = true;
    await expect(
      launchExternal(harness.adapters.urlLauncher, 'mailto:a@b'),
    ).resolves.toBeUndefined();
    // An address that does not parse never reaches the launcher.
    harness.adapters.urlLauncher.fail = false;
    await launchExternal(harness.adapters.urlLauncher, 'bad%zz');
    expect(harness.adapters.urlLauncher.asked).toEqual(['mailto:a@b']);
  });
});

describe('downloads', () => {
  it.each([
    ['the system opens it', true, ['https://alpha.example/catalogue.pdf']],
    ['no app can open it', false, []],
  ])('go to the system and show the message when %s', async (_, canOpen, opened) => {
    // Decides whether the system takes the address; the message is expected in both cases, since
    // it does not depend on the outcome.
    harness.adapters.urlLauncher.canOpenResult = canOpen;
    const { recorded, platform } = renderView();
    await act(async () => platform().onDownload('https://alpha.example/catalogue.pdf'));
    expect(harness.adapters.urlLauncher.opened).toEqual(opened);
    expect(recorded.snacks).toEqual(['Opening the download…']);
  });

  it('show the message even when the launcher fails', async () => {
    harness.adapters.urlLauncher.fail = true;
    const { recorded, platform } = renderView();
    await act(async () => platform().onDownload('https://alpha.example/catalogue.pdf'));
    expect(recorded.snacks).toEqual(['Opening the download…']);
  });
});

describe('the progress bar', () => {
  // An empty accessibility value means that the bar runs without a measure, which is how progress
  // 0 is drawn. After the finish the value 100 is kept, so the next start shows a full bar until
  // the first progress report; a 0 then sets it running again.
  it('runs at 0, fills at 100, goes away when the page finishes and keeps its last value on the next load', () => {
    const { platform } = renderView();
    expect(progressBar()).toHaveProp('accessibilityValue', {});

    act(() => platform().onProgress(100));
    expect(progressBar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 100 });

    act(() => platform().onPageFinished(page));
    expect(progressBar()).toBeNull();

    act(() => platform().onPageStarted(page));
    expect(progressBar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 100 });
    act(() => platform().onProgress(0));
    expect(progressBar()).toHaveProp('accessibilityValue', {});
  });

  it('stops at a load error; the page itself stays', () => {
    const { platform } = renderView();
    act(() => platform().onProgress(40));
    act(() => platform().onLoadError(page));
    expect(progressBar()).toBeNull();
  });
});

describe('a page that fails to load', () => {
  const card = () => screen.queryByTestId('webview_load_error');

  // The start and finish after the error name the failed address itself. Taken for a new load they
  // would remove the card and leave the platform's error page showing, so the view has to tell
  // them from a load that was asked for.
  it('gets our card, which the error page’s own history change leaves in place', () => {
    const { platform } = renderView();
    // Android's order: a finish, the error, then the error page's history change.
    act(() => platform().onPageFinished(page));
    expect(card()).toBeNull();
    act(() => platform().onLoadError(page));
    act(() => {
      platform().onPageStarted(page);
      platform().onPageFinished(page);
    });
    expect(card()).toBeOnTheScreen();
    expect(screen.getByText('This page could not be loaded')).toBeOnTheScreen();
  });

  it.each<[string, (c: AuctionWebViewController) => void]>([
    ['the card’s button', () => fireEvent.press(screen.getByTestId('webview_load_error_reload'))],
    ['a reload of the tab menu', (c) => c.reload()],
    ['a load of the re-authentication', (c) => void c.loadUrl(page)],
  ])('%s asks for the page again and takes the card away', (_, ask) => {
    const reload = jest.fn();
    const { recorded, platform } = renderView();
    const inner = platform();
    // The double reported its own controller; the view passes on a wrapped one.
    act(() => inner.onCreated({ reload, loadUrl: async () => undefined }));
    act(() => platform().onLoadError(page));
    // The newest controller handed out, which belongs to the `onCreated` played just above.
    const controller = recorded.controllers.at(-1);
    if (controller === undefined) throw new Error('no controller');
    act(() => ask(controller));
    expect(card()).toBeNull();
  });

  // A finish without an address is left out, so the receiver of `onAddress` never gets null.
  it('passes on the address of each finished page', () => {
    const { recorded, platform } = renderView();
    act(() => {
      platform().onPageFinished(null);
      platform().onPageFinished(page);
    });
    expect(recorded.addresses).toEqual([page]);
  });
});

describe('loading a failed page again', () => {
  const lot = 'https://alpha.example/lots/7';
  const card = () => screen.queryByTestId('webview_load_error');

  /** The view with a platform controller that records what it was asked. */
  function viewWithInner() {
    // These mocks sit beneath the view's wrapper and show what finally reaches the platform,
    // whichever way the load was asked for.
    const inner = { reload: jest.fn(), loadUrl: jest.fn(async (_url: string) => undefined) };
    const rendered = renderView();
    act(() => rendered.platform().onCreated(inner));
    return { ...rendered, inner };
  }

  // How the platforms report a load that failed: Android names the address,
  // a browser's error page does not.
  it.each<[string, string | null]>([
    ['Android', lot],
    ['a browser', null],
  ])(
    'a link that failed (%s) is what Reload and a reconnection load, not the start address',
    async (_, reported) => {
      const { inner, platform } = viewWithInner();
      // First a page that loads, so that the start address and the address that fails afterwards
      // differ.
      act(() => {
        platform().onPageStarted(page);
        platform().onPageFinished(page);
      });
      // The view learns the link's address here. In the browser case the start and the error carry
      // null, which leaves this offer as the one source for the later load.
      expect(platform().onNavigation(lot)).toBe(true);
      act(() => platform().onPageStarted(reported));
      act(() => platform().onLoadError(reported));
      expect(card()).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId('webview_load_error_reload'));
      // A load of the link's address, not the platform's `reload`, which could bring back
      // something else than the page that failed.
      expect(inner.loadUrl.mock.calls).toEqual([[lot]]);
      expect(inner.reload).not.toHaveBeenCalled();

      act(() => platform().onPageStarted(reported));
      act(() => platform().onLoadError(reported));
      // Offline and then online again makes a reconnection. The retry follows a little later
      // rather than within the event, hence the `waitFor` below.
      act(() => {
        harness.adapters.connectivity.set(false);
        harness.adapters.connectivity.set(true);
      });
      await waitFor(() => expect(inner.loadUrl.mock.calls).toEqual([[lot], [lot]]));
      expect(card()).toBeNull();
    },
  );

  it('a form that failed is never sent again by itself; Reload loads its address when the platform names it', async () => {
    const { inner, platform } = viewWithInner();
    act(() => {
      platform().onPageStarted(page);
      platform().onPageFinished(page);
    });
    // A post is offered to nobody: its start comes unasked.
    const post = 'https://alpha.example/lots/7/bid';
    // No `onNavigation` went before, and that is how the view tells this load from a link: it may
    // show the card but must not repeat the load unasked.
    act(() => platform().onPageStarted(post));
    act(() => platform().onLoadError(post));
    act(() => {
      harness.adapters.connectivity.set(false);
      harness.adapters.connectivity.set(true);
    });
    // A first retry would have a wait of 0 ms, so 20 ms of real time are enough for a wrong one to
    // show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(inner.loadUrl).not.toHaveBeenCalled();
    // Nothing listens for the connection while such a page is the failed one, so no later
    // reconnection can start a load either.
    expect(harness.adapters.connectivity.listening).toBe(0);
    expect(card()).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('webview_load_error_reload'));
    expect(inner.loadUrl.mock.calls).toEqual([[post]]);
  });

  it('the start address that failed is retried at once, then later each time it fails again', async () => {
    // Set before the view is drawn, so that each wait it starts can be moved on by hand; the
    // `finally` gives the real timers back even when an expectation fails, or the tests after it
    // would hang on theirs.
    jest.useFakeTimers();
    try {
      const { inner, platform } = viewWithInner();
      const failAgain = () => {
        act(() => platform().onPageStarted(page));
        act(() => platform().onLoadError(page));
      };
      const reconnect = () =>
        act(() => {
          harness.adapters.connectivity.set(false);
          harness.adapters.connectivity.set(true);
        });
      failAgain();
      reconnect();
      // Even a wait of 0 ms needs the timers to run once before the load is made.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(inner.loadUrl).toHaveBeenCalledTimes(1);

      failAgain();
      reconnect();
      // A second reconnection while the retry waits adds nothing.
      reconnect();
      // The second retry in a row waits 2,000 ms: at 1,999 there is still one load, one
      // millisecond later there are two.
      await act(() => jest.advanceTimersByTimeAsync(1_999));
      expect(inner.loadUrl).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(inner.loadUrl).toHaveBeenCalledTimes(2);
      expect(inner.loadUrl).toHaveBeenLastCalledWith(page);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the wait before a retry after a reconnection', () => {
  // The first retry is immediate; then the wait starts at 2,000 ms and doubles up to a limit of
  // 60,000. After 6 in a row doubling would give 64,000, so the limit applies, and 40 shows that a
  // large count stays there.
  it.each([
    [0, 0],
    [1, 2_000],
    [2, 4_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i in a row: %i ms', (inRow, ms) => {
    expect(reconnectRetryDelayMs(inRow)).toBe(ms);
  });

  it('starts over after a calm spell', () => {
    // One second after the last retry the row goes on: 3 before it give 2,000 doubled twice, 8,000
    // ms. Past `reconnectCalmMs` the count falls to 0, so there is no wait, and the retry now due
    // makes it 1.
    const busy = nextRetry({ inRow: 3, lastMs: 1_000 }, 2_000);
    expect(busy.delayMs).toBe(8_000);
    const calm = nextRetry({ inRow: 3, lastMs: 1_000 }, 1_000 + reconnectCalmMs + 1);
    expect(calm.delayMs).toBe(0);
    expect(calm.next.inRow).toBe(1);
  });
});

describe('the view', () => {
  // Null and the empty string are dropped; a title of three spaces is passed on as it is, so
  // trimming is left to the receiver.
  it('passes on page titles that are not empty, spaces unchanged', () => {
    const { recorded, platform } = renderView();
    act(() => {
      platform().onTitle('');
      platform().onTitle(null);
      platform().onTitle('   ');
      platform().onTitle('Lot 7');
    });
    expect(recorded.titles).toEqual(['   ', 'Lot 7']);
  });

  // A new service address in the props neither mounts another view nor changes `initialUrl`: a
  // redraw must not throw the user off the page the tab has reached.
  it('reports its controller once and loads only its first start address', () => {
    const { recorded, rerender } = renderView();
    rerender({ service: service('alpha', 'https://other.example/') });
    expect(recorded.controllers).toHaveLength(1);
    expect(mockMounted).toHaveLength(1);
    expect(mockMounted[0]?.props.initialUrl).toBe(page);
  });

  // The double is memoised and redraws on any changed prop, so an equal count proves that the
  // callbacks passed down kept their identity although the screen's actions were new.
  it('redraws of the screen with new actions do not reach the embedded view', () => {
    const { rerender } = renderView();
    const before = mockMounted[0]?.renders;
    rerender({ onPageOk: jest.fn(), onLoggedOut: jest.fn() });
    expect(mockMounted).toHaveLength(1);
    expect(mockMounted[0]?.renders).toBe(before);
  });

  // The other half of the rule above: the callbacks stay the same functions, so they must look up
  // the current actions when an event arrives instead of keeping those of the first draw.
  it('uses the newest actions it was given', () => {
    const { rerender, platform } = renderView();
    const onLoggedOut = jest.fn();
    rerender({ onLoggedOut });
    act(() => platform().onPageStarted(signIn));
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
  });

  it('ignores events that arrive after it has gone', async () => {
    const { recorded, view, platform } = renderView();
    // Kept from before the unmount, as a platform may still deliver events it had under way.
    const events = platform();
    view.unmount();
    events.onPageStarted(signIn);
    events.onPageFinished(page);
    events.onTitle('Late');
    events.onDownload('https://alpha.example/late.pdf');
    // The navigation still needs an answer after the view has gone. It is false as before, but
    // nothing is handed to the system, as the empty `asked` list shows.
    expect(events.onNavigation('tel:1')).toBe(false);
    await Promise.resolve();
    expect(recorded.loggedOut).not.toHaveBeenCalled();
    expect(recorded.pageOk).not.toHaveBeenCalled();
    expect(recorded.titles).toEqual([]);
    expect(recorded.snacks).toEqual([]);
    expect(harness.adapters.urlLauncher.asked).toEqual([]);
  });
});
