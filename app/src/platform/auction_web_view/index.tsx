import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { webOrigin } from '../host_form';
import {
  noHistory,
  type AuctionWebViewController,
  type EmbeddedWebViewComponent,
  type EmbeddedWebViewProps,
  type PageHistory,
} from './types';

/** The sites see one fixed mobile browser, whatever the phone is. */
export const mobileUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

// Every address goes to our own decision; the library's default list would
// open anything outside http/https itself, before we are asked.
const everyOrigin = ['*'];

const downloadMessageType = 'quillmark:download';
const titleMessageType = 'quillmark:title';

/**
 * A fresh secret for one view. The library listens to every frame of every
 * origin, so only our script, which alone holds it, is believed.
 */
export function newBridgeSecret(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    // Hermes has no crypto: a frame of the page cannot see this engine's state.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Runs at page start and again at page finish, in every frame the library
 * chooses (on Android its main-frame flags change nothing); a one-copy flag
 * keeps one copy per page. It catches links to another origin that ask for
 * a download, in the bubble phase, so a page that handles the click itself
 * keeps it, and reports every change of the page's title: the library reads
 * titles only while a page loads. A download of the page's own origin is
 * left to the web view, whose download manager sends the site's cookies
 * along; the system's browser, fetching it afresh, would get the site's
 * sign-in page instead.
 *
 * A page's own scripts may run before it, so nothing here can be trusted
 * wholly; what it can do is keep the secret from a page that changes the
 * globals later. Strict mode hides our functions from `Function.caller`; the
 * bridge call and the quoting are captured at start; the message is one
 * text built around the secret, so no setter, `toJSON` or wrapper sees it;
 * the flag's name is random and the flag can be neither set ahead of us by
 * a page that does not know it nor taken away.
 */
export function pageScript(secret: string, flag: string): string {
  return `'use strict';
(function () {
  var flag = ${JSON.stringify(flag)};
  if (flag in window) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  Object.defineProperty(window, flag, { value: true });
  var send = bridge.postMessage.bind(bridge);
  var quote = JSON.stringify;
  var post = function (type, field, text) {
    send('{"type":' + quote(type) + ',"' + field + '":' + quote(text) + ${JSON.stringify(`,"secret":${JSON.stringify(secret)}}`)});
  };
  var here = location.origin;
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var node = event.target;
    var link = node && typeof node.closest === 'function' ? node.closest('a[download][href], area[download][href]') : null;
    if (!link) return;
    var href = link.href;
    // blob: and data: downloads are the page's own, and one of its own
    // origin the web view's download manager fetches signed in.
    if (typeof href !== 'string' || !/^https?:/i.test(href) || link.origin === here) return;
    event.preventDefault();
    post('${downloadMessageType}', 'url', href);
  }, false);
  var title = document.title;
  new MutationObserver(function () {
    var next = document.title;
    if (typeof next !== 'string' || next === title) return;
    title = next;
    post('${titleMessageType}', 'title', next);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
true;`;
}

/** What the page may tell the app. */
export type PageMessage =
  | { readonly kind: 'download'; readonly url: string }
  | { readonly kind: 'title'; readonly title: string };

/** A message of `pageScript` that carries this view's secret, else null. */
export function pageMessage(data: string, secret: string): PageMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const fields = message as { type?: unknown; url?: unknown; title?: unknown; secret?: unknown };
  if (fields.secret !== secret) return null;
  if (fields.type === titleMessageType && typeof fields.title === 'string') {
    return { kind: 'title', title: fields.title };
  }
  if (fields.type === downloadMessageType && typeof fields.url === 'string') {
    return { kind: 'download', url: fields.url };
  }
  return null;
}

/**
 * Whether a download message is acted on. A page script that ran before
 * ours may have the secret, so the message must come from the origin of the
 * page the view last reported (`sender`, the frame's origin as the library
 * reports it), and point to a web address of another origin: the view
 * downloads its page's own, and the caller hands this one to another app,
 * so no custom scheme may pass.
 */
export function downloadAllowed(address: string, sender: string, pageUrl: string | null): boolean {
  const origin = pageUrl === null ? null : webOrigin(pageUrl);
  const target = webOrigin(address);
  return origin !== null && webOrigin(sender) === origin && target !== null && target !== origin;
}

