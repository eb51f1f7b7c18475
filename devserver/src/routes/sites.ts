/*
 * Serves the HTML pages and CSV lists of the catalog's demo services. Each route first turns the
 * slug into a service, then, where the page needs it, finds the viewer's account from the cookie
 * and redirects to the sign-in address when there is none. Page builders nest `html` fragments
 * inside `layout`, and `sendPage` sends the result with the headers that pages share. A bid is
 * posted, checked against the current minimum and stored, then answered with a redirect to the
 * list, whose query tells `flashOf` which notice to show. Bids, accounts and tokens live in the
 * context; nothing is kept here between requests.
 */
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { signInMarker } from '../../../app/src/models/backend_rules';
import type { Account } from '../accounts';
import type { DemoService, Lot } from '../catalog';
import type { AppContext } from '../context';
import { cookieValues, html, Html } from '../html';
import { fromOwnOrigin } from '../same_origin';

// The demo auction sites. Each one trusts only its own service's token, read from the
// cookie the login answer names; without one it sends the browser to its sign-in page,
// the address the app watches for.

const MAX_BID_CENTS = 1_000_000_000;

// A form is sent once: its button goes off as it is sent, so a second tap on
// a slow link sends nothing (a page brought back from the history gets it
// on again). The pages' one script, allowed by its hash alone.
const SEND_ONCE_SCRIPT =
  "document.addEventListener('submit',function(e){var f=e.target;" +
  "if(f.getAttribute('data-sent')){e.preventDefault();return;}f.setAttribute('data-sent','1');" +
  "f.querySelectorAll('button').forEach(function(b){b.disabled=true;});});" +
  "window.addEventListener('pageshow',function(e){if(!e.persisted)return;" +
  "document.querySelectorAll('form[data-sent]').forEach(function(f){f.removeAttribute('data-sent');" +
  "f.querySelectorAll('button').forEach(function(b){b.disabled=false;});});});";
// Built outside the page's template, so that no formatting touches the hashed text.
const SEND_ONCE_ELEMENT = new Html(`<script>${SEND_ONCE_SCRIPT}</script>`);
/**
 * The browser hashes the exact text between the script tags and runs it only if the policy lists
 * that hash. Taking the hash from the same constant keeps the two in step when the script is
 * edited.
 */
const SEND_ONCE_HASH = createHash('sha256').update(SEND_ONCE_SCRIPT).digest('base64');

// Pages carry no script but that one; they may only be framed by the preview on the same origin.
const PAGE_POLICY =
  `default-src 'none'; script-src 'sha256-${SEND_ONCE_HASH}'; style-src 'unsafe-inline'; ` +
  "img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

type SlugParams = { Params: { slug: string } };

/**
 * Amounts stay whole cents everywhere and are divided only to be shown: 45050 in EUR reads
 * €450.50.
 */
function money(service: DemoService, cents: number): string {
  return new Intl.NumberFormat('en-GB', { style: 'currency', currency: service.currency }).format(
    cents / 100,
  );
}

/**
 * Ends in a slash because callers append "bid", "terms" or "lots/…" directly. It is also the
 * list's own address.
 */
function siteBase(service: DemoService): string {
  return `/sites/${service.slug}/`;
}

/**
 * `next` is encoded as a whole, or its own "&" would cut it short: the address
 * "/sites/x/?lot=7&placed=1" has to travel as one value. The marker follows the slug directly,
 * here and in the route, so it must bring its own leading slash.
 */
function signInAddress(service: DemoService, next: string): string {
  return `/sites/${service.slug}${signInMarker}?next=${encodeURIComponent(next)}`;
}

/** Parses "430", "430.5" or "430.50" into cents. */
export function parseAmount(text: string): number | undefined {
  // Either a dot or a comma separates the cents, with at most two digits after it. "1,000" is
  // therefore refused instead of being read as 1.00. Nine digits at most keep the sum below well
  // within exact integers.
  const match = /^\s*(\d{1,9})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (match === null) return undefined;
  // Padding makes "5" mean fifty cents: "430.5" gives 43000 + 50 = 43050, where unpadded it would
  // give 43005. Working on the digits also avoids fractions, since 4.35 * 100 is
  // 434.99999999999994.
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
  // "0" fits the pattern but is no bid. The highest amount accepted is 10,000,000.00, the limit
  // itself included.
  return cents > 0 && cents <= MAX_BID_CENTS ? cents : undefined;
}

