import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { signInMarker } from '../../models/backend_rules';
import type { ServiceResult } from '../../models/service_result';
import { EmbeddedWebView } from '../../platform/auction_web_view';
import type { AuctionWebViewController } from '../../platform/auction_web_view/types';
import { parseIntentAddress, storePage } from '../../platform/url_launcher/intent_address';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import { useRetryOnReconnect } from '../../state/reconnect_hooks';
import { useAdapters } from '../../state/session_hooks';
import { useLatest, useShown } from '../ref_hooks';
import { useT } from '../translation_hooks';
import { LoadErrorCard } from '../views/load_error_card';

const insideSchemes = new Set(['http', 'https', 'about']);
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;

export interface ParsedAddress {
  /** Lower case; empty when the address names none. */
  readonly scheme: string;
  /** The address as text, its scheme in lower case. */
  readonly text: string;
}

/** A light address reading that behaves alike on the phone and in the browser; null when it does not parse. */
export function parseAddress(text: string): ParsedAddress | null {
  if (text.startsWith(':') || badEscape.test(text)) return null;
  const match = schemePattern.exec(text);
  const written = match?.[1];
  if (written === undefined) return { scheme: '', text };
  const scheme = written.toLowerCase();
  return { scheme, text: scheme + text.slice(written.length) };
}

/** The text form of a reported address: normalised when it parses, else as given. */
export function textForm(url: string | null): string | null {
  if (url === null) return null;
  return parseAddress(url)?.text ?? url;
}

/** True when the address is the site's own sign-in page (case-sensitive, anywhere in it). */
export function isLoggedOut(url: string | null | undefined): boolean {
  return url !== null && url !== undefined && url.includes(signInMarker);
}

export type PageReport = 'loggedOut' | 'pageOk' | null;

export interface ExpiryStep {
  /** The latch: the sign-in page has been reported and no other page since. */
  readonly fired: boolean;
  readonly report: PageReport;
}

/**
 * One page start or finish through the sign-in latch: a sign-in address is
 * reported once until another non-empty address comes; an ordinary page is
 * reported every time; no address changes nothing.
 */
export function expiryStep(fired: boolean, url: string | null): ExpiryStep {
  if (isLoggedOut(url)) return { fired: true, report: fired ? null : 'loggedOut' };
  if (url !== null && url !== '') return { fired: false, report: 'pageOk' };
  return { fired, report: null };
}

/** Web pages load inside the view; every other kind of address goes to the system. */
export function navigationDecision(url: string | null): 'allow' | 'launch' {
  if (url === null) return 'allow';
  const scheme = parseAddress(url)?.scheme ?? '';
  return insideSchemes.has(scheme) ? 'allow' : 'launch';
}

async function openIfCan(launcher: UrlLauncher, url: string): Promise<void> {
  if (await launcher.canOpen(url)) await launcher.openExternal(url);
}

/**
 * An `intent:` address: the activity it names; when no app takes it, its web
 * fallback in the tab, else the store's page of its app.
 */
async function launchIntentAddress(
  launcher: UrlLauncher,
  text: string,
  loadInside: (url: string) => void,
): Promise<void> {
  const intent = parseIntentAddress(text);
  if (intent === null) return;
  if (await launcher.launchIntent(intent)) return;
  if (intent.fallbackUrl !== null) loadInside(intent.fallbackUrl);
  else if (intent.packageName !== null) await openIfCan(launcher, storePage(intent.packageName));
}

/**
 * Opens the address in an external application when the system can; never
 * fails. `loadInside` takes a web address that belongs in the tab after all.
 */
export async function launchExternal(
  launcher: UrlLauncher,
  url: string,
  loadInside: (url: string) => void = () => undefined,
): Promise<void> {
  try {
    const address = parseAddress(url);
    if (address === null) return;
    if (address.scheme === 'intent') await launchIntentAddress(launcher, address.text, loadInside);
    else await openIfCan(launcher, address.text);
  } catch {
    // Nothing opens the address: that is all the user would learn anyway.
  }
}

/** A download goes to the system; the message is shown whatever came of it. */
export async function openDownload(
  launcher: UrlLauncher,
  url: string,
  snack: (text: string) => void,
  t: (key: 'webview.openingDownload') => string,
): Promise<void> {
  await launchExternal(launcher, url);
  snack(t('webview.openingDownload'));
}

/** An address the view was asked to load, by a link, the app or its start; `started` once its load began. */
export interface AskedLoad {
  readonly url: string;
  readonly started: boolean;
}

/**
 * One page start through the record of the asked load: the first start of
 * the asked address (or one whose address the platform does not tell) is
 * that load; any other start (a form sent, a second start of the same
 * address) was not asked for and cannot be repeated safely.
 */
export function askedAfterStart(asked: AskedLoad | null, url: string | null): AskedLoad | null {
  if (asked === null || asked.started) return null;
  if (url !== null && textForm(url) !== textForm(asked.url)) return null;
  return { url: asked.url, started: true };
}

/** A page that failed to load: where, when known, and whether loading it again repeats nothing. */
export interface LoadFailure {
  readonly url: string | null;
  readonly repeatable: boolean;
}

