import { render, waitFor } from '@testing-library/react-native';
import { useRef, type ComponentProps } from 'react';
import WebView from 'react-native-webview';

import { LoopbackServer } from '../../../loopback_server';
import { servePage } from '../../app';
import { engine, type Engine } from '../../engine';
import { journey } from '../../journey';
import { runningStack } from '../../run';
import { shouldOverrideTimeoutMs } from '../../web_view';

type Props = ComponentProps<typeof WebView>;

/**
 * For claims that nothing more happens: waitFor returns as soon as its condition holds, so it
 * cannot show that a second event stays away.
 */
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One library WebView whose events are written down as short lines. */
function renderView(uri: string, props: Partial<Props> = {}): { events: string[] } {
  const events: string[] = [];
  const line =
    (kind: string) =>
    (e: { nativeEvent: { url: string; loading: boolean } }): void => {
      // A line reads kind, address, loading flag, for example "start <url> true"; the flag tells a
      // real page start from the other starts checked below.
      events.push(`${kind} ${e.nativeEvent.url} ${String(e.nativeEvent.loading)}`);
    };
  // The given props are spread last, so a handler passed by a test replaces the recording one of
  // the same name. Preventing the default in onError keeps the library from switching to its own
  // error view.
  render(
    <WebView
      source={{ uri }}
      onLoadStart={line('start')}
      onLoad={line('load')}
      onError={(e) => {
        e.preventDefault();
        events.push(`error ${e.nativeEvent.url} ${e.nativeEvent.description}`);
      }}
      onHttpError={(e) => events.push(`http ${e.nativeEvent.statusCode}`)}
      {...props}
    />,
  );
  return { events };
}

const site = () => runningStack().origin;

test('a page loads once: start (loading), finish, with the title of that moment', async () => {
  const titles: string[] = [];
  const { events } = renderView(`${site()}/sites/harbor/__daz/login`, {
    onLoad: (e) => titles.push(e.nativeEvent.title),
  });
  await waitFor(() => expect(titles).toEqual(['Sign in']));
  // This test's own onLoad took the place of the recorder, so the finish shows in the titles and
  // the list holds just the start.
  expect(events).toEqual([`start ${site()}/sites/harbor/__daz/login true`]);
  await settle(300);
  expect((await engine()).views.size).toBe(1);
});

test.each([
  [
    'a refused connection',
    async () => `${await LoopbackServer.refusedBaseUrl()}/`,
    'net::ERR_CONNECTION_REFUSED',
  ],
  [
    'a name that does not resolve',
    async () => 'http://nowhere.invalid/',
    'net::ERR_NAME_NOT_RESOLVED',
  ],
])(
  'a failed load (%s) reports a finish, the error, then the error page not loading',
  async (_, address, description) => {
    // The table holds functions because a refusing address is obtained asynchronously, which
    // cannot be done while the table is built.
    const url = await address();
    const { events } = renderView(url);
    await waitFor(() => expect(events).toHaveLength(3), { timeout: 10_000 });
    // A load line therefore does not prove success: it arrives here before the error does. Code
    // that treats onLoad as a good page must also watch for the error that follows.
    expect(events).toEqual([
      `load ${url} false`,
      `error ${url} ${description}`,
      `start ${url} false`,
    ]);
  },
);

test('a 500 page loads as a page and also reports its status', async () => {
  const e = await engine();
  const url = `${site()}/sites/harbor/broken`;
  // The browser context answers this address itself, so the status does not depend on the stack's
  // server.
  await e.context.route(url, (r) =>
    r.fulfill({ status: 500, contentType: 'text/html', body: '<title>Oops</title>' }),
  );
  const { events } = renderView(url);
  await waitFor(() => expect(events).toContain(`load ${url} false`));
  // onReceivedHttpError comes with the answer, before the page commits.
  expect(events).toEqual(['http 500', `start ${url} true`, `load ${url} false`]);
});

