// Opening a service in the web preview: from the tap on an openable card (its
// token fresh, so no renewal) to the site's first request reaching the local
// stack, against the same page loaded straight into a plain frame of the same
// page, in the same run. The two take turns.
//
// The stack sits behind a pass-through proxy of this process, which notes when
// each site request arrives; the page notes the tap, its cookie writes and
// reads, and when the frame goes into the document. Both clocks are read as
// wall time (time origin + monotonic time); any offset between them is the same
// for the app and for the floor, so it cancels out of the overhead.
import { createServer, request as httpRequest, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import type { Page } from '@playwright/test';
import { startStack } from 'quillmark-testkit';

import { launchChromium, phoneViewport } from './support/browser';
import { reportResult } from './support/results';
import { formatMs, median } from './support/stats';

const runs = 15;
const warmUps = 2;
const slug = 'harbor';
const maxOverheadMs = 50;
const timeout = 30_000;

interface Arrival {
  readonly at: number;
  readonly path: string;
}

interface Proxy {
  readonly port: number;
  readonly arrivals: Arrival[];
  setUpstream(port: number): void;
  close(): Promise<void>;
}

/** A pass-through to the stack that notes when each request's head arrives, in wall time. */
async function startProxy(): Promise<Proxy> {
  const arrivals: Arrival[] = [];
  const agent = new Agent({ keepAlive: true });
  let upstream = 0;
  const server: Server = createServer((req, res) => {
    const at = performance.timeOrigin + performance.now();
    arrivals.push({ at, path: req.url ?? '' });
    const out = httpRequest(
      {
        host: '127.0.0.1',
        port: upstream,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.rawHeaders);
        up.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    arrivals,
    setUpstream: (port) => {
      upstream = port;
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface Mark {
  readonly kind: 'tap' | 'clear' | 'plant' | 'read' | 'frame';
  /** Wall time in ms. */
  readonly start: number;
  readonly end: number;
}

/**
 * Runs in the preview's page before its scripts (not in the sites' frames):
 * notes each tap, each write and read of document.cookie (a write that expires
 * the cookie is a clear), and the moment a frame is put into the document.
 * Plain text, so that no helper of the TypeScript compiler ends up in the page.
 */
const instrument = `(() => {
  if (window.top !== window) return;
  const marks = [];
  window.__openMarks = marks;
  const wall = (t) => performance.timeOrigin + t;
  const now = () => wall(performance.now());
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: true,
    enumerable: cookie.enumerable,
    get() {
      const start = now();
      const value = cookie.get.call(this);
      marks.push({ kind: 'read', start, end: now() });
      return value;
    },
    set(value) {
      const start = now();
      cookie.set.call(this, value);
      const kind = /expires=thu, 01 jan 1970/i.test(String(value)) ? 'clear' : 'plant';
      marks.push({ kind, start, end: now() });
    },
  });
  window.addEventListener('click', (event) => {
    const at = wall(event.timeStamp);
    marks.push({ kind: 'tap', start: at, end: at });
  }, true);
  const holdsFrame = (node) =>
    node instanceof Element && node.isConnected &&
    (node.tagName === 'IFRAME' || node.querySelector('iframe') !== null);
  const appendChild = Node.prototype.appendChild;
  Node.prototype.appendChild = function (node) {
    const result = appendChild.call(this, node);
    if (holdsFrame(node)) { const at = now(); marks.push({ kind: 'frame', start: at, end: at }); }
    return result;
  };
  const insertBefore = Node.prototype.insertBefore;
  Node.prototype.insertBefore = function (node, child) {
    const result = insertBefore.call(this, node, child);
    if (holdsFrame(node)) { const at = now(); marks.push({ kind: 'frame', start: at, end: at }); }
    return result;
  };
})();`;

async function takeMarks(page: Page): Promise<Mark[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __openMarks: Mark[] };
    return w.__openMarks.splice(0, w.__openMarks.length);
  });
}

/** The first site request that arrives after `since`; waits for it. */
async function firstSiteArrival(proxy: Proxy, since: number): Promise<Arrival> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const hit = proxy.arrivals.find((a) => a.at >= since && a.path.startsWith(`/sites/${slug}/`));
    if (hit !== undefined) return hit;
    if (Date.now() > deadline) throw new Error('no request reached the site');
    await new Promise((r) => setTimeout(r, 5));
  }
}

interface Split {
  readonly reaction: number;
  readonly clear: number;
  readonly plant: number;
  readonly verify: number;
  readonly navigation: number;
  readonly frameStart: number;
  readonly total: number;
}

function one<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no ${what} seen`);
  return value;
}

function splitOf(marks: readonly Mark[], arrival: Arrival): Split {
  const tap = one(marks.filter((m) => m.kind === 'tap').at(-1), 'tap').start;
  const after = marks.filter((m) => m.start >= tap);
  const plantIndex = after.findIndex((m) => m.kind === 'plant');
  const plant = one(after[plantIndex], 'cookie plant');
  const clears = after.slice(0, plantIndex).filter((m) => m.kind === 'clear');
  const firstClear = one(clears[0], 'cookie clear');
  const lastClear = one(clears.at(-1), 'cookie clear');
  const read = one(
    after.slice(plantIndex + 1).find((m) => m.kind === 'read'),
    'cookie read-back',
  );
  const frame = one(
    after.find((m) => m.kind === 'frame' && m.start >= read.end),
    'frame',
  );
  return {
    reaction: firstClear.start - tap,
    clear: lastClear.end - firstClear.start,
    plant: plant.end - lastClear.end,
    verify: read.end - plant.end,
    navigation: frame.start - read.end,
    frameStart: arrival.at - frame.start,
    total: arrival.at - tap,
  };
}

async function openThroughApp(page: Page, proxy: Proxy): Promise<Split> {
  await takeMarks(page);
  const before = proxy.arrivals.length;
  const since = performance.timeOrigin + performance.now();
  await page.getByTestId(`open_${slug}`).click();
  const arrival = await firstSiteArrival(proxy, since);
  const renewed = proxy.arrivals.slice(before).some((a) => a.path.startsWith('/api/auth/login'));
  if (renewed) throw new Error('the token was renewed: it was meant to be fresh');
  await page.getByTestId('webview_page_0').waitFor();
  const split = splitOf(await takeMarks(page), arrival);
  await page.getByTestId('webview_close').click();
  await page.getByTestId(`open_${slug}`).waitFor();
  return split;
}

/** The floor: the same address put straight into a plain frame of the same page. */
async function openInPlainFrame(page: Page, proxy: Proxy, url: string): Promise<number> {
  await takeMarks(page);
  const since = performance.timeOrigin + performance.now();
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'bench-floor';
    frame.src = src;
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
    document.body.appendChild(frame);
  }, url);
  const arrival = await firstSiteArrival(proxy, since);
  const frame = one(
    (await takeMarks(page)).find((m) => m.kind === 'frame'),
    'plain frame',
  );
  await page.waitForFunction(() => {
    const f = document.getElementById('bench-floor') as HTMLIFrameElement | null;
    return f?.contentDocument?.readyState === 'complete';
  });
  await page.evaluate(() => document.getElementById('bench-floor')?.remove());
  return arrival.at - frame.start;
}

async function main(): Promise<void> {
  const proxy = await startProxy();
  const origin = `http://quillmark.localhost:${proxy.port}`;
  const stack = await startStack({ PUBLIC_ORIGIN: origin });
  proxy.setUpstream(Number(new URL(stack.localOrigin).port));
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: phoneViewport });
    await context.addInitScript({ content: instrument });
    const page = await context.newPage();
    page.setDefaultTimeout(timeout);
    await page.goto(origin);
    await page.getByTestId('login_id').fill('demo');
    await page.getByTestId('login_password').fill('demo-pass');
    await page.getByTestId('sign_in_button').click();
    await page.getByTestId(`open_${slug}`).waitFor();

    // The address the app loads, read off its own frame.
    await page.getByTestId(`open_${slug}`).click();
    const src = await page.locator('iframe').first().getAttribute('src');
    if (src === null) throw new Error('the tab has no frame address');
    await page.getByTestId('webview_close').click();
    await page.getByTestId(`open_${slug}`).waitFor();

    for (let i = 0; i < warmUps; i += 1) {
      await openThroughApp(page, proxy);
      await openInPlainFrame(page, proxy, src);
    }
    const app: Split[] = [];
    const floor: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      app.push(await openThroughApp(page, proxy));
      floor.push(await openInPlainFrame(page, proxy, src));
    }
    await context.close();

    const m = (pick: (s: Split) => number) => median(app.map(pick));
    const total = m((s) => s.total);
    const floorMs = median(floor);
    const overhead = median(app.map((s, i) => s.total - (floor[i] as number)));
    const parts = [
      `tap to first clear ${formatMs(m((s) => s.reaction))}`,
      `cookie clear ${formatMs(m((s) => s.clear))}`,
      `plant ${formatMs(m((s) => s.plant))}`,
      `verify ${formatMs(m((s) => s.verify))}`,
      `navigation ${formatMs(m((s) => s.navigation))}`,
      `frame start ${formatMs(m((s) => s.frameStart))}`,
    ];
    reportResult({
      id: 7,
      title: 'Opening a service',
      rows: [
        {
          case: `tap on the ${slug} card to the site's first request at the stack`,
          figure: `${formatMs(total)} (runs ${formatMs(Math.min(...app.map((s) => s.total)))} to ${formatMs(Math.max(...app.map((s) => s.total)))}): ${parts.join(', ')}`,
          baseline: `the same page in a plain frame: ${formatMs(floorMs)} from frame to request`,
          result: `overhead ${formatMs(overhead)}`,
          target: `overhead ≤ ${maxOverheadMs} ms`,
          met: overhead <= maxOverheadMs,
        },
      ],
      notes: [
        `median of ${runs} openings and ${runs} plain frames, in turn, after ${warmUps} uncounted of each; ` +
          'signed in with the demo account, token fresh (a renewal fails the run); the tab closed after each opening',
        'the stack behind a pass-through proxy of the benchmark, which notes when each request arrives; ' +
          'the page notes the tap (the click’s time stamp), every write and read of document.cookie and the moment the frame enters the document; ' +
          'navigation runs from the cookie read-back to the frame, frame start from the frame to the request; overhead is the median of each opening less its plain frame; ' +
          'the cookie writes themselves take well under a millisecond: the clear phase holds the redraw of the picker for its opening mark, which React commits between the two deletions',
      ],
    });
  } finally {
    await browser.close();
    await stack.stop();
    await proxy.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
