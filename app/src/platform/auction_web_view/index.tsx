import { memo, useEffect, useRef, useState } from 'react';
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

/**
 * The web view has no download event of its own here, so links that ask for a
 * download are caught in the page and their address posted to the app. Runs
 * at page start and again at page finish; the flag keeps one listener.
 * Bubble phase: a page that handles the click itself keeps it.
 */
export const downloadLinkScript = `(function () {
  if (window.__quillmarkDownloads) return;
  window.__quillmarkDownloads = true;
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var node = event.target;
    var link = node && typeof node.closest === 'function' ? node.closest('a[download][href], area[download][href]') : null;
    if (!link || !window.ReactNativeWebView) return;
    event.preventDefault();
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${downloadMessageType}', url: link.href }));
  }, false);
})();
true;`;

/** Has the page itself go to `url`: the library's ref offers no way to load an address. */
export function navigateScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});\ntrue;`;
}

/** The address of a download message posted by `downloadLinkScript`, else null. */
export function downloadAddress(data: string): string | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, url } = message as { type?: unknown; url?: unknown };
  return type === downloadMessageType && typeof url === 'string' && url !== '' ? url : null;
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
}: EmbeddedWebViewProps) {
  const ref = useRef<WebView>(null);
  // Loaded once, when the view is created; later inputs load nothing.
  const [source] = useState(() => ({ uri: initialUrl }));
  const lastTitle = useRef<string | null | undefined>(undefined);
  const created = useRef(false);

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
        const url = downloadAddress(event.nativeEvent.data);
        if (url !== null) onDownload(url);
      }}
      injectedJavaScriptBeforeContentLoaded={downloadLinkScript}
      injectedJavaScript={downloadLinkScript}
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
