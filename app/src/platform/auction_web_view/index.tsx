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

import type {
  AuctionWebViewController,
  EmbeddedWebViewComponent,
  EmbeddedWebViewProps,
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
 * origin, so only our main-frame script, which alone holds it, is believed.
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
 * Runs in the main frame only, at page start and again at page finish; the
 * flag keeps one copy. It catches links that ask for a download (the web
 * view has no download event of its own for them) in the bubble phase, so a
 * page that handles the click itself keeps it, and reports every change of
 * the page's title: the library reads titles only while a page loads.
 */
export function pageScript(secret: string): string {
  return `(function () {
  if (window.__quillmarkBridge) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  window.__quillmarkBridge = true;
  var secret = ${JSON.stringify(secret)};
  var post = function (message) {
    message.secret = secret;
    bridge.postMessage(JSON.stringify(message));
  };
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var node = event.target;
    var link = node && typeof node.closest === 'function' ? node.closest('a[download][href], area[download][href]') : null;
    if (!link) return;
    event.preventDefault();
    post({ type: '${downloadMessageType}', url: link.href });
  }, false);
  var title = document.title;
  new MutationObserver(function () {
    if (document.title === title) return;
    title = document.title;
    post({ type: '${titleMessageType}', title: title });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
true;`;
}

/** What the page may tell the app. */
export type PageMessage =
  | { readonly kind: 'download'; readonly url: string }
  | { readonly kind: 'title'; readonly title: string };

/**
 * A message of `pageScript` that carries this view's secret, else null.
 * Only a web address is handed on as a download: the caller gives it to
 * another app, and nothing a page posts may open a custom scheme.
 */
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
  if (
    fields.type === downloadMessageType &&
    typeof fields.url === 'string' &&
    isWebAddress(fields.url)
  ) {
    return { kind: 'download', url: fields.url };
  }
  return null;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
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
  const created = useRef(false);
  const [secret] = useState(newBridgeSecret);
  // A dead renderer leaves a view that must never be used again: a new key
  // drops it and builds a fresh one, which loads the start address.
  const [generation, setGeneration] = useState(0);
  const script = useMemo(() => pageScript(secret), [secret]);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const controller: AuctionWebViewController = {
      reload: () => ref.current?.reload(),
      loadUrl: async (url) => {
        ref.current?.injectJavaScript(navigateScript(url));
      },
    };
    onCreated(controller);
  }, [onCreated]);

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
        onPageStarted(url ?? null);
        // The library reports every history change as a start; one inside a
        // loaded page (pushState, a fragment) brings no finish of its own.
        if (!loading) onPageFinished(url ?? null);
        reportTitle(title);
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        onPageFinished(event.nativeEvent.url ?? null);
        reportTitle(event.nativeEvent.title);
      }}
      onError={(event: WebViewErrorEvent) => {
        // Prevented, the library draws no error view of its own over the
        // page, so the web view's own error page stays visible.
        event.preventDefault();
        onLoadError();
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        onProgress(Math.round(Math.min(1, Math.max(0, event.nativeEvent.progress)) * 100));
        reportTitle(event.nativeEvent.title);
      }}
      onMessage={(event: WebViewMessageEvent) => {
        // Anything else, from any frame, is ignored without a word.
        const message = pageMessage(event.nativeEvent.data, secret);
        if (message?.kind === 'download') onDownload(message.url);
        else if (message?.kind === 'title') reportTitle(message.title);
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
