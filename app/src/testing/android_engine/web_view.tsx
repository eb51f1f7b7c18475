// The native half of react-native-webview, on Chromium. The library's own
// JavaScript (WebView.android.tsx, WebViewShared.tsx) runs unchanged above
// it; this file stands in for its Java: RNCWebViewManagerImpl, RNCWebView,
// RNCWebViewClient, RNCWebChromeClient and RNCWebViewModuleImpl under
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
//
// What it cannot model, and so leaves out rather than invents: Android's
// exact progress steps (RNCWebChromeClient.onProgressChanged reports the
// engine's own; here 10 at commit, 70 at DOMContentLoaded, 100 at load),
// the X-Requested-With header, file choosers, permissions and geolocation
// (RNCWebChromeClient.onPermissionRequest / onGeolocationPermissionsShowPrompt),
// and whether a `download` attribute link is a download: Chromium
// downloads it, the System WebView loads it as a page unless the answer is an
// attachment. Chromium also drops a second link to another app that a page
// follows soon after its first one; Android offers every one.
import { URL as NodeURL } from 'node:url';

import type { CDPSession, Download, Frame, Page, Request, Route } from 'playwright-core';
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { View, type ViewProps } from 'react-native';

import { engine, type Engine, type EngineView } from './engine';

type NativeEventHandler = (event: SyntheticEvent) => void;

interface WebViewNativeProps extends ViewProps {
  readonly newSource?: { uri?: string };
  readonly source?: { uri?: string };
  readonly userAgent?: string;
  readonly messagingEnabled?: boolean;
  readonly injectedJavaScript?: string;
  readonly injectedJavaScriptBeforeContentLoaded?: string;
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  readonly downloadingMessage?: string;
  readonly lackPermissionToDownloadMessage?: string;
  readonly onLoadingStart?: NativeEventHandler;
  readonly onLoadingFinish?: NativeEventHandler;
  readonly onLoadingError?: NativeEventHandler;
  readonly onLoadingProgress?: NativeEventHandler;
  readonly onHttpError?: NativeEventHandler;
  readonly onMessage?: NativeEventHandler;
  readonly onShouldStartLoadWithRequest?: NativeEventHandler;
  readonly onRenderProcessGone?: NativeEventHandler;
}

/** The bits of React Native's synthetic event the library's handlers call. */
class SyntheticEvent {
  private prevented = false;
  constructor(readonly nativeEvent: Record<string, unknown>) {}
  persist(): void {}
  preventDefault(): void {
    this.prevented = true;
  }
  isDefaultPrevented(): boolean {
    return this.prevented;
  }
}

// RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: after this the
// library stops waiting for the answer and loads the address anyway.
export const shouldOverrideTimeoutMs = 250;

// RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: the answers by lock.
let nextLock = 1;
const locks = new Map<number, (shouldOverride: boolean) => void>();

/** The TurboModule RNCWebViewModule as the library's JavaScript calls it. */
export const webViewModule = {
  isFileUploadSupported: async () => false,
  // RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: "start" means load it.
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    locks.get(lockIdentifier)?.(!shouldStart);
  },
};

// android.webkit.WebViewClient ERROR_* codes for what Chromium reports.
const errorCodes: Readonly<Record<string, number>> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_EMPTY_RESPONSE': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
};

const webSchemes = new Set(['http:', 'https:']);
// Navigations Chromium handles inside the document; never offered on Android either.
const innerSchemes = new Set(['about:', 'javascript:', 'data:', 'blob:']);

function schemeOf(url: string): string {
  try {
    return new NodeURL(url).protocol;
  } catch {
    return '';
  }
}

function originOf(url: string): string {
  try {
    return new NodeURL(url).origin;
  } catch {
    return 'null';
  }
}