test('a history change reports a start that is not loading', async () => {
  const e = await engine();
  const url = `${site()}/sites/harbor/history`;
  await servePage(e, url, '<title>H</title>');
  const { events } = renderView(url);
  await waitFor(() => expect(events).toContain(`load ${url} false`));
  const [view] = e.views;
  // The relative address resolves against the current page, giving the same URL with #lot-2 added,
  // and no document is fetched.
  await view?.page.evaluate(() => history.pushState({}, '', '#lot-2'));
  await waitFor(() => expect(events).toContain(`start ${url}#lot-2 false`));
});

// The page's own inline script marks whether ours ran before it.
const racePage =
  '<title>R</title><script>window.pageSawOurs = window.ours === true;</script><iframe src="/sites/harbor/race-frame"></iframe>';

test.each([
  ['page-first', false],
  ['ours-first', true],
] as const)(
  'the page-start script runs in the main frame only; in the %s order the page sees it first: %s',
  async (order, sawOurs) => {
    const e = await engine();
    // Set before the render, because the page's inline script runs during the load. In the
    // page-first order it finds window.ours undefined, so pageSawOurs becomes false; in the other
    // order it finds true.
    e.scriptOrder = order;
    await servePage(e, `${site()}/sites/harbor/race`, racePage);
    await servePage(e, `${site()}/sites/harbor/race-frame`, '<title>F</title>');
    // Both main-frame-only flags are set to false, which asks for the scripts in every frame; the
    // iframe check below expects that to have no effect.
    const { events } = renderView(`${site()}/sites/harbor/race`, {
      injectedJavaScriptBeforeContentLoaded: 'window.ours = true;',
      injectedJavaScript: 'window.finished = true;',
      injectedJavaScriptForMainFrameOnly: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
    await waitFor(() => expect(events.some((l) => l.startsWith('load'))).toBe(true));
    // The load event does not say that the finish script has already run, so it gets a moment
    // before the page is read.
    await settle(200);
    const [view] = e.views;
    const main = await view?.page.evaluate(() => [
      (window as { pageSawOurs?: boolean }).pageSawOurs,
      (window as { ours?: boolean }).ours,
      (window as { finished?: boolean }).finished,
    ]);
    expect(main).toEqual([sawOurs, true, true]);
    // If the iframe were missing, the optional call would give undefined rather than an array of
    // two, and the expectation would fail instead of passing by accident.
    const frame = view?.page.frames().find((f) => f !== view.page.mainFrame());
    expect(
      await frame?.evaluate(() => [
        (window as { ours?: boolean }).ours,
        (window as { finished?: boolean }).finished,
      ]),
    ).toEqual([undefined, undefined]);
  },
);

test('no finish script runs after a failed load', async () => {
  const e = await engine();
  const { events } = renderView(`${await LoopbackServer.refusedBaseUrl()}/`, {
    injectedJavaScript: 'window.finished = true;',
  });
  // Three events are the full sequence of a failed load, its finish included, so a finish script
  // would have had its occasion by now.
  await waitFor(() => expect(events).toHaveLength(3));
  const [view] = e.views;
  expect(
    await view?.page.evaluate(() => (window as { finished?: boolean }).finished),
  ).toBeUndefined();
});

test('every frame of every origin can post; the data is the text and the url the sender origin', async () => {
  const e = await engine();
  // Another host name makes another origin. The replacement relies on the stack's origin
  // containing the named host; without it both addresses would be the same and the frame would no
  // longer be cross-origin.
  const other = site().replace('quillmark.localhost', '127.0.0.1');
  await servePage(
    e,
    `${other}/talk`,
    "<script>window.ReactNativeWebView.postMessage('from the frame')</script>",
  );
  await servePage(
    e,
    `${site()}/sites/harbor/talk`,
    `<script>window.ReactNativeWebView.postMessage('from the page')</script><iframe src="${other}/talk"></iframe>`,
  );
  const messages: string[] = [];
  renderView(`${site()}/sites/harbor/talk`, {
    onMessage: (m) => messages.push(`${m.nativeEvent.data} @ ${m.nativeEvent.url}`),
  });
  await waitFor(() => expect(messages).toHaveLength(2));
  // Sorted because the page and its frame may post in either order. The url part is the bare
  // origin, without the /talk path.
  expect(messages.sort()).toEqual([`from the frame @ ${other}`, `from the page @ ${site()}`]);
});

// An answer that comes too late: the library's JavaScript answers only when the handler returns.
function AnswerLater({ uri, delayMs, asked }: { uri: string; delayMs: number; asked: string[] }) {
  const ref = useRef(asked);
  // The whitelist admits every scheme because the library does not pass an address outside it to
  // the handler, and the tel: link has to get there.
  return (
    <WebView
      source={{ uri }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(r) => {
        ref.current.push(r.url);
        // A busy loop, since a timer or promise would let the handler return at once. The refusal
        // must leave it after the time limit has passed.
        const until = Date.now() + delayMs;
        while (Date.now() < until) {
          // the JavaScript thread is busy
        }
        return false;
      }}
    />
  );
}

journey(
  'main-frame navigations and other schemes from frames are offered; a late answer loads anyway',
  async () => {
    const e = await engine();
    const other = site().replace('quillmark.localhost', '127.0.0.1');
    await servePage(
      e,
      `${site()}/sites/harbor/a`,
      `<a id="next" href="/sites/harbor/b">b</a><iframe src="${other}/f"></iframe>`,
    );
    await servePage(e, `${site()}/sites/harbor/b`, '<title>B</title>');
    await servePage(e, `${other}/f`, '<a id="call" href="tel:+442000000000">m</a>');
    const asked: string[] = [];
    // The answer comes 150 ms after the limit, so its false can no longer stop the navigation.
    render(
      <AnswerLater
        uri={`${site()}/sites/harbor/a`}
        delayMs={shouldOverrideTimeoutMs + 150}
        asked={asked}
      />,
    );
    const view = await waitForView(e);
    await view.page.locator('iframe').waitFor();
    await view.page.frameLocator('iframe').locator('#call').click();
    // An exact list, so it also shows that the two http loads before the click were not offered.
    await waitFor(() => expect(asked).toEqual(['tel:+442000000000']));
    // The source load and the frame's own http load were never offered.
    await view.page.evaluate((to) => window.location.assign(to), `${site()}/sites/harbor/b`);
    await waitFor(() => expect(asked).toEqual(['tel:+442000000000', `${site()}/sites/harbor/b`]));
    // Refused, but too late: the page went on.
    await waitFor(() => expect(view.page.url()).toBe(`${site()}/sites/harbor/b`));
  },
);

journey(
  'each hop of a main-frame redirect is offered, those of the app’s own load too; a refused hop keeps the page',
  async () => {
    const e = await engine();
    // The demo site's own chain, signed out: /sites/x 301 /sites/x/ 302 its sign-in page.
    const signIn = `${site()}/sites/harbor/__daz/login?next=%2Fsites%2Fharbor%2F`;
    const asked: string[] = [];
    const { events } = renderView(`${site()}/sites/harbor`, {
      onShouldStartLoadWithRequest: (request) => {
        asked.push(request.url);
        return !request.url.endsWith('/sites/vellum/');
      },
    });
    const view = await waitForView(e);
    await waitFor(() => expect(view.page.url()).toBe(signIn));
    expect(asked).toEqual([`${site()}/sites/harbor/`, signIn]);

    await view.page.evaluate((to) => window.location.assign(to), `${site()}/sites/vellum`);
    await waitFor(() =>
      expect(asked.slice(2)).toEqual([`${site()}/sites/vellum`, `${site()}/sites/vellum/`]),
    );
    await settle(300);
    expect(view.page.url()).toBe(signIn);
    expect(events.filter((line) => line.startsWith('error'))).toEqual([]);
  },
);

/**
 * Suits tests with a single view, as it waits for exactly one. Leaving about:blank means that the
 * navigation has taken hold, not that the page has finished loading.
 */
async function waitForView(e: Engine) {
  await waitFor(() => expect(e.views.size).toBe(1));
  const [view] = e.views;
  if (view === undefined) throw new Error('no view');
  await waitFor(() => expect(view.page.url()).not.toBe('about:blank'));
  return view;
}

test('an attachment answer goes to the download manager with the texts and cookies, never shown', async () => {
  const e = await engine();
  // Both cookies match the path of the download, so an ordinary request would carry both; that is
  // what makes the lone who=me below telling.
  await e.applySetCookie(`${site()}/`, 'who=me; Path=/');
  await e.applySetCookie(`${site()}/sites/`, 'deep=1; Path=/sites');
  const url = `${site()}/sites/harbor/export/lots.csv`;
  const { events } = renderView(`${site()}/sites/harbor/__daz/login`, {
    downloadingMessage: 'Downloading…',
    lackPermissionToDownloadMessage: 'No permission',
  });
  await waitFor(() => expect(events.some((l) => l.startsWith('load'))).toBe(true));
  const view = await waitForView(e);
  await view.page.evaluate((to) => window.location.assign(to), url);
  await waitFor(() => expect(e.downloads).toHaveLength(1));
  // Only the cookies of scheme and host: a cookie of a deeper path stays behind.
  expect(e.downloads[0]).toEqual(
    expect.objectContaining({
      url,
      cookie: 'who=me',
      fileName: 'harbor-lots.csv',
      downloadingMessage: 'Downloading…',
      lackPermissionMessage: 'No permission',
    }),
  );
  // A late navigation would show within this pause; the view must still be on the page it had
  // before.
  await settle(200);
  expect(view.page.url()).toBe(`${site()}/sites/harbor/__daz/login`);
});

test('in Chromium a crashed page leaves the page of another site running', async () => {
  // Plain browser pages without any WebView: this is the browser's own behaviour, which the next
  // test contrasts with that of the views.
  const e = await engine();
  const [one, two] = [await e.context.newPage(), await e.context.newPage()];
  // The two hosts differ so that the pages belong to different sites and do not share a renderer
  // process.
  await one.goto(`${site().replace('quillmark.localhost', '127.0.0.1')}/sites/harbor/__daz/login`);
  await two.goto(`${site()}/sites/vellum/__daz/login`);
  // Listens before the crash is ordered, so the event cannot be missed.
  const crashed = new Promise<void>((resolve) => one.once('crash', () => resolve()));
  // The command is not awaited, because a crashed page may never answer it, and a rejection is
  // swallowed so that it does not fail the test. Only the opening of the session is waited for.
  void (await e.context.newCDPSession(one)).send('Page.crash').catch(() => undefined);
  await crashed;
  expect(await two.evaluate(() => document.title)).toBe('Sign in');
});

journey(
  'one view whose renderer crashes takes every view with it, and each hears of it',
  async () => {
    const e = await engine();
    const gone: string[] = [];
    render(
      <>
        <WebView
          source={{ uri: `${site()}/sites/harbor/__daz/login` }}
          onRenderProcessGone={(g) => gone.push(`a ${String(g.nativeEvent.didCrash)}`)}
        />
        <WebView
          source={{ uri: `${site()}/sites/vellum/__daz/login` }}
          onRenderProcessGone={(g) => gone.push(`b ${String(g.nativeEvent.didCrash)}`)}
        />
      </>,
    );
    // Both views must have reached their pages before the crash; waitForView does not fit here, as
    // it expects a single view.
    await waitFor(() =>
      expect([...e.views].filter((v) => v.page.url().includes('/__daz/login'))).toHaveLength(2),
    );
    const [first] = [...e.views];
    if (first === undefined) throw new Error('no view');
    e.crashRenderer(first);
    await waitFor(() => expect(gone.sort()).toEqual(['a true', 'b true']));
    await settle(300);
    // Still two after the pause: each view is told once, with no repeat.
    expect(gone).toHaveLength(2);
  },
);