/** What failed: the asked load when it is the one that failed, else only what the platform named. */
export function loadFailure(asked: AskedLoad | null, url: string | null): LoadFailure {
  const mine = asked?.started === true && (url === null || textForm(url) === textForm(asked.url));
  return mine && asked !== null ? { url: asked.url, repeatable: true } : { url, repeatable: false };
}

/** Rebuilds in a row, each end of the renderer soon after the one before, before the tab gives up. */
export const maxRebuildsInRow = 2;
/** An end this long after the one before starts the row afresh. */
export const rendererCalmMs = 60_000;

export interface RendererRecord {
  /** An end was counted against the view, and no page of it has finished loading since. */
  readonly unproven: boolean;
  /** Ends in a row, each soon after the one before. */
  readonly inRow: number;
  /** When the renderer last ended, in ms since the epoch. */
  readonly lastEndMs: number;
}

export const freshRenderer: RendererRecord = { unproven: false, inRow: 0, lastEndMs: 0 };

/**
 * One end of the page's renderer: rebuild the view on its start address, or
 * give the tab up to its crash view. The renderer is shared, so an end counts
 * against a view only when a page of its own was loading; an end while it
 * was idle, or rebuilt and not yet started, is another page's doing. A view
 * with an end counted against it that ends again while loading, before a
 * page of it finished, is not rebuilt.
 * Nor is a view rebuilt after a few ends in a row, so a page that ends the
 * renderer each time it has loaded never keeps the app reloading.
 */
export function rendererGone(
  record: RendererRecord,
  nowMs: number,
  loadingOwnPage: boolean,
): { readonly rebuild: boolean; readonly next: RendererRecord } {
  const inRow = nowMs - record.lastEndMs > rendererCalmMs ? 0 : record.inRow;
  const rebuild = !(record.unproven && loadingOwnPage) && inRow < maxRebuildsInRow;
  const unproven = record.unproven || loadingOwnPage;
  return { rebuild, next: { unproven, inRow: inRow + 1, lastEndMs: nowMs } };
}

/** What the tab's crash view reports when the tab gives its page up. */
class RendererLostError extends Error {
  constructor() {
    super('the page renderer ended again before the page could be used');
  }
}

export interface AuctionWebViewProps {
  /** The view reads only its start address, and only when it is created. */
  readonly service: ServiceResult;
  readonly onCreated: (controller: AuctionWebViewController) => void;
  /** Each non-empty page title. */
  readonly onTitle: (title: string) => void;
  /** The site fell back to its own sign-in page, at this address. */
  readonly onLoggedOut: (url: string) => void;
  /** Any other page started or finished loading. */
  readonly onPageOk: () => void;
  /** The address of each page that finished loading. */
  readonly onAddress: (url: string) => void;
  /** The screen's short message at the bottom. */
  readonly onSnack: (text: string) => void;
  /**
   * The view's tab is the one on screen. Only then may it hand a link or a
   * download to another app: a hidden page must not open one over the app.
   */
  readonly onScreen: boolean;
}

/**
 * The embedded browser of one tab. Keyed by its tab, it keeps its page for
 * the tab's whole life; the inputs may change on every redraw of the screen
 * without reaching the platform view.
 */