/**
 * The frame around every page. The service's colours enter as CSS variables, so one style sheet
 * serves all services; being inline, it needs the 'unsafe-inline' for styles in `PAGE_POLICY`. The
 * result is a plain string, ready for `sendPage`.
 */
function layout(service: DemoService, title: string, content: Html): string {
  const t = service.theme;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        ${SEND_ONCE_ELEMENT}
        <style>
          :root {
            --primary: ${t.primary};
            --start: ${t.gradientStart};
            --end: ${t.gradientEnd};
            --on: ${t.onPrimary};
          }
          body {
            margin: 0;
            font-family: system-ui, sans-serif;
            color: #1d1d1f;
            background: #f6f6f4;
          }
          header {
            background: linear-gradient(135deg, var(--start), var(--end));
            color: var(--on);
            padding: 20px 16px;
          }
          header h1 {
            margin: 0 0 4px;
            font-size: 1.4rem;
          }
          header p {
            margin: 0;
            opacity: 0.9;
          }
          main {
            padding: 12px 16px 32px;
            max-width: 720px;
          }
          .lot {
            background: #fff;
            border-radius: 12px;
            padding: 12px 14px;
            margin: 12px 0;
            box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
          }
          .lot h2 {
            font-size: 1.05rem;
            margin: 0 0 4px;
          }
          .bid {
            color: var(--primary);
            font-weight: 600;
          }
          form {
            display: flex;
            gap: 8px;
            align-items: end;
            flex-wrap: wrap;
            margin-top: 8px;
          }
          input {
            font: inherit;
            padding: 6px 8px;
            width: 8em;
          }
          button {
            font: inherit;
            background: var(--primary);
            color: var(--on);
            border: 0;
            border-radius: 8px;
            padding: 8px 14px;
          }
          .notice {
            border-left: 4px solid var(--primary);
            background: #fff;
            padding: 8px 12px;
          }
          nav a {
            color: var(--primary);
            margin-right: 16px;
            display: inline-block;
            padding: 6px 0;
          }
        </style>
      </head>
      <body>
        ${content}
      </body>
    </html> `.value;
}

/**
 * The sign-in and error pages pass undefined whoever asks, and then only the title is shown.
 */
function header(service: DemoService, account: Account | undefined): Html {
  return html`<header>
    <h1>${service.title}</h1>
    ${account === undefined ? '' : html`<p>Signed in as <strong id="user-name">${account.displayName}</strong></p>`}
  </header>`;
}

/**
 * `here` drops the link to the page being shown. "lot" matches neither test, so a lot's own page
 * links to both the list and the terms.
 */
function nav(service: DemoService, here: 'lots' | 'lot' | 'terms'): Html {
  const base = siteBase(service);
  return html`<nav>
    ${here === 'lots' ? '' : html`<a href="${base}">Current lots</a>`}
    ${here === 'terms' ? '' : html`<a href="${base}terms">Terms of sale</a>`}
    <a href="${base}download/lots.csv" download="${service.slug}-lots.csv">Download the lot list</a>
    <a href="${base}export/lots.csv">Export the lot list</a>
    <a href="tel:${service.phone}">Call the saleroom</a>
  </nav>`;
}

interface Flash {
  readonly text: string;
}

/**
 * Turns the query left by the bid route's redirect into a notice. The wording is fixed and the
 * title comes from the catalog, so no text from the address reaches the page. With both `placed=1`
 * and an error in the query, `placed` wins.
 */
function flashOf(
  ctx: AppContext,
  service: DemoService,
  query: Record<string, unknown>,
): Flash | undefined {
  // A parameter given twice arrives as an array, not a string, and then counts as no lot, just
  // like an unknown id.
  const lot =
    typeof query.lot === 'string' ? service.lots.find((l) => l.id === query.lot) : undefined;
  if (lot === undefined) return undefined;
  if (query.placed === '1') return { text: `Your bid on “${lot.title}” is the highest now.` };
  if (query.error === 'low') {
    // The minimum is worked out anew for this page. If someone else has bid since the refusal, it
    // is higher than the one the bid was measured against, and it is the one that applies now.
    return {
      text: `Bids on “${lot.title}” must be at least ${money(service, minimumBid(ctx, service, lot))}.`,
    };
  }
  if (query.error === 'amount') return { text: 'Enter the amount of your bid, for example 450.' };
  return undefined;
}

/**
 * The first bid may equal the starting price; each later one must beat the top bid by the
 * increment. With a start of 10000 and an increment of 500, the minimum is 10000, then 10500 once
 * 10000 has been bid. The form, the notice and the bid route all ask here, so they agree on the
 * figure.
 */
function minimumBid(ctx: AppContext, service: DemoService, lot: Lot): number {
  const top = ctx.bids.topBid(service.slug, lot.id);
  return top === undefined ? lot.startCents : top.amountCents + service.minIncrementCents;
}

/** What the list and the lot's own page show of a lot: detail, standing and the bid form. */
function lotBody(ctx: AppContext, service: DemoService, account: Account, lot: Lot): Html {
  const top = ctx.bids.topBid(service.slug, lot.id);
  // With no bids yet, the starting price stands in as the current bid, and `standing` tells the
  // two cases apart.
  const current = top?.amountCents ?? lot.startCents;
  // Fills the amount field, so that sending the form untouched places the lowest valid bid. It is
  // written there with `toFixed`, not `money`, because it comes back through `parseAmount`, which
  // refuses currency signs and thousands separators: 1234550 becomes "12345.50".
  const next = minimumBid(ctx, service, lot);
  const standing =
    top === undefined
      ? 'no bids yet'
      : `${top.count} ${top.count === 1 ? 'bid' : 'bids'}${top.accountId === account.id ? ', yours is highest' : ''}`;
  return html`<p>${lot.detail}</p>
    <p>
      Current bid:
      <span class="bid" id="bid-${lot.id}">${money(service, current)}</span> (${standing}) · closes
      ${lot.closes}
    </p>
    <form method="post" action="${siteBase(service)}bid">
      <input type="hidden" name="lot" value="${lot.id}" />
      <label
        >Your bid
        <input name="amount" inputmode="decimal" required value="${(next / 100).toFixed(2)}"
      /></label>
      <button type="submit">Place bid</button>
    </form>`;
}

/**
 * Takes no notice to show: a bid sent from this page is answered on the list, as the bid route
 * redirects there.
 */
function lotPage(ctx: AppContext, service: DemoService, account: Account, lot: Lot): string {
  return layout(
    service,
    lot.title,
    html`${header(service, account)}
      <main>
        <section class="lot" id="lot-${lot.id}">
          <h2>${lot.title}</h2>
          ${lotBody(ctx, service, account, lot)}
        </section>
        ${nav(service, 'lot')}
      </main>`,
  );
}

function lotsPage(
  ctx: AppContext,
  service: DemoService,
  account: Account,
  flash: Flash | undefined,
): string {
  const base = siteBase(service);
  // The section ids are the targets of the "#lot-…" fragment in the bid route's redirect, which
  // brings the browser back to the lot just bid on. Change both together.
  const lots = service.lots.map((lot) => {
    return html`<section class="lot" id="lot-${lot.id}">
      <h2><a href="${base}lots/${lot.id}">${lot.title}</a></h2>
      ${lotBody(ctx, service, account, lot)}
    </section>`;
  });
  return layout(
    service,
    'Current lots',
    html`${header(service, account)}
      <main>
        ${flash === undefined ? '' : html`<p class="notice" role="status">${flash.text}</p>`}
        ${lots} ${nav(service, 'lots')}
      </main>`,
  );
}

/**
 * The increment shown is the one `minimumBid` adds, so the printed rule and the enforced one
 * cannot drift apart.
 */
function termsPage(service: DemoService, account: Account): string {
  return layout(
    service,
    'Terms of sale',
    html`${header(service, account)}
      <main>
        <h2>Terms of sale</h2>
        <p>
          Every bid is binding. The highest bid when a lot closes wins it; a buyer's premium of 20 %
          is added to the hammer price.
        </p>
        <p>Bids rise by at least ${money(service, service.minIncrementCents)}.</p>
        ${nav(service, 'terms')}
      </main>`,
  );
}

function signInPage(service: DemoService): string {
  return layout(
    service,
    'Sign in',
    html`${header(service, undefined)}
      <main>
        <h2>Sign in</h2>
        <p class="notice">You are not signed in to ${service.title}, or your session has ended.</p>
        <p>Open ${service.title} from the Quillmark app to sign in again.</p>
      </main>`,
  );
}

function crossSitePage(service: DemoService): string {
  return layout(
    service,
    'Bid not placed',
    html`${header(service, undefined)}
      <main>
        <p class="notice">
          This bid was sent from another web site, so it was not placed.
          <a href="${siteBase(service)}">Current lots</a>
        </p>
      </main>`,
  );
}

/**
 * Also the body of the 400 for a bid that names no lot of this service.
 */
function notFoundPage(service: DemoService): string {
  return layout(
    service,
    'Page not found',
    html`${header(service, undefined)}
      <main>
        <p>This page does not exist. <a href="${siteBase(service)}">Current lots</a></p>
      </main>`,
  );
}

function csv(service: DemoService, ctx: AppContext): string {
  // CSV doubles a quote inside a quoted field: Vase "Blue" becomes "Vase ""Blue""". Title and
  // closing time may hold commas, so they are quoted; the id and currency are written bare and
  // must contain neither commas nor quotes.
  const quote = (value: string) => `"${value.replace(/"/g, '""')}"`;
  const rows = service.lots.map((lot) => {
    const current = ctx.bids.topBid(service.slug, lot.id)?.amountCents ?? lot.startCents;
    return [
      lot.id,
      quote(lot.title),
      (current / 100).toFixed(2),
      service.currency,
      quote(lot.closes),
    ].join(',');
  });
  // Every line ends in CRLF, the last one too. A service without lots gives the heading line
  // alone.
  return ['lot,title,current_bid,currency,closes', ...rows].join('\r\n') + '\r\n';
}

