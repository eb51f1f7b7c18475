import type { AuctionWebViewController } from '../../platform/auction_web_view/types';

/** What the strip and the pages ask of the screen; made once, so the memoised pieces keep still. */
export interface TabActions {
  readonly switchTo: (index: number) => void;
  readonly closeTab: (id: number) => void;
  readonly created: (id: number, controller: AuctionWebViewController) => void;
  readonly title: (id: number, text: string) => void;
  /** The site sent the tab to its sign-in page, at this address. */
  readonly loggedOut: (id: number, url: string) => void;
  /** The tab's last silent re-login failed: try it again as it was asked. */
  readonly retryReauth: (id: number) => void;
  readonly pageOk: (id: number) => void;
  readonly address: (id: number, url: string) => void;
  readonly snack: (text: string) => void;
}