function AuctionWebViewImpl(props: AuctionWebViewProps) {
  const { urlLauncher } = useAdapters();
  const [initialUrl] = useState(() => props.service.webviewUrl);
  const [loading, setLoading] = useState(true);
  // The main frame failed to load: our card covers the view's own error page
  // until the page is asked for again (the card's button, a reload, a load).
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const failureNow = useLatest(failure);
  // The load the view was last asked for, so that a failed one can be told
  // from a form sent and loaded again.
  const asked = useRef<AskedLoad | null>({ url: initialUrl, started: false });
  const [progress, setProgress] = useState(0);
  const fired = useRef(false);
  const renderer = useRef(freshRenderer);
  // A page of this view has started and not yet finished: the renderer runs it.
  const ownPageLoading = useRef(false);
  const [lost, setLost] = useState(false);
  // The platform view reports from its own mount effect, before ours runs:
  // the view counts as live from its first draw.
  const live = useShown();
  const latest = useLatest(props);
  const t = useT();
  const downloadTexts = useMemo(
    () => ({
      downloading: t('webview.downloading'),
      noPermission: t('webview.downloadNoPermission'),
    }),
    [t],
  );

  const checkExpiry = useCallback(
    (url: string | null) => {
      const step = expiryStep(fired.current, textForm(url));
      fired.current = step.fired;
      if (step.report === 'loggedOut') latest.current.onLoggedOut(url ?? '');
      else if (step.report === 'pageOk') latest.current.onPageOk();
    },
    [latest],
  );

  const controller = useRef<AuctionWebViewController | null>(null);
  const onCreated = useCallback(
    (view: AuctionWebViewController) => {
      if (!live()) return;
      // Whoever asks for a page again takes the card away. A load the app
      // asks for also starts the latch afresh: a site that sends the fresh
      // load straight back to its sign-in page is reported again. After a
      // failure a reload goes to the address that failed: the view's own
      // reload would reload its error page, or in a browser start over.
      const load = (url: string) => {
        setFailure(null);
        fired.current = false;
        asked.current = { url, started: false };
        return view.loadUrl(url);
      };
      const stepping = (go: (() => void) | undefined) =>
        go === undefined
          ? undefined
          : () => {
              setFailure(null);
              go();
            };
      const wrapped: AuctionWebViewController = {
        ...view,
        goBack: stepping(view.goBack),
        goForward: stepping(view.goForward),
        reload: () => {
          const failedUrl = failureNow.current?.url ?? null;
          if (failedUrl !== null) {
            void load(failedUrl);
            return;
          }
          setFailure(null);
          fired.current = false;
          view.reload();
        },
        loadUrl: load,
      };
      controller.current = wrapped;
      latest.current.onCreated(wrapped);
    },
    [live, latest, failureNow],
  );
  const onPageStarted = useCallback(
    (url: string | null) => {
      if (!live()) return;
      asked.current = askedAfterStart(asked.current, url);
      setLoading(true);
      ownPageLoading.current = true;
      checkExpiry(url);
    },
    [live, checkExpiry],
  );
  const onPageFinished = useCallback(
    (url: string | null) => {
      if (!live()) return;
      setLoading(false);
      ownPageLoading.current = false;
      renderer.current = { ...renderer.current, unproven: false };
      checkExpiry(url);
      if (url !== null && url !== '') latest.current.onAddress(url);
    },
    [live, checkExpiry, latest],
  );
  // Both platforms report only a failure of the main frame here. Android's
  // error page then reports a history change of its own, which must not
  // take the card away, so only a new request for a page does.
  const onLoadError = useCallback(
    (url: string | null) => {
      if (!live()) return;
      setLoading(false);
      ownPageLoading.current = false;
      setFailure(loadFailure(asked.current, url));
    },
    [live],
  );
  const onProgress = useCallback(
    (percent: number) => {
      if (live()) setProgress(percent / 100);
    },
    [live],
  );
  const onTitle = useCallback(
    (title: string | null) => {
      if (live() && title !== null && title !== '') latest.current.onTitle(title);
    },
    [live, latest],
  );
  const onNavigation = useCallback(
    (url: string | null) => {
      if (navigationDecision(url) === 'allow') {
        if (url !== null) asked.current = { url, started: false };
        return true;
      }
      // The platform wants its answer now: cancel, and hand the address on.
      if (live() && latest.current.onScreen && url !== null) {
        void launchExternal(urlLauncher, url, (fallback) => {
          if (live()) void controller.current?.loadUrl(fallback);
        });
      }
      return false;
    },
    [live, latest, urlLauncher],
  );
  const onDownload = useCallback(
    (url: string) => {
      if (!live() || !latest.current.onScreen) return;
      // The screen's message bar is taken now; the screen itself drops the
      // message if it has gone by the time the launch is done.
      const snack = latest.current.onSnack;
      void openDownload(urlLauncher, url, snack, t);
    },
    [live, latest, urlLauncher, t],
  );

  const onRendererGone = useCallback(() => {
    if (!live()) return;
    const step = rendererGone(renderer.current, Date.now(), ownPageLoading.current);
    renderer.current = step.next;
    // The fresh view has no page yet.
    ownPageLoading.current = false;
    if (!step.rebuild) {
      setLost(true);
      return;
    }
    // The fresh view starts on the start address, with the cookie still
    // planted; whatever it lands on is reported afresh.
    fired.current = false;
    asked.current = { url: initialUrl, started: false };
    setLoading(true);
    latest.current.onSnack(t('webview.pageReloaded'));
  }, [live, latest, t, initialUrl]);

  // A page that failed to load tries again by itself once the device is
  // connected again, unless loading it again would repeat what it sent.
  useRetryOnReconnect(failure?.repeatable === true ? () => controller.current?.reload() : null);

  // The tab's crash boundary shows its crash view, with "Close tab".
  if (lost) throw new RendererLostError();

  return (
    <View style={styles.fill}>
      <EmbeddedWebView
        initialUrl={initialUrl}
        onCreated={onCreated}
        onPageStarted={onPageStarted}
        onPageFinished={onPageFinished}
        onLoadError={onLoadError}
        onProgress={onProgress}
        onTitle={onTitle}
        onNavigation={onNavigation}
        onDownload={onDownload}
        onRendererGone={onRendererGone}
        downloadTexts={downloadTexts}
      />
      {failure !== null ? (
        <LoadErrorCard
          title={t('webview.loadFailed')}
          hint={t('webview.loadFailedHint')}
          reloadLabel={t('webview.reload')}
          onReload={() => controller.current?.reload()}
        />
      ) : null}
      {loading ? (
        <View style={styles.bar} pointerEvents="none">
          <ProgressBar
            testID="webview_progress"
            progress={progress}
            indeterminate={progress === 0}
            style={styles.track}
          />
        </View>
      ) : null}
    </View>
  );
}

export const AuctionWebView = memo(AuctionWebViewImpl);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  track: { height: 3 },
});