/**
 * Every HTML page has to leave through here, or it would go out without the policy. The same
 * address gives different pages to different accounts and changes with each bid, hence no storing
 * and `vary` on the cookie.
 */
function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('vary', 'Cookie')
    .header('content-security-policy', PAGE_POLICY)
    .send(body);
}

/**
 * The routes leave out the "/sites" that `siteBase` and `signInAddress` put into their addresses,
 * so the plugin has to be mounted under that prefix.
 */
export function siteRoutes(ctx: AppContext): FastifyPluginAsync {
  /** The signed-in account, when a cookie carries a live token of this service. */
  async function viewer(
    request: FastifyRequest,
    service: DemoService,
  ): Promise<Account | undefined> {
    // A browser may send several cookies of one name, set for different paths. Trying each in turn
    // keeps a stale one from hiding a live one behind it.
    for (const token of cookieValues(request.headers.cookie, ctx.catalog.cookieName(service))) {
      const verified = ctx.tokens.verify(token, service.slug);
      if (verified === undefined) continue;
      // By id: a name deleted and registered again is another account.
      const account = ctx.accounts.findById(verified.accountId);
      // A deleted, unapproved or shut-out account's tokens stop working at once.
      if (account !== undefined && ctx.catalog.access(service, account).open) return account;
    }
    return undefined;
  }

  // On undefined the 404 has already been sent, so the caller must return `reply` and send nothing
  // more. The answer is plain text because without a service there is no theme or title to build a
  // page from.
  function serviceOf(
    request: FastifyRequest<SlugParams>,
    reply: FastifyReply,
  ): DemoService | undefined {
    const service = ctx.catalog.get(request.params.slug);
    if (service === undefined) {
      void reply.code(404).type('text/plain; charset=utf-8').send('No such site.');
    }
    return service;
  }

  return async (app) => {
    // Fastify parses only JSON and plain text by itself; without this parser the bid form would be
    // answered with 415.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        // Every field becomes a string, and of a field sent twice the last one counts.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    // Runs before the handler looks the slug up, so requests for unknown sites and those later
    // redirected to sign-in are recorded as well, with their query.
    app.addHook('onRequest', async (request) => {
      const slug = (request.params as { slug?: unknown }).slug;
      if (typeof slug === 'string') ctx.siteLog.record(slug, request.url);
    });

    app.get<SlugParams>('/:slug', async (request, reply) => {
      const service = serviceOf(request, reply);
      if (service === undefined) return reply;
      // Gives the list a single address, the one `siteBase` links to.
      return reply.redirect(siteBase(service), 301);
    });

    app.get<SlugParams>('/:slug/', async (request, reply) => {
      const service = serviceOf(request, reply);
      if (service === undefined) return reply;
      const account = await viewer(request, service);
      if (account === undefined) return reply.redirect(signInAddress(service, request.url), 302);
      const flash = flashOf(ctx, service, request.query as Record<string, unknown>);
      return sendPage(reply, 200, lotsPage(ctx, service, account, flash));
    });

    app.get<{ Params: { slug: string; lot: string } }>(
      '/:slug/lots/:lot',
      async (request, reply) => {
        const service = serviceOf(request, reply);
        if (service === undefined) return reply;
        const account = await viewer(request, service);
        if (account === undefined) return reply.redirect(signInAddress(service, request.url), 302);
        // Looked up only after the sign-in check, so a visitor without a session gets the same
        // redirect for a real lot and a made-up one.
        const lot = service.lots.find((l) => l.id === request.params.lot);
        if (lot === undefined) return sendPage(reply, 404, notFoundPage(service));
        return sendPage(reply, 200, lotPage(ctx, service, account, lot));
      },
    );

    app.get<SlugParams>('/:slug/terms', async (request, reply) => {
      const service = serviceOf(request, reply);
      if (service === undefined) return reply;
      const account = await viewer(request, service);
      if (account === undefined) return reply.redirect(signInAddress(service, request.url), 302);
      return sendPage(reply, 200, termsPage(service, account));
    });

    app.post<SlugParams>('/:slug/bid', async (request, reply) => {
      const service = serviceOf(request, reply);
      if (service === undefined) return reply;
      // The cookie rides along on a form another site posts: only our own pages may bid.
      if (!fromOwnOrigin(request, ctx.settings.publicOrigin, ctx.settings.host)) {
        return sendPage(reply, 403, crossSitePage(service));
      }
      const account = await viewer(request, service);
      // 303 makes the browser fetch the sign-in page with GET instead of posting the form again.
      // `next` is the list, not this request's own address: "bid" takes only posts, and returning
      // to it would end on the not-found page. The bid itself is not kept.
      if (account === undefined)
        return reply.redirect(signInAddress(service, siteBase(service)), 303);
      // A post without a body is read as an empty form, so it ends in the 400 for an unknown lot
      // rather than in an exception.
      const body = (
        typeof request.body === 'object' && request.body !== null ? request.body : {}
      ) as Record<string, unknown>;
      const lot = service.lots.find((l) => l.id === body.lot);
      if (lot === undefined) return sendPage(reply, 400, notFoundPage(service));
      // For a lot with id 7, `back('placed=1')` gives the list's address followed by
      // "?lot=7&placed=1#lot-7". Answering with a redirect means that reloading the list does not
      // send the bid again. The id goes in unencoded, so catalog ids must be plain URL characters.
      const back = (query: string) => `${siteBase(service)}?lot=${lot.id}&${query}#lot-${lot.id}`;
      const amount = typeof body.amount === 'string' ? parseAmount(body.amount) : undefined;
      if (amount === undefined) return reply.redirect(back('error=amount'), 303);
      // No await between the check and the write: bids cannot interleave here.
      if (amount < minimumBid(ctx, service, lot)) return reply.redirect(back('error=low'), 303);
      ctx.bids.place(service.slug, lot.id, account.id, amount);
      return reply.redirect(back('placed=1'), 303);
    });

    // The download link's list is for signed-in viewers only, as a real site's
    // would be; the export stays public. The export link has no download
    // attribute: only its answer makes it one.
    for (const path of ['download', 'export']) {
      app.get<SlugParams>(`/:slug/${path}/lots.csv`, async (request, reply) => {
        const service = serviceOf(request, reply);
        if (service === undefined) return reply;
        // The path is tested first, so an export never looks at the cookie. `path` is a new
        // binding on each turn of the loop, and each handler keeps its own.
        if (path === 'download' && (await viewer(request, service)) === undefined) {
          return reply.redirect(signInAddress(service, request.url), 302);
        }
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${service.slug}-lots.csv"`)
          .header('cache-control', 'no-store')
          .send(csv(service, ctx));
      });
    }

    // Must not ask for a viewer: the other routes redirect here when there is none, and the
    // browser would go round in a loop.
    app.get<SlugParams>(`/:slug${signInMarker}`, async (request, reply) => {
      const service = serviceOf(request, reply);
      if (service === undefined) return reply;
      return sendPage(reply, 200, signInPage(service));
    });

    // The router prefers fixed and named segments to a wildcard whatever the order of
    // registration, so this catches only what no other route takes, including a wrong method such
    // as GET on "bid".
    app.all<SlugParams & { Params: { '*': string } }>('/:slug/*', async (request, reply) => {
      const service = serviceOf(request, reply);
      if (service === undefined) return reply;
      return sendPage(reply, 404, notFoundPage(service));
    });
  };
}