// RNCWebViewManagerImpl's DownloadListener: URLUtil.guessFileName, then
// every character outside [A-Za-z0-9._-] replaced.
function guessFileName(url: string, suggested: string): string {
  const name = suggested !== '' ? suggested : (new NodeURL(url).pathname.split('/').pop() ?? '');
  return (name === '' ? 'downloadfile.bin' : name).replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Fetch.requestPaused at the response stage, the fields read here. */
interface PausedRequest {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string };
  readonly responseStatusCode?: number;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

let nextViewId = 1;

/** One RNCWebView: one page of the engine's context. */
class ViewDriver implements EngineView {
  readonly id = nextViewId++;
  page!: Page;
  cdp!: CDPSession;
  private engine!: Engine;
  private queue: Promise<void> = Promise.resolve();
  private dead = false;
  // Its renderer has been told to end; the end is on its way.
  private ending = false;
  private closed = false;
  // RNCWebViewClient.mLastLoadFailed
  private lastLoadFailed = false;
  private failedUrl: string | null = null;
  private progress = 0;
  // loadUrl and reload come from the app, not the page: never offered.
  private appNavigations = 0;

  constructor(private readonly props: () => WebViewNativeProps) {}

  private log(line: string): void {
    this.engine?.log(`view ${this.id}: ${line}`);
  }

  async start(): Promise<void> {
    this.engine = await engine();
    const e = this.engine;
    this.page = await e.context.newPage();
    this.cdp = await e.context.newCDPSession(this.page);
    if (this.closed) {
      await this.page.close();
      return;
    }
    e.views.add(this);
    const props = this.props();
    await this.cdp.send('Page.enable');
    this.cdp.on('Fetch.requestPaused', (event: PausedRequest) => void this.documentAnswered(event));
    await this.cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
    });
    if (props.userAgent !== undefined) {
      await this.cdp.send('Emulation.setUserAgentOverride', { userAgent: props.userAgent });
    }
    await this.installBridge(props);
    if (e.scriptOrder === 'ours-first' && props.injectedJavaScriptBeforeContentLoaded) {
      // The lucky order: our script before the document's first one. Main
      // frame only: evaluateJavascript never reaches a frame, whatever the
      // ForMainFrameOnly flags say.
      await this.page.addInitScript(
        `if (window === window.top) {(function() {\n${props.injectedJavaScriptBeforeContentLoaded};\n})();}`,
      );
    }
    this.cdp.on(
      'Page.frameNavigated',
      (event: { frame: { id: string; parentId?: string; url: string } }) => {
        if (event.frame.parentId === undefined)
          this.enqueue(() => this.mainCommitted(event.frame.url));
      },
    );
    this.cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (this.isMainFrameId(event.frameId)) {
        // RNCWebViewClient.doUpdateVisitedHistory: a start, loading only while progress < 100.
        this.enqueue(() => this.emit('onLoadingStart', event.url, {}));
      }
    });
    this.cdp.on('Page.domContentEventFired', () => this.enqueue(() => this.contentLoaded()));
    this.cdp.on('Page.loadEventFired', () => this.enqueue(() => this.pageFinished()));
    this.cdp.on(
      'Page.frameRequestedNavigation',
      (event: { frameId: string; url: string }) =>
        void this.offerOtherScheme(event.frameId, event.url),
    );
    this.page.on('requestfailed', (request) => this.requestFailed(request));
    this.page.on('response', (response) => {
      const request = response.request();
      if (!this.isMainNavigation(request) || response.status() < 400) return;
      // RNCWebViewClient.onReceivedHttpError: an event of its own; the page still loads.
      this.enqueue(() =>
        this.emit('onHttpError', response.url(), {
          statusCode: response.status(),
          description: response.statusText(),
        }),
      );
    });
    this.page.on('download', (download) => void this.download(download));
    // setSupportMultipleWindows(false): no second window; a link with a
    // target or window.open loads in this view, which offers it as usual.
    this.page.on('popup', (popup) => void popup.close().catch(() => undefined));
    this.cdp.on('Page.windowOpen', (event: { url: string; userGesture: boolean }) =>
      this.enqueue(() => this.openInThisView(event.url, event.userGesture)),
    );
    this.page.on('crash', () => e.rendererDied(this));
    await this.page.route('**/*', (route, request) => this.route(route, request));
    this.mainFrameId = (
      (await this.cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }
    ).frameTree.frame.id;
    // RNCWebViewManagerImpl.setSource: the address is loaded once, as given.
    const uri = props.newSource?.uri ?? props.source?.uri;
    if (uri !== undefined) this.load(uri);
  }

  private mainFrameId = '';

  private isMainFrameId(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  private isMainNavigation(request: Request): boolean {
    return request.isNavigationRequest() && request.frame() === this.page.mainFrame();
  }

  private enqueue(step: () => Promise<void> | void): void {
    this.queue = this.queue.then(async () => {
      if (this.dead || this.closed || this.ending) return;
      try {
        await step();
      } catch (error) {
        if (!this.dead && !this.closed) this.log(`stand-in step failed: ${String(error)}`);
      }
    });
  }

  /** WebView.loadUrl: the app's own load, which no onShouldStartLoadWithRequest sees. */
  load(url: string): void {
    this.appNavigations += 1;
    this.log(`loadUrl ${url}`);
    this.page.goto(url).catch(() => undefined);
  }

  reload(): void {
    this.appNavigations += 1;
    this.log('reload');
    this.page.reload().catch(() => undefined);
  }

  /** WebView.evaluateJavascript in the main frame; its errors go nowhere, as on Android. */
  evaluate(script: string): void {
    void this.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
  }

  // createRNCWebViewBridge: WebViewCompat.addWebMessageListener with "*", so
  // every frame of every origin gets window.ReactNativeWebView, before any
  // script of the page, and RNCWebView.onMessage hears the sender's origin.
  private async installBridge(props: WebViewNativeProps): Promise<void> {
    if (props.messagingEnabled !== true) return;
    await this.page.exposeBinding('__rncWebMessage', (source: { frame: Frame }, data: unknown) => {
      const origin = originOf(source.frame.url());
      this.log(
        `message from ${origin}${source.frame === this.page.mainFrame() ? '' : ' (a frame)'}`,
      );
      // RNCWebView.dispatchDirectMessage calls the JavaScript module at once,
      // while the load events wait in the event dispatcher: a message may
      // come before the load events of the page that sent it.
      if (this.dead || this.closed || this.ending) return;
      void this.emit('onMessage', origin, { data: String(data) }).catch(() => undefined);
    });
    await this.page.addInitScript(`(function () {
  var post = window.__rncWebMessage;
  window.ReactNativeWebView = {
    postMessage: function (message) {
      if (typeof message !== 'string') throw new TypeError('postMessage: a string is required');
      post(message);
    }
  };
})();`);
  }

  // onPageStarted (the page-start script, in the page's order) and
  // doUpdateVisitedHistory (the start event) for a new document.
  private async mainCommitted(url: string): Promise<void> {
    if (url.startsWith('chrome-error://')) {
      // The error page of a failed load: its history change, not loading.
      this.progress = 100;
      await this.emit('onLoadingStart', this.failedUrl ?? url, {});
      return;
    }
    this.lastLoadFailed = false;
    this.progress = 10;
    this.log(`page started ${url}`);
    await this.emit('onLoadingStart', url, {});
    await this.emitProgress(url);
    if (this.engine.shouldCrashAt(url)) {
      // Nothing more of this page reaches the app: its renderer is going.
      this.ending = true;
      this.engine.crashRenderer(this, false);
    }
  }

  private async contentLoaded(): Promise<void> {
    const props = this.props();
    if (
      this.engine.scriptOrder === 'page-first' &&
      !this.lastLoadFailed &&
      props.injectedJavaScriptBeforeContentLoaded
    ) {
      // RNCWebView.callInjectedJavaScriptBeforeContentLoaded, reaching the
      // renderer after the document's own first scripts ran.
      this.evaluate(`(function() {\n${props.injectedJavaScriptBeforeContentLoaded};\n})();`);
    }
    if (this.lastLoadFailed) return;
    this.progress = 70;
    await this.emitProgress(this.page.url());
  }

  // RNCWebViewClient.onPageFinished: the finish script and event, unless the load failed.
  private async pageFinished(): Promise<void> {
    if (this.lastLoadFailed) return;
    const url = this.page.url();
    this.progress = 100;
    await this.emitProgress(url);
    const script = this.props().injectedJavaScript;
    if (script) this.evaluate(`(function() {\n${script};\n})();`);
    this.log(`page finished ${url}`);
    await this.emit('onLoadingFinish', url, {});
  }

  // RNCWebViewClient.onReceivedError: a finish first, then the error.
  private requestFailed(request: Request): void {
    if (!this.isMainNavigation(request)) return;
    const text = request.failure()?.errorText ?? '';
    // A refused offer, a download or a newer navigation: no error on Android.
    if (text === 'net::ERR_ABORTED') return;
    const url = request.url();
    this.enqueue(async () => {
      this.lastLoadFailed = true;
      this.failedUrl = url;
      this.log(`load failed ${url}: ${text}`);
      await this.emit('onLoadingFinish', url, {});
      await this.emit('onLoadingError', url, { code: errorCodes[text] ?? -1, description: text });
    });
  }

  // RNCWebViewClient.createWebViewEvent
  private async eventFields(url: string): Promise<Record<string, unknown>> {
    let title = '';
    let canGoBack = false;
    let canGoForward = false;
    try {
      const history = (await this.cdp.send('Page.getNavigationHistory')) as {
        currentIndex: number;
        entries: { title: string; url: string }[];
      };
      title = history.entries[history.currentIndex]?.title ?? '';
      // The page the engine starts on is no entry of a web view's history:
      // its first page cannot go back.
      const first = history.entries[0]?.url === 'about:blank' ? 1 : 0;
      canGoBack = history.currentIndex > first;
      canGoForward = history.currentIndex < history.entries.length - 1;
    } catch {
      // a page between renderers has no history to read
    }
    return {
      target: this.id,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title,
      canGoBack,
      canGoForward,
    };
  }

  private async emit(
    handler: keyof WebViewNativeProps,
    url: string,
    extra: Record<string, unknown>,
  ): Promise<void> {
    const fields = { ...(await this.eventFields(url)), ...extra };
    const callback = this.props()[handler] as NativeEventHandler | undefined;
    if (handler !== 'onMessage' && handler !== 'onLoadingProgress') {
      this.log(
        `${handler} ${url} loading=${String(fields.loading)} title=${JSON.stringify(fields.title)}`,
      );
    }
    callback?.(new SyntheticEvent(fields));
  }

  // RNCWebChromeClient.onProgressChanged
  private async emitProgress(url: string): Promise<void> {
    await this.emit('onLoadingProgress', url, { progress: this.progress / 100 });
  }

  // RNCWebViewClient.shouldOverrideUrlLoading: the app is asked and the
  // engine waits at most 250 ms for its answer, then loads anyway.
  private async offer(url: string, isTopFrame: boolean, isRedirect = false): Promise<boolean> {
    const lockIdentifier = nextLock++;
    const offeredAt = Date.now();
    const answered = new Promise<boolean>((resolve) => {
      // The engine waits on its own thread; here the JavaScript shares the
      // one thread with the timer, so an answer is judged by when it came.
      locks.set(lockIdentifier, (override) =>
        resolve(Date.now() - offeredAt <= shouldOverrideTimeoutMs ? override : false),
      );
      setTimeout(() => {
        if (locks.has(lockIdentifier)) this.log(`no answer for ${url} in time: loading it`);
        resolve(false);
      }, shouldOverrideTimeoutMs);
    });
    this.log(`offered ${url}${isTopFrame ? '' : ' (a frame)'}${isRedirect ? ' (a redirect)' : ''}`);
    const fields = await this.eventFields(url);
    const callback = this.props().onShouldStartLoadWithRequest;
    callback?.(new SyntheticEvent({ ...fields, lockIdentifier }));
    const override = await answered;
    locks.delete(lockIdentifier);
    this.log(`${override ? 'kept out' : 'let in'} ${url}`);
    return override;
  }

  // Every request of the page passes here; only main-frame navigations by
  // GET are offered (Android offers no POST and no http(s) frame navigation).
  private async route(route: Route, request: Request): Promise<void> {
    if (!this.isMainNavigation(request) || request.method() !== 'GET') {
      await route.fallback().catch(() => undefined);
      return;
    }
    if (this.appNavigations > 0 && request.redirectedFrom() === null) {
      this.appNavigations -= 1;
      await route.fallback().catch(() => undefined);
      return;
    }
    const override = await this.offer(request.url(), true);
    if (override) await route.abort('aborted').catch(() => undefined);
    else await route.fallback().catch(() => undefined);
  }

  // Android offers every other scheme too, from the main frame and from any
  // frame. Allowed, the WebView tries to load it itself and fails.
  private async offerOtherScheme(frameId: string, url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (webSchemes.has(scheme) || innerSchemes.has(scheme)) return;
    const isTopFrame = this.isMainFrameId(frameId);
    const override = await this.offer(url, isTopFrame);
    if (override || !isTopFrame) return;
    this.unknownScheme(url);
  }

  // A main-frame redirect is offered like a link (WebResourceRequest.isRedirect),
  // whoever started the load: Playwright's routes never see these hops, so
  // each 3xx answer of a main-frame document is held at the response stage.
  private async documentAnswered(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    const pass = () => this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    const status = event.responseStatusCode ?? 0;
    const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === 'location');
    if (!this.isMainFrameId(event.frameId) || status < 300 || status > 399 || !location) {
      await pass();
      return;
    }
    let next: string;
    try {
      next = new NodeURL(location.value, event.request.url).href;
    } catch {
      await pass();
      return;
    }
    const override = await this.offer(next, true, true);
    if (override) {
      await this.cdp
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
      return;
    }
    await pass();
    const scheme = schemeOf(next);
    // Chromium drops a redirect to another scheme without a word; the
    // System WebView, told to load it, shows its error page.
    if (!webSchemes.has(scheme)) this.unknownScheme(next);
  }

  private unknownScheme(url: string): void {
    this.enqueue(async () => {
      this.lastLoadFailed = true;
      this.failedUrl = url;
      await this.emit('onLoadingFinish', url, {});
      await this.emit('onLoadingError', url, {
        code: errorCodes['net::ERR_UNKNOWN_URL_SCHEME'],
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
      });
    });
  }

  private async openInThisView(url: string, userGesture: boolean): Promise<void> {
    // setJavaScriptCanOpenWindowsAutomatically: off, a script opens nothing by itself.
    if (!userGesture && this.props().javaScriptCanOpenWindowsAutomatically !== true) {
      this.log(`window for ${url} refused: no user action`);
      return;
    }
    this.log(`window for ${url} opens in this view`);
    await this.page.evaluate((to) => window.location.assign(to), url);
  }

  // RNCWebViewManagerImpl's DownloadListener, handing the request to the
  // download manager stand-in with the cookies of the address's scheme and
  // host (CookieManager.getCookie(protocol + "://" + host)).
  private async download(download: Download): Promise<void> {
    const url = download.url();
    const props = this.props();
    const parsed = new NodeURL(url);
    const record = {
      url,
      cookie: await this.engine.cookieHeader(`${parsed.protocol}//${parsed.hostname}`),
      userAgent: props.userAgent ?? '',
      fileName: guessFileName(url, download.suggestedFilename()),
      downloadingMessage: props.downloadingMessage ?? null,
      lackPermissionMessage: props.lackPermissionToDownloadMessage ?? null,
    };
    this.engine.downloads.push(record);
    this.log(`download ${url}`);
    await download.cancel().catch(() => undefined);
  }

  // RNCWebViewClient.onRenderProcessGone: the view hears of it once and is dead.
  rendererGone(didCrash: boolean): void {
    if (this.dead || this.closed) return;
    const url = this.page.url();
    this.log(`renderer gone (didCrash=${String(didCrash)})`);
    const callback = this.props().onRenderProcessGone;
    this.dead = true;
    callback?.(
      new SyntheticEvent({
        target: this.id,
        url,
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        didCrash,
      }),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    this.engine?.views.delete(this);
    await this.page?.close().catch(() => undefined);
  }
}

