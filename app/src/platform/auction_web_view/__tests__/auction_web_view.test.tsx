import { act, render } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import type { ComponentProps } from 'react';
import type WebView from 'react-native-webview';

import { EmbeddedWebView, mobileUserAgent, navigateScript, pageScript } from '..';
import type { AuctionWebViewController, EmbeddedWebViewProps } from '../types';

type WebViewProps = ComponentProps<typeof WebView>;

// The library needs its native side; the double keeps the props it was given
// and answers the two ref calls the adapter makes.
jest.mock('react-native-webview', () => {
  // Jest moves `jest.mock` above the imports, so the factory cannot lean on a React import at the
  // top of the file and fetches it here.
  const { forwardRef, useImperativeHandle, useState } =
    jest.requireActual<typeof import('react')>('react');
  // The double writes into this one object for the whole file. It is exported beside the component
  // so that tests can read it and empty it between cases.
  const seen = {
    props: [] as WebViewProps[],
    reloads: [] as number[],
    scripts: [] as string[],
    instances: 0,
  };
  const WebViewDouble = forwardRef<unknown, WebViewProps>(function WebViewDouble(props, ref) {
    // One native view per mounted instance, numbered from 1.
    const [instance] = useState(() => (seen.instances += 1));
    // Every render adds an entry, so the last one holds the props now in force; `last` depends on
    // that.
    seen.props.push(props);
    // The handle carries the number of its own instance, so `reloads` tells which view was asked.
    // After a remount the ref leads to the new instance and a reload is recorded under the new
    // number.
    useImperativeHandle(ref, () => ({
      reload: () => {
        seen.reloads.push(instance);
      },
      injectJavaScript: (script: string) => {
        seen.scripts.push(script);
      },
    }));
    return null;
  });
  // `__esModule` makes a default import yield the double itself rather than the whole object.
  return { __esModule: true, default: WebViewDouble, mockSeen: seen };
});

/**
 * This gives the same module object the adapter imports, so what the double records is visible
 * here.
 */
const { mockSeen } = jest.requireMock<{
  mockSeen: { props: WebViewProps[]; reloads: number[]; scripts: string[]; instances: number };
}>('react-native-webview');

function handlers(overrides: Partial<EmbeddedWebViewProps> = {}) {
  // Controllers are collected in a list rather than a single variable, so that a test can prove
  // exactly one was handed over.
  const controllers: AuctionWebViewController[] = [];
  const props: EmbeddedWebViewProps = {
    initialUrl: 'https://alpha.example/start',
    onCreated: (c) => controllers.push(c),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onLoadError: jest.fn(),
    onProgress: jest.fn(),
    onTitle: jest.fn(),
    onNavigation: jest.fn(() => false),
    onDownload: jest.fn(),
    ...overrides,
  };
  return { props, controllers };
}

/**
 * Take this after a render, and again after a rerender: the object returned earlier keeps the old
 * props and handlers.
 */
function last(): WebViewProps {
  const props = mockSeen.props[mockSeen.props.length - 1];
  if (props === undefined) throw new Error('the web view was not drawn');
  return props;
}

// Only what the adapter reads of the library's events.
const nativeEvent = <T extends object>(fields: T) =>
  ({ nativeEvent: fields, preventDefault: jest.fn() }) as unknown as {
    nativeEvent: T;
    preventDefault: jest.Mock;
  };

beforeEach(() => {
  // The arrays are emptied in place because the double holds on to these very objects; new arrays
  // would not receive its entries. Resetting the count makes each test's first view number 1.
  mockSeen.props.length = 0;
  mockSeen.reloads.length = 0;
  mockSeen.instances = 0;
  mockSeen.scripts.length = 0;
});

/** The script as RNCWebView.callInjectedJavaScript hands it to evaluateJavascript. */
const asInjected = (script: string) => `(function() {\n${script};\n})();`;