/** Has the page itself go to `url`: the library's ref offers no way to load an address. */
export function navigateScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});\ntrue;`;
}

function EmbeddedWebViewAndroid({
  initialUrl,
  onCreated,
  onPageStarted,
  onPageFinished,
  onLoadError,
  onProgress,
  onTitle,
  onNavigation,
  onDownload,
  onRendererGone,
  downloadTexts,
}: EmbeddedWebViewProps) {
  const ref = useRef<WebView>(null);
  // Loaded once, when the view is created; later inputs load nothing.
  const [source] = useState(() => ({ uri: initialUrl }));
  const lastTitle = useRef<string | null | undefined>(undefined);
  const pageUrl = useRef<string | null>(null);
  const history = useRef<PageHistory>(noHistory);
  const created = useRef(false);
  const [secret] = useState(newBridgeSecret);
  // Random, and not the secret: a page can read the flag's name once set.
  const [flag] = useState(() => `__qm${newBridgeSecret()}`);
  // A dead renderer leaves a view that must never be used again: a new key
  // drops it and builds a fresh one, which loads the start address.
  const [generation, setGeneration] = useState(0);
  const script = useMemo(() => pageScript(secret, flag), [secret, flag]);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const controller: AuctionWebViewController = {
      reload: () => ref.current?.reload(),
      loadUrl: async (url) => {
        ref.current?.injectJavaScript(navigateScript(url));
      },
      goBack: () => ref.current?.goBack(),
      goForward: () => ref.current?.goForward(),
      history: () => history.current,
    };
    onCreated(controller);
  }, [onCreated]);

  // Every page event carries where the view's history stands (the library
  // reads `canGoBack` from the view as it sends the event).
  const noteHistory = (event: { canGoBack?: boolean; canGoForward?: boolean }) => {
    history.current = {
      canGoBack: event.canGoBack === true,
      canGoForward: event.canGoForward === true,
    };
  };

  // The events carry the view's current title; pass on only its changes.
  const reportTitle = (title: string | null | undefined) => {
    const next = title ?? null;
    if (next === lastTitle.current) return;
    lastTitle.current = next;
    onTitle(next);
  };

  return (
    <WebView
      key={generation}
      ref={ref}
      source={source}
      style={styles.page}
      userAgent={mobileUserAgent}
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        onNavigation(request.url ?? null)
      }
      onLoadStart={(event: WebViewNavigationEvent) => {
        const { url, loading, title } = event.nativeEvent;
        pageUrl.current = url ?? null;
        noteHistory(event.nativeEvent);
        onPageStarted(url ?? null);
        // The library reports every history change as a start; one inside a
        // loaded page (pushState, a fragment) brings no finish of its own.
        if (!loading) onPageFinished(url ?? null);
        reportTitle(title);
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        pageUrl.current = event.nativeEvent.url ?? null;
        noteHistory(event.nativeEvent);
        onPageFinished(event.nativeEvent.url ?? null);
        reportTitle(event.nativeEvent.title);
      }}
      onError={(event: WebViewErrorEvent) => {
        // Prevented, the library draws no error view of its own over the
        // page, so the web view's own error page stays visible.
        event.preventDefault();
        // The failing address, as the library's onReceivedError gives it.
        onLoadError(event.nativeEvent.url ?? null);
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        noteHistory(event.nativeEvent);
        onProgress(Math.round(Math.min(1, Math.max(0, event.nativeEvent.progress)) * 100));
        reportTitle(event.nativeEvent.title);
      }}
      onMessage={(event: WebViewMessageEvent) => {
        // Anything else, from any frame, is ignored without a word.
        const { data, url: sender } = event.nativeEvent;
        const message = pageMessage(data, secret);
        if (message?.kind === 'title') reportTitle(message.title);
        else if (
          message?.kind === 'download' &&
          downloadAllowed(message.url, sender, pageUrl.current)
        )
          onDownload(message.url);
      }}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScript={script}
      // An attachment answer goes to the system's download manager, which
      // otherwise speaks English only.
      downloadingMessage={downloadTexts?.downloading}
      lackPermissionToDownloadMessage={downloadTexts?.noPermission}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onRenderProcessGone={() => {
        pageUrl.current = null;
        // The rebuilt view starts with a history of its own.
        history.current = noHistory;
        setGeneration((g) => g + 1);
        onRendererGone?.();
      }}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      domStorageEnabled
      thirdPartyCookiesEnabled
      cacheEnabled
      cacheMode="LOAD_DEFAULT"
      incognito={false}
      saveFormDataDisabled={false}
      geolocationEnabled
      mediaPlaybackRequiresUserAction={false}
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={100}
      minimumFontSize={8}
      forceDarkOn={false}
      androidLayerType="hardware"
      startInLoadingState={false}
      renderLoading={renderNoLoadingView}
    />
  );
}

// A reload puts the library in its loading state, where it would cover the
// page with a spinner of its own; the caller draws the progress bar.
function renderNoLoadingView() {
  return <></>;
}

export const EmbeddedWebView: EmbeddedWebViewComponent = memo(EmbeddedWebViewAndroid);

const styles = StyleSheet.create({
  // Opaque: the page never shows the app through it.
  page: { flex: 1, backgroundColor: '#ffffff' },
});
