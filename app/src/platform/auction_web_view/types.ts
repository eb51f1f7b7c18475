import type { ComponentType } from 'react';

/** What a tab may ask of its embedded browser once it exists. */
export interface AuctionWebViewController {
  /** Reloads the page shown now. */
  reload(): void;
  /** Starts loading `url`; resolves once the request has been handed to the view. */
  loadUrl(url: string): Promise<void>;
  /** Steps back and forth in the page's own history; absent where the view keeps none. */
  goBack?(): void;
  goForward?(): void;
  /** Where the page's history stands, as the view last reported it. */
  history?(): PageHistory;
}

export interface PageHistory {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export const noHistory: PageHistory = { canGoBack: false, canGoForward: false };

/**
 * The platform part of the embedded browser. It loads `initialUrl` once, when
 * it is created, and reports what its page does; every policy (which links
 * stay inside, what a sign-in page means) lives in the caller.
 */
export interface EmbeddedWebViewProps {
  readonly initialUrl: string;
  /** Called once, when the view exists. */
  readonly onCreated: (controller: AuctionWebViewController) => void;
  /** A page began to load, at this address when the view knows it. */
  readonly onPageStarted: (url: string | null) => void;
  readonly onPageFinished: (url: string | null) => void;
  /**
   * The page failed to load, at this address when the view tells it; the
   * view keeps showing its own error page.
   */
  readonly onLoadError: (url: string | null) => void;
  /** Load progress of the current page, an integer 0 to 100. */
  readonly onProgress: (percent: number) => void;
  readonly onTitle: (title: string | null) => void;
  /**
   * Offered every navigation the view is about to make; answered at once:
   * true loads it inside the view, false keeps the view on its page.
   */
  readonly onNavigation: (url: string | null) => boolean;
  /** A download the view will not handle itself; the address goes to the caller. */
  readonly onDownload: (url: string) => void;
  /**
   * Android: the system ended the page's renderer (to free memory, or it
   * crashed); the view has been rebuilt and loads `initialUrl` again.
   */
  readonly onRendererGone?: () => void;
  /**
   * Android: what the system's download manager shows for an attachment
   * the view hands it, in the user's language. A browser downloads on its own.
   */
  readonly downloadTexts?: DownloadTexts;
}

export interface DownloadTexts {
  readonly downloading: string;
  /** Android 7 to 9 only, when the user refuses the storage permission. */
  readonly noPermission: string;
}

export type EmbeddedWebViewComponent = ComponentType<EmbeddedWebViewProps>;