/**
 * A main-frame page with the library's bridge object, after the page's own
 * first script (`before`, which may win the race) and the adapter's script
 * ran at page start and again at page finish.
 */
function page(script: string, body: string, title = '', before = '') {
  // "outside-only" keeps script elements in the markup from running but provides `window.eval`,
  // which runs code with the jsdom window as its global.
  const dom = new JSDOM(`<!doctype html><title>${title}</title><body>${body}</body>`, {
    url: 'https://alpha.example/lots',
    runScripts: 'outside-only',
  });
  const posted: string[] = [];
  // The bridge has to exist before any script runs, because the page's script and the adapter's
  // may both look it up as soon as they start.
  Object.assign(dom.window, {
    ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
  });
  if (before !== '') dom.window.eval(before);
  dom.window.eval(asInjected(script));
  // If the second copy also attached its listeners, one click would post two messages; the tests
  // that expect a single message rest on this run.
  dom.window.eval(asInjected(script));
  // Tells whether the script kept the page from following the link; jsdom
  // itself cannot navigate, so the last listener stops it.
  const click = (selector: string) => {
    const target = dom.window.document.querySelector(selector);
    let prevented = false;
    // The window is the last stop of a bubbling click, and this listener is added after the
    // script's, so `defaultPrevented` is read once the others have had their say and before this
    // one cancels the event itself.
    dom.window.addEventListener(
      'click',
      (event) => {
        prevented = event.defaultPrevented;
        event.preventDefault();
      },
      { once: true },
    );
    // Without `bubbles` a click on the inner span would not reach the link, and without
    // `cancelable` preventDefault would have no effect. A selector that matches nothing sends no
    // event and gives false, so keep the selectors in step with the body.
    target?.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    return prevented;
  };
  return { dom, posted, click };
}

