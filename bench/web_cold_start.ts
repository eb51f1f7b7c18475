// Web preview cold start in Chromium: from navigation to the sign-in screen
// being interactive (the sign-in button shown and enabled) against the blank
// Expo app's first paint of its root view, each served by a reference backend
// of its own, so that both pay the same for the server and its headers (the
// opener policy alone adds some 7 ms to a blank page's start). The blank app
// served by a tiny static server, as it was measured before, is shown too.
// Each run gets a fresh browser context, so nothing is cached; they take turns.
//   npx tsx bench/web_cold_start.ts <web export of bench/blank-app>
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';
import { startStack } from 'quillmark-testkit';

import { launchChromium, phoneViewport } from './support/browser';
import { reportResult } from './support/results';
import { serveStatic } from './support/static_server';
import { formatMs, median } from './support/stats';

const runs = 15;
// The preview is not the product: its start is a reported figure, held only to a loose bound.
const maxRatio = 3.0;
const timeout = 60_000;

interface Timing {
  /** performance.now() of the page when the element was first found shown (and enabled). */
  readonly readyMs: number;
  /** The browser's own first-paint entry, when it reported one. */
  readonly firstPaintMs: number | null;
}

interface BenchState {
  readonly ready: number | null;
  readonly firstPaint: number | null;
}

/**
 * Runs in the page before its own scripts: watches every DOM change and every
 * frame for the element, shown and not disabled, and notes the time. Plain
 * text, so that no helper of the TypeScript compiler ends up in the page.
 */
function watchFor(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const state = { ready: null, firstPaint: null };
    window.__benchStart = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-paint') state.firstPaint = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    const check = () => {
      if (state.ready !== null) return true;
      const el = document.querySelector(selector);
      if (el === null) return false;
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      const enabled = el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled');
      if (!shown || !enabled) return false;
      state.ready = performance.now();
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    const frame = () => {
      if (!check()) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function coldStart(browser: Browser, url: string, selector: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFor(selector));
    await page.goto(url);
    // A function, not a text: the app's content policy forbids evaluating text in the page.
    await page.waitForFunction(
      () => {
        const state = (window as { __benchStart?: BenchState }).__benchStart;
        return state !== undefined && state.ready !== null;
      },
      undefined,
      { timeout },
    );
    // Give the paint observer a frame to report.
    await page.waitForTimeout(100);
    const state = (await page.evaluate('window.__benchStart')) as BenchState | undefined;
    if (state === undefined || state.ready === null) throw new Error(`${url}: never ready`);
    return { readyMs: state.ready, firstPaintMs: state.firstPaint };
  } finally {
    await context.close();
  }
}

function paintSummary(timings: readonly Timing[]): string {
  const paints = timings.map((t) => t.firstPaintMs).filter((t): t is number => t !== null);
  return paints.length === 0
    ? 'no first-paint entry'
    : `first-paint entry ${formatMs(median(paints))}`;
}

async function main(): Promise<void> {
  const blankWeb = process.argv[2];
  if (blankWeb === undefined || !existsSync(join(blankWeb, 'index.html'))) {
    throw new Error(
      'Give the web export of bench/blank-app: `npx expo export --platform web --output-dir <dir>` there, ' +
        'then `npx tsx bench/web_cold_start.ts <dir>` (npm run bench does both).',
    );
  }
  const stack = await startStack();
  const blank = await startStack({ WEB_ROOT: blankWeb });
  const blankStatic = await serveStatic(blankWeb);
  const browser = await launchChromium();
  try {
    const app: Timing[] = [];
    const base: Timing[] = [];
    const staticBase: Timing[] = [];
    const appRoot = '[data-testid="sign_in_button"]';
    const blankRoot = '[data-testid="blank_root"]';
    // One of each, not counted: the first start of a browser pays for its own set-up.
    await coldStart(browser, stack.origin, appRoot);
    await coldStart(browser, blank.origin, blankRoot);
    await coldStart(browser, blankStatic.origin, blankRoot);
    for (let i = 0; i < runs; i += 1) {
      app.push(await coldStart(browser, stack.origin, appRoot));
      base.push(await coldStart(browser, blank.origin, blankRoot));
      staticBase.push(await coldStart(browser, blankStatic.origin, blankRoot));
    }
    const appMs = median(app.map((t) => t.readyMs));
    const baseMs = median(base.map((t) => t.readyMs));
    const staticMs = median(staticBase.map((t) => t.readyMs));
    const ratio = appMs / baseMs;
    reportResult({
      id: 6,
      title: 'Web preview cold start',
      rows: [
        {
          case: 'navigation to interactive sign-in',
          figure: `${formatMs(appMs)} (runs ${formatMs(Math.min(...app.map((t) => t.readyMs)))} to ${formatMs(Math.max(...app.map((t) => t.readyMs)))}; ${paintSummary(app)})`,
          baseline: `blank Expo app shows its root view at ${formatMs(baseMs)} (${paintSummary(base)})`,
          result: `ratio ${ratio.toFixed(2)}`,
          target: `≤ ${maxRatio.toFixed(1)}`,
          met: ratio <= maxRatio,
        },
        {
          case: 'the same, the blank app served by a plain static server',
          figure: formatMs(appMs),
          baseline: `blank Expo app at ${formatMs(staticMs)} (${paintSummary(staticBase)})`,
          result: `ratio ${(appMs / staticMs).toFixed(2)}`,
          target: '',
          met: null,
        },
      ],
      notes: [
        `median of ${runs} runs each, the three in turn, each in a fresh browser context (empty cache), after one uncounted run each; ` +
          'app and blank app each served by a reference backend of its own, with its headers; all on loopback without compression',
      ],
    });
  } finally {
    await browser.close();
    await blankStatic.stop();
    await blank.stop();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
