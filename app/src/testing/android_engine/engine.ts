// The phone's web engine for one test file: one context of the run's one
// Chromium. Every web view of the app is a page of this context, so they
// share one cookie jar, as the app's views share Android's CookieManager.
import { URL as NodeURL } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { engineRun } from './engine_run';

/** What the download manager stand-in was handed, as the library's DownloadListener builds it. */
export interface DownloadRecord {
  readonly url: string;
  /** The Cookie header of the address's scheme and host, the only cookies the request carries. */
  readonly cookie: string;
  readonly userAgent: string;
  readonly fileName: string;
  readonly downloadingMessage: string | null;
  readonly lackPermissionMessage: string | null;
}

/** What one view does for the engine: its page, and how it learns of a dead renderer. */
export interface EngineView {
  readonly id: number;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The renderer is gone; `didCrash` as Android's RenderProcessGoneDetail reports it. */
  rendererGone(didCrash: boolean): void;
}

/**
 * The order of the page's own first scripts and the app's page-start script.
 * `page-first` is what the library gives (an evaluateJavascript posted from
 * onPageStarted reaches the renderer after the document's first scripts);
 * `ours-first` is the lucky order a test may ask for.
 */
export type ScriptOrder = 'page-first' | 'ours-first';

const traceLength = 60;

export class Engine {
  readonly downloads: DownloadRecord[] = [];
  /** Addresses handed to another app through Linking.openURL. */
  readonly launches: string[] = [];
  readonly views = new Set<EngineView>();
  scriptOrder: ScriptOrder = 'page-first';
  private readonly trace: string[] = [];
  private cookiePage: Promise<{ page: Page; cdp: CDPSession }> | null = null;
  private crashing = false;
  private endCrashed = true;
  private readonly crashAddresses: RegExp[] = [];

  constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
  ) {}

  /** One line of what the page or the app did; a failing journey prints the last ones. */
  log(line: string): void {
    this.trace.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
    if (this.trace.length > traceLength) this.trace.shift();
  }

  lastEvents(): string {
    return this.trace.join('\n');
  }

  // A page of its own for the jar: a Set-Cookie line reaches Chromium's jar
  // only in an answer, so the line is answered to a navigation of this page.
  private jarPage(): Promise<{ page: Page; cdp: CDPSession }> {
    this.cookiePage ??= (async () => {
      const page = await this.context.newPage();
      const cdp = await this.context.newCDPSession(page);
      await cdp.send('Network.enable');
      return { page, cdp };
    })();
    return this.cookiePage;
  }

  /**
   * Stores one raw Set-Cookie line as an answer from `url` would, with
   * Chromium's own parser and rules; false when Chromium refused it.
   */
  async applySetCookie(url: string, line: string): Promise<boolean> {
    const { page, cdp } = await this.jarPage();
    const target = new NodeURL(url);
    target.hash = '';
    let blocked = false;
    const onExtra = (event: { blockedCookies: unknown[] }) => {
      if (event.blockedCookies.length > 0) blocked = true;
    };
    cdp.on('Network.responseReceivedExtraInfo', onExtra);
    await page.route(target.href, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'set-cookie': line },
        contentType: 'text/plain',
        body: '',
      }),
    );
    try {
      await page.goto(target.href);
    } finally {
      await page.unroute(target.href);
      cdp.off('Network.responseReceivedExtraInfo', onExtra);
    }
    await this.observe();
    return !blocked;
  }

  // DevTools reports no creation time, so the stand-in keeps the order in
  // which it first saw each cookie (name, domain, path): exact for what it
  // wrote itself, the order of the next look for what a site set.
  private readonly firstSeen = new Map<string, number>();
  private seen = 0;

  private async observe(): Promise<void> {
    const live = new Set<string>();
    for (const c of await this.context.cookies()) {
      const key = `${c.name}\u0000${c.domain}\u0000${c.path}`;
      live.add(key);
      if (!this.firstSeen.has(key)) this.firstSeen.set(key, this.seen++);
    }
    for (const key of [...this.firstSeen.keys()]) if (!live.has(key)) this.firstSeen.delete(key);
  }

  /**
   * The Cookie header Chromium sends to `url`, in the order of Chromium's
   * CookieSorter: longer paths first, then the older cookie first.
   */
  async cookieHeader(url: string): Promise<string> {
    const { cdp } = await this.jarPage();
    await this.observe();
    const { cookies } = (await cdp.send('Network.getCookies', { urls: [url] })) as {
      cookies: { name: string; value: string; domain: string; path: string }[];
    };
    const age = (c: { name: string; domain: string; path: string }) =>
      this.firstSeen.get(`${c.name}\u0000${c.domain}\u0000${c.path}`) ?? 0;
    const sorted = [...cookies].sort((a, b) => b.path.length - a.path.length || age(a) - age(b));
    // A nameless cookie goes out as its bare value.
    return sorted.map((c) => (c.name === '' ? c.value : `${c.name}=${c.value}`)).join('; ');
  }

  async clearCookies(): Promise<boolean> {
    const had = (await this.context.cookies()).length > 0;
    await this.context.clearCookies();
    return had;
  }

  /**
   * Every page of an address matching `pattern` ends its renderer as it
   * starts, as a page that runs out of memory while loading does: the system
   * ends the renderer, so `didCrash` is false.
   */
  crashOnLoad(pattern: RegExp): void {
    this.crashAddresses.push(pattern);
  }

  shouldCrashAt(url: string): boolean {
    return this.crashAddresses.some((p) => p.test(url));
  }

  /**
   * Ends `view`'s renderer. On a phone every web view of the app shares that
   * one process, and Android tells each of them; Chromium gives each page its
   * own, so the stand-in ends the others itself.
   */
  crashRenderer(view: EngineView, didCrash = true): void {
    this.endCrashed = didCrash;
    this.log(`view ${view.id}: renderer ${didCrash ? 'crashes' : 'is ended by the system'}`);
    // A crashed page never answers the call.
    void view.cdp.send('Page.crash').catch(() => undefined);
  }

  /** Called by a view whose page crashed: every other view of the app's renderer dies with it. */
  rendererDied(view: EngineView): void {
    // RenderProcessGoneDetail.didCrash: the same for every view of the one process.
    const didCrash = this.endCrashed;
    view.rendererGone(didCrash);
    if (this.crashing) return;
    this.crashing = true;
    const others = [...this.views].filter((v) => v !== view);
    for (const other of others) {
      other.rendererGone(didCrash);
      void other.cdp.send('Page.crash').catch(() => undefined);
    }
    this.crashing = false;
  }
}

let current: Promise<Engine> | null = null;
let browser: Promise<Browser> | null = null;

/** This test's engine: a fresh context (an empty jar) of the run's browser. */
export function engine(): Promise<Engine> {
  current ??= (async () => {
    browser ??= chromium.connect(engineRun().browserEndpoint);
    const b = await browser;
    const context = await b.newContext({
      acceptDownloads: true,
      // The https stack's throw-away certificate; a phone trusts a real one.
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    return new Engine(b, context);
  })();
  return current;
}

/** Closes this test's context: its pages and its jar. */
export async function closeEngine(): Promise<void> {
  const e = current;
  current = null;
  if (e !== null) await (await e).context.close().catch(() => undefined);
}

/** Closes this file's connection to the browser. */
export async function closeBrowser(): Promise<void> {
  await closeEngine();
  const b = browser;
  browser = null;
  if (b !== null) await (await b).close().catch(() => undefined);
}

/** The engine when a test file has started one, for failure reports. */
export async function engineIfStarted(): Promise<Engine | null> {
  return current === null ? null : current;
}