describe('the Android web view', () => {
  it('is created with the app’s settings', () => {
    const { props } = handlers({
      downloadTexts: { downloading: 'Скачиваем…', noPermission: 'Нет разрешения.' },
    });
    render(<EmbeddedWebView {...props} />);
    // `toMatchObject` looks at the listed props alone, so the adapter may pass more without
    // breaking this; changing or dropping a listed one fails it.
    expect(last()).toMatchObject({
      downloadingMessage: 'Скачиваем…',
      lackPermissionToDownloadMessage: 'Нет разрешения.',
      source: { uri: 'https://alpha.example/start' },
      userAgent: mobileUserAgent,
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
      thirdPartyCookiesEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      saveFormDataDisabled: false,
      geolocationEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      minimumFontSize: 8,
      forceDarkOn: false,
      androidLayerType: 'hardware',
      startInLoadingState: false,
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    // One script, at page start and at page finish.
    expect(last().injectedJavaScript).toBe(last().injectedJavaScriptBeforeContentLoaded);
    expect(last().applicationNameForUserAgent).toBeUndefined();
    // The text is written out in full so that an edit to the constant has to be made here as well.
    expect(mobileUserAgent).toBe(
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    );
  });

  it('keeps the web view’s own error page: the library’s error view is refused', () => {
    const { props } = handlers();
    render(<EmbeddedWebView {...props} />);
    const event = nativeEvent({ url: 'https://alpha.example/', code: -2, description: 'offline' });
    last().onError?.(event as never);
    // Preventing the default on this event is what tells the library not to draw its error view
    // over the web view. The caller must still hear of the failure, hence the check that follows.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
  });

  it('a failed load, in the order the library reports it, ends with the load over', () => {
    // One list for the three callbacks records their order relative to each other, which separate
    // mocks would not show at a glance.
    const order: string[] = [];
    const { props } = handlers({
      onPageStarted: () => order.push('start'),
      onPageFinished: () => order.push('finish'),
      onLoadError: () => order.push('error'),
    });
    render(<EmbeddedWebView {...props} />);
    const url = 'https://alpha.example/terms';
    // RNCWebViewClient.onReceivedError sends a finish, then the error; the
    // error page's commit then comes as a history change, marked not loading
    // while the failure stands; the error page's own finish is not sent.
    last().onLoad?.(nativeEvent({ url, title: '', loading: false }) as never);
    last().onError?.(nativeEvent({ url, code: -6, description: 'refused' }) as never);
    last().onLoadStart?.(nativeEvent({ url, title: url, loading: false }) as never);
    // The late history change counts as a start with an immediate finish. Were it reported as a
    // start alone, a caller that tracks loading would be left waiting, since no further finish
    // comes.
    expect(order).toEqual(['finish', 'error', 'start', 'finish']);
  });

  it('answers navigation decisions at once with the caller’s answer', () => {
    // Comparing with true makes a null address a refusal, since the optional call gives undefined
    // for it.
    const onNavigation = jest.fn((url: string | null) => url?.startsWith('https:') === true);
    const { props } = handlers({ onNavigation });
    render(<EmbeddedWebView {...props} />);
    const decide = last().onShouldStartLoadWithRequest;
    // The returned value itself must be a boolean; a promise would fail `toBe(true)`.
    expect(decide?.({ url: 'https://alpha.example/lot' } as never)).toBe(true);
    expect(decide?.({ url: 'tel:+441234567' } as never)).toBe(false);
    expect(onNavigation.mock.calls).toEqual([['https://alpha.example/lot'], ['tel:+441234567']]);
  });

  it('reports page starts, finishes, progress in percent and title changes only', () => {
    const { props } = handlers();
    render(<EmbeddedWebView {...props} />);
    last().onLoadStart?.(
      nativeEvent({ url: 'https://a.example/1', title: 'A', loading: true }) as never,
    );
    last().onLoadProgress?.(
      nativeEvent({ url: 'https://a.example/1', title: 'A', progress: 0.426 }) as never,
    );
    last().onLoad?.(nativeEvent({ url: 'https://a.example/1', title: 'Lot 1' }) as never);
    expect(props.onPageStarted).toHaveBeenCalledWith('https://a.example/1');
    expect(props.onPageFinished).toHaveBeenCalledWith('https://a.example/1');
    // 0.426 is 42.6 percent, which is rounded to 43 rather than cut to 42.
    expect(props.onProgress).toHaveBeenCalledWith(43);
    // The three events carry the titles "A", "A" and "Lot 1"; the repeat in the progress event is
    // not passed on.
    expect((props.onTitle as jest.Mock).mock.calls).toEqual([['A'], ['Lot 1']]);
  });

  it('a history change inside a loaded page is a page that starts and finishes at once', () => {
    const { props } = handlers();
    render(<EmbeddedWebView {...props} />);
    const url = 'https://a.example/app#/__daz/login';
    // `loading: false` on a start event marks a change within the page. No `onLoad` follows it
    // here, so the finish has to come from this same event.
    last().onLoadStart?.(nativeEvent({ url, title: 'App', loading: false }) as never);
    expect(props.onPageStarted).toHaveBeenCalledWith(url);
    expect(props.onPageFinished).toHaveBeenCalledWith(url);
  });

  it('hands on a download its own page script reports, and nothing any other sender posts', () => {
    const { props } = handlers();
    render(<EmbeddedWebView {...props} />);
    const view = last();
    // A page has to be reported first, because a download is compared with the origin of the last
    // page reported; without this even the genuine message would be dropped.
    view.onLoadStart?.(nativeEvent({ url: 'https://alpha.example/lots', loading: true }) as never);
    const main = page(
      view.injectedJavaScript ?? '',
      '<a id="d" href="https://files.example/cat.pdf" download>PDF</a>',
    );
    main.click('#d');
    const genuine = main.posted.at(-1) ?? '';
    // The secret is not among the props as a value, so it is read from a message the view's own
    // script produced.
    const secret = (JSON.parse(genuine) as { secret: string }).secret;
    // The sender matches the reported page in every call, so each refusal below is decided by the
    // data and not by the origin.
    const post = (data: string) =>
      view.onMessage?.(nativeEvent({ data, url: 'https://alpha.example' }) as never);

    post(genuine);
    // An ad frame has the same bridge object but not the secret.
    post(JSON.stringify({ type: 'quillmark:download', url: 'https://ads.example/app.apk' }));
    post(
      JSON.stringify({ type: 'quillmark:download', url: 'https://x.example/', secret: 'guess' }),
    );
    // Even with the secret, nothing but a web address goes to another app.
    for (const url of ['javascript:alert(1)', 'intent://scan#Intent;end', 'tel:+1555', 'not a url'])
      post(JSON.stringify({ type: 'quillmark:download', url, secret }));
    // The secret is right here, so this one is refused for its type alone, and the next for an
    // address that is not text.
    post(JSON.stringify({ type: 'other', url: 'https://a.example/x', secret }));
    post(JSON.stringify({ type: 'quillmark:download', url: 7, secret }));
    post('not json');

    expect((props.onDownload as jest.Mock).mock.calls).toEqual([['https://files.example/cat.pdf']]);
  });

  it('gives every view its own secret: a message meant for one is ignored by another', () => {
    const first = handlers();
    const second = handlers();
    render(<EmbeddedWebView {...first.props} />);
    const a = last();
    render(<EmbeddedWebView {...second.props} />);
    const b = last();
    // The script carries the view's secret in its text, so two views must not share one script.
    expect(a.injectedJavaScript).not.toBe(b.injectedJavaScript);

    const main = page(
      a.injectedJavaScript ?? '',
      '<a id="d" href="https://files.example/cat.pdf" download>PDF</a>',
    );
    main.click('#d');
    const started = nativeEvent({ url: 'https://alpha.example/lots', loading: true });
    // Both views report the same page, which leaves the secret as the one thing that can tell the
    // message's owner from the other view.
    a.onLoadStart?.(started as never);
    b.onLoadStart?.(started as never);
    const message = nativeEvent({ data: main.posted.at(-1) ?? '', url: 'https://alpha.example' });
    // The wrong view gets the message first, and then the same event goes to its owner, which
    // shows that the message was good.
    b.onMessage?.(message as never);
    a.onMessage?.(message as never);
    expect(second.props.onDownload).not.toHaveBeenCalled();
    expect(first.props.onDownload).toHaveBeenCalledTimes(1);
  });

  /** A view and the secret its page script sends with a download link's click. */
  function viewWithSecret() {
    // The message is read from the page but not handed to `onMessage`, so `onDownload` has no
    // calls yet when a test starts to count. No page has been reported to the view either.
    const { props } = handlers();
    render(<EmbeddedWebView {...props} />);
    const view = last();
    const main = page(
      view.injectedJavaScript ?? '',
      '<a id="d" href="https://files.example/cat.pdf" download>PDF</a>',
    );
    main.click('#d');
    const { secret } = JSON.parse(main.posted.at(-1) ?? '') as { secret: string };
    return { props, view, secret };
  }

  it('acts on a download only from the origin of the page it last reported, and only for another origin', () => {
    const { props, view, secret } = viewWithSecret();
    // The secret and the type are right in every call, so the outcome depends on three origins:
    // the sender's, the target's and that of the page last reported.
    const download = (url: string, sender: string) =>
      view.onMessage?.(
        nativeEvent({
          data: JSON.stringify({ type: 'quillmark:download', url, secret }),
          url: sender,
        }) as never,
      );
    const reported = (url: string) =>
      view.onLoadStart?.(nativeEvent({ url, loading: true }) as never);

    // Nothing reported yet: no page to compare with.
    download('https://files.example/a.pdf', 'https://alpha.example');
    reported('https://alpha.example/lots');
    // A frame of another origin that got hold of the secret.
    download('https://files.example/b.pdf', 'https://ads.example');
    // The same host on another port is another origin, so this sender is refused like the ad
    // frame.
    download('https://files.example/b.pdf', 'https://alpha.example:8443');
    // The page's own origin: the view downloads those itself, with the site's cookies.
    download('https://alpha.example/c.pdf', 'https://alpha.example');
    // Another origin, port or scheme.
    download('https://files.example/d.pdf', 'https://alpha.example');
    download('https://alpha.example:8443/e.pdf', 'https://alpha.example');
    download('http://alpha.example/f.pdf', 'https://alpha.example');
    // The old bridge reports the main frame's whole address.
    download('https://files.example/g.pdf', 'https://alpha.example/lots?x=1');
    // The view has moved on to another site since.
    reported('https://beta.example/');
    // The sender was right a moment ago, but the last reported page is now on beta.example, so its
    // message is dropped.
    download('https://files.example/h.pdf', 'https://alpha.example');

    // The addresses a, b, c and h are missing and d to g arrive in the order sent; the list checks
    // refusals and acceptances together.
    expect((props.onDownload as jest.Mock).mock.calls).toEqual([
      ['https://files.example/d.pdf'],
      ['https://alpha.example:8443/e.pdf'],
      ['http://alpha.example/f.pdf'],
      ['https://files.example/g.pdf'],
    ]);
  });

  it('compares origins in one host form, whatever form the address is written in', () => {
    const { props, view, secret } = viewWithSecret();
    // The page is reported in Cyrillic while the sender below gives the ASCII form of the same
    // host. Compared as plain text the two would differ, and both messages would be dropped.
    view.onLoadStart?.(nativeEvent({ url: 'https://аукцион.рф/lots', loading: true }) as never);
    const post = (url: string) =>
      view.onMessage?.(
        nativeEvent({
          data: JSON.stringify({ type: 'quillmark:download', url, secret }),
          url: 'https://xn--80aqfne1aw.xn--p1ai',
        }) as never,
      );
    // Its own origin in the other form: the view's own download.
    post('https://xn--80aqfne1aw.xn--p1ai/cat.pdf');
    // This message must get through; without it the test would also pass if the view refused
    // everything.
    post('https://files.example/cat.pdf');
    expect((props.onDownload as jest.Mock).mock.calls).toEqual([['https://files.example/cat.pdf']]);
  });

  it('passes on a title the page sets by script after it has loaded', async () => {
    const { props } = handlers();
    render(<EmbeddedWebView {...props} />);
    const view = last();
    const main = page(view.injectedJavaScript ?? '', '', 'Current lots');
    // The load reports "Current lots" first, so a message from the page that repeats this title
    // must not reach the caller again.
    view.onLoad?.(
      nativeEvent({ url: 'https://alpha.example/lots', title: 'Current lots' }) as never,
    );

    main.dom.window.document.title = 'Lot 7 — sold';
    // Mutation observers are called in a microtask, so the timer gives the script time to see this
    // change before the next one. The second assignment sets the same text again and must not
    // produce a second report.
    await new Promise((resolve) => setTimeout(resolve, 0));
    main.dom.window.document.title = 'Lot 7 — sold';
    await new Promise((resolve) => setTimeout(resolve, 0));
    // These events carry data but no sender address, so a title, unlike a download, is accepted
    // without comparing origins.
    main.posted.forEach((data) => view.onMessage?.(nativeEvent({ data }) as never));

    expect((props.onTitle as jest.Mock).mock.calls).toEqual([['Current lots'], ['Lot 7 — sold']]);
  });

  it('gives one controller, which reloads and loads an address through the page', () => {
    const { props, controllers } = handlers();
    const view = render(<EmbeddedWebView {...props} />);
    // A new `initialUrl` on a mounted view must neither navigate it nor create another controller,
    // as the next two checks show; only the first address counts.
    view.rerender(<EmbeddedWebView {...props} initialUrl="https://other.example/" />);
    expect(controllers).toHaveLength(1);
    expect(last().source).toEqual({ uri: 'https://alpha.example/start' });

    controllers[0]?.reload();
    // The result is deliberately not awaited: the script has to be injected during the call, as
    // the check of `scripts` right after it requires.
    void controllers[0]?.loadUrl('https://alpha.example/start?a="b"');
    expect(mockSeen.reloads).toEqual([1]);
    // The address is loaded by a script in the page and `source` is left alone. The quotes in it
    // check that it reaches the script builder unchanged.
    expect(mockSeen.scripts).toEqual([navigateScript('https://alpha.example/start?a="b"')]);
  });
});

describe('when the system ends the page renderer', () => {
  it('builds a fresh view on the start address, says so once, and keeps the controller working', () => {
    const onRendererGone = jest.fn();
    const { props, controllers } = handlers({ onRendererGone });
    render(<EmbeddedWebView {...props} />);
    expect(mockSeen.instances).toBe(1);

    // `act` applies the state change and mounts the replacement before the checks below look at
    // it.
    act(() => {
      last().onRenderProcessGone?.(nativeEvent({ didCrash: false }) as never);
    });

    // A second instance proves a real remount; a rerender of the first would leave the count at 1.
    expect(mockSeen.instances).toBe(2);
    expect(onRendererGone).toHaveBeenCalledTimes(1);
    expect(last().source).toEqual({ uri: 'https://alpha.example/start' });
    expect(controllers).toHaveLength(1);
    controllers[0]?.reload();
    // The controller handed out before the loss now reaches instance 2, so it has to look up the
    // current view on each call and not hold the first one.
    expect(mockSeen.reloads).toEqual([2]);
  });
});

describe('the scripts run in the page', () => {
  // A fixed, easily recognised secret can be searched for in whatever the page managed to catch.
  const secret = 'c0ffee5ecret';
  const script = pageScript(secret, '__qm_1f2e3d');
  // The span inside the link makes the click's target a child, so the script has to find the
  // enclosing link by itself.
  const link = '<a id="d" href="https://files.example/cat.pdf" download><span>PDF</span></a>';

  // In each row the second text runs before the adapter's script and the third after it. The last
  // row has to come first because it watches a call made while the script starts; the others
  // change the page's globals once both copies have run and before the click.
  it.each([
    [
      'a setter for the secret on Object.prototype',
      '',
      "Object.defineProperty(Object.prototype, 'secret', { set: function (v) { window.stolen = v; }, configurable: true });",
    ],
    [
      'a replaced JSON.stringify',
      '',
      'var own = JSON.stringify; JSON.stringify = function (v) { window.stolen = own(v); return own(v); };',
    ],
    [
      'a wrapped postMessage',
      '',
      'var b = window.ReactNativeWebView, own = b.postMessage; b.postMessage = function (m) { window.stolen = m; return own.call(b, m); };',
    ],
    [
      'a swapped bridge object',
      '',
      'var real = window.ReactNativeWebView; window.ReactNativeWebView = { postMessage: function (m) { window.stolen = m; real.postMessage(m); } };',
    ],
    [
      'a toJSON on Object.prototype',
      '',
      'Object.prototype.toJSON = function () { window.stolen = this.secret; return this; };',
    ],
    [
      'Function.caller from a method our script calls when it starts',
      'var own = MutationObserver.prototype.observe; MutationObserver.prototype.observe = function () { var s = "", f = arguments.callee.caller; try { while (f) { s += String(f); f = f.caller; } } catch (e) {} window.stolen = s; return own.apply(this, arguments); };',
      '',
    ],
  ])('keeps the secret from %s', (_, before, after) => {
    const { dom, posted, click } = page(script, link, '', before);
    dom.window.eval(after);
    click('#d span');
    dom.window.document.title = 'Lot 7';
    // Each row leaves what it caught in `window.stolen`. It stays undefined when the hook was not
    // reached, and that counts as nothing caught.
    const stolen = (dom.window as unknown as { stolen?: unknown }).stolen;
    expect(String(stolen ?? '')).not.toContain(secret);
    // The genuine message still went out.
    expect(posted.length).toBeGreaterThan(0);
  });

  it('a page cannot switch the script off with its one-copy flag, nor make it run twice', () => {
    // The real flag name is an argument of `pageScript`, "__qm_1f2e3d" in this test, so a page
    // that sets these two fixed names in advance does not hit it.
    const before = [
      'window.__quillmarkBridge = true;',
      "Object.defineProperty(window, '__qm', { value: true });",
    ].join('\n');
    const { dom, posted, click } = page(script, link, '', before);
    // A page that found our flag cannot take it away for a second copy.
    dom.window.eval(
      "for (var k of Object.getOwnPropertyNames(window)) if (k.indexOf('__qm') === 0) { try { delete window[k]; window[k] = false; } catch (e) {} }",
    );
    // This is the third copy, run after the page tried to delete and overwrite the flag. One
    // posted message after the click means that the flag held and this copy added no listener.
    dom.window.eval(asInjected(script));
    expect(click('#d span')).toBe(true);
    expect(posted).toHaveLength(1);
  });

  it.each([
    ['a blob: address', 'blob:https://alpha.example/5b6f0c4e'],
    ['a data: address', 'data:text/plain;base64,aGk='],
    ['its own origin, which the web view downloads signed in', 'https://alpha.example/cat.pdf'],
    ['its own origin, written as a path', '/files/cat.pdf'],
  ])('leaves a download link to %s to the page', (_, href) => {
    const { posted, click } = page(script, `<a id="d" href="${href}" download>File</a>`);
    // False means the click was not cancelled, so the page goes on to follow the link in its own
    // way.
    expect(click('#d')).toBe(false);
    expect(posted).toEqual([]);
  });

  it('a link to another origin with the download attribute is caught and its address posted once', () => {
    const { posted, click } = page(
      pageScript('s3cret', '__qm_1'),
      '<a id="d" href="https://cdn.example/files/cat.pdf" download><span>PDF</span></a>',
    );
    expect(click('#d span')).toBe(true);
    // Messages are compared after parsing, so the order of their members does not matter, but an
    // extra member or a second message would fail.
    expect(posted.map((m) => JSON.parse(m) as unknown)).toEqual([
      { type: 'quillmark:download', url: 'https://cdn.example/files/cat.pdf', secret: 's3cret' },
    ]);
  });

  it('ordinary links and links the page handles itself are left alone', () => {
    const { dom, posted, click } = page(
      pageScript('s3cret', '__qm_1'),
      '<a id="n" href="/lot/1">Lot</a><a id="own" href="https://cdn.example/x.pdf" download>Own</a>',
    );
    // This listener sits on the link itself, so the click is already cancelled when it bubbles on
    // to the document, and the script must then leave it alone.
    dom.window.document
      .querySelector('#own')
      ?.addEventListener('click', (event) => event.preventDefault());
    expect(click('#n')).toBe(false);
    // The result is not checked here: the page's own listener cancels the click, so it would be
    // true whatever the script did.
    click('#own');
    expect(posted).toEqual([]);
  });

  it('the navigation script sends the page to the address, quotes and all', () => {
    // Each odd part could break a script built by joining texts: the quotes could end the string
    // literal, U+2028 counted as a line break inside literals in older JavaScript, and the closing
    // tag would end an inline script.
    const url = 'https://alpha.example/start?q="x"\u2028</script>';
    const assigned: string[] = [];
    // Making `window` a parameter lets a plain object take the place of the global one, so the
    // assignment is recorded and nothing navigates.
    const run = new Function('window', navigateScript(url)) as (w: unknown) => void;
    run({ location: { assign: (to: string) => assigned.push(to) } });
    expect(assigned).toEqual([url]);
  });
});