type Handle = { readonly driver: ViewDriver };

/** The host component RNCWebView: renders a plain view, drives a page. */
export const RNCWebView = forwardRef<Handle, WebViewNativeProps>(
  function RNCWebView(props, ref): ReactElement {
    const latest = useRef(props);
    latest.current = props;
    const driver = useRef<ViewDriver | null>(null);
    driver.current ??= new ViewDriver(() => latest.current);
    useImperativeHandle(ref, () => ({ driver: driver.current as ViewDriver }), []);
    useEffect(() => {
      const d = driver.current as ViewDriver;
      // A view unmounted while it starts (its test ended) has nothing to report.
      d.start().catch(() => undefined);
      return () => void d.close();
    }, []);
    return <View testID={props.testID ?? 'native_webview'} style={props.style} />;
  },
);

const ready = (handle: Handle | null, run: (d: ViewDriver) => void) => {
  if (handle !== null) run(handle.driver);
};

/** The view commands of RNCWebViewManagerImpl.receiveCommand that the library's ref offers. */
export const viewCommands = {
  goBack: (h: Handle | null) => ready(h, (d) => void d.page.goBack().catch(() => undefined)),
  goForward: (h: Handle | null) => ready(h, (d) => void d.page.goForward().catch(() => undefined)),
  reload: (h: Handle | null) => ready(h, (d) => d.reload()),
  stopLoading: (h: Handle | null) => ready(h, (d) => d.evaluate('window.stop()')),
  injectJavaScript: (h: Handle | null, script: string) => ready(h, (d) => d.evaluate(script)),
  loadUrl: (h: Handle | null, url: string) => ready(h, (d) => d.load(url)),
  postMessage: (h: Handle | null, data: string) =>
    ready(h, (d) =>
      d.evaluate(
        `(function () { document.dispatchEvent(new MessageEvent('message', ${JSON.stringify({ data })})); })();`,
      ),
    ),
  requestFocus: () => undefined,
  clearFormData: () => undefined,
  clearCache: () => undefined,
  clearHistory: () => undefined,
};
