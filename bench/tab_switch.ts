// Tab switch: in the web preview, sign in with the demo account, open 10 tabs
// of two services through the screen, then switch among them and count the
// requests that reach the demo sites. Opening the tabs is the baseline: it
// shows that the counting sees every page load.
import type { Page, Request } from '@playwright/test';
import { startStack, type RunningStack } from 'quillmark-testkit';

import { launchChromium, phoneViewport } from './support/browser';
import { reportResult } from './support/results';

const tabCount = 10;
const switchRounds = 3;
const services = ['harbor', 'vellum'] as const;
const timeout = 30_000;

/**
 * Adds up the counts of the sites in the answer: 6 and 5 give 11. The answer to DELETE is parsed
 * and summed as well, so it must have the same shape although its caller drops the sum.
 */
async function siteRequests(stack: RunningStack, method: 'GET' | 'DELETE'): Promise<number> {
  const r = await fetch(`${stack.localOrigin}/api/admin/site-requests`, {
    method,
    headers: { authorization: `Bearer ${stack.adminToken}` },
  });
  if (!r.ok) throw new Error(`site request read-out answered ${r.status}`);
  const body = (await r.json()) as { sites: Record<string, { count: number }> };
  return Object.values(body.sites).reduce((n, site) => n + site.count, 0);
}

/**
 * Matches by test id prefix without asking for visibility, so the pages of background tabs count
 * too.
 */
async function pageCount(page: Page): Promise<number> {
  return page.locator('[data-testid^="webview_page_"]').count();
}

/** Waits until no request to the sites has started for `quietMs`. */
async function quiet(seen: () => number, quietMs = 750): Promise<void> {
  let last = seen();
  let since = Date.now();
  const deadline = Date.now() + timeout;
  // A change in the count restarts the quiet period but not the deadline: a request noticed at 700
  // ms moves the earliest return to about 1450 ms, while a steady trickle fails after 30 s.
  while (Date.now() - since < quietMs) {
    if (Date.now() > deadline) throw new Error('the sites never went quiet');
    await new Promise((r) => setTimeout(r, 50));
    const now = seen();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    page.setDefaultTimeout(timeout);
    const seen: string[] = [];
    // Attached before the first navigation so that no page load is missed. Requests from frames
    // inside the page are reported here too; the path test leaves out the app's own.
    page.on('request', (request: Request) => {
      if (new URL(request.url()).pathname.startsWith('/sites/')) seen.push(request.url());
    });

    await page.goto(stack.origin);
    await page.getByTestId('login_id').fill('demo');
    await page.getByTestId('login_password').fill('demo-pass');
    await page.getByTestId('sign_in_button').click();
    await page.getByTestId(`open_${services[0]}`).click();
    await page.getByTestId('webview_add_tab').waitFor();

    // The first tab is already open, so n starts at 1 and picks vellum, then harbor, in turn,
    // which ends with five tabs of each.
    for (let n = 1; n < tabCount; n += 1) {
      await page.getByTestId('webview_add_tab').click();
      await page.getByTestId(`new_tab_${services[n % 2]}`).click();
      const deadline = Date.now() + timeout;
      // The next press waits for this tab's page, so presses cannot overtake the screen and a tab
      // that fails to open is named.
      while ((await pageCount(page)) < n + 1) {
        if (Date.now() > deadline) throw new Error(`tab ${n + 1} did not open`);
        await page.waitForTimeout(50);
      }
    }
    // Loads still starting must land in the opening figures; after the counts are cleared they
    // would look like requests caused by a switch.
    await quiet(() => seen.length);
    const tabs = await pageCount(page);
    const openingSeen = seen.length;
    const openingServed = await siteRequests(stack, 'GET');

    // From here on every site request counts against the switch.
    seen.length = 0;
    await siteRequests(stack, 'DELETE');
    const ids = await page
      .locator('[data-testid^="webview_tab_"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
    let switches = 0;
    for (let round = 0; round < switchRounds; round += 1) {
      for (const testId of ids) {
        await page.getByTestId(testId).click();
        // The chosen tab's page is the one shown.
        await page.waitForFunction(
          (pageId) => {
            // This function runs in the browser, where the variables of this module do not exist,
            // so the page id comes in as an argument. A page still fading in has a computed
            // opacity below 1 and keeps the wait going.
            const shown = document.querySelector(`[data-testid="${pageId}"]`);
            return shown !== null && getComputedStyle(shown).opacity === '1';
          },
          testId.replace('webview_tab_', 'webview_page_'),
        );
        switches += 1;
      }
    }
    // Waits twice as long as after the opening, so that a reload that follows the last switch with
    // some delay is still counted.
    await quiet(() => seen.length, 1_500);
    const switchSeen = seen.length;
    const switchServed = await siteRequests(stack, 'GET');
    await context.close();

    // Either count alone fails the target. The result line adds the two, so one reload that the
    // browser sees and a site serves reads as 2 requests.
    const met = switchSeen === 0 && switchServed === 0;
    reportResult({
      id: 4,
      title: 'Tab switch in the web preview',
      rows: [
        {
          case: `${switches} switches among ${tabs} tabs (${services.join(' and ')})`,
          figure: `${switchSeen} site requests seen by the browser, ${switchServed} served by the sites`,
          baseline: `opening the ${tabs} tabs: ${openingSeen} seen, ${openingServed} served`,
          result: `${switchSeen + switchServed} requests`,
          target: '0',
          met,
        },
      ],
      notes: [
        'signed in with the demo account through the screen; tabs opened with the add button and its sheet; ' +
          'requests counted in Chromium and by the reference backend’s site request log',
      ],
    });
  } finally {
    await browser.close();
    await stack.stop();
  }
}

// By the time an error arrives here, the `finally` block of `main` has already run, so exiting at
// once does not cut the clean-up short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
