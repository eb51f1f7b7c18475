/*
 * Exercises the demo auction sites over HTTP: which token cookies open a page, what the pages
 * show, how bids and downloads behave, and how tokens lose their force. Sign-in yields one token
 * per service, and a test sends it back under that service's cookie name. Suites that revoke
 * tokens, delete accounts or block the thread pool have a server of their own, while the tests of
 * the first suite share tokens and lots, so a bid placed in one stays visible to the next.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  admin,
  approvedAccount,
  call,
  DEMO,
  forgedToken,
  login,
  suiteServer,
  tokenOf,
} from './helpers';

/**
 * Each service reads its token from a cookie of its own name. The names are part of what is
 * tested, so they are written out here and not taken from the server's code.
 */
const COOKIE = {
  harbor: '__ROV_ERERU',
  vellum: 'vellum_sid',
  ironworks: 'ironworks_auth',
} as const;

/**
 * Gives undefined when the page has no title or the title contains a tag. Character references are
 * left undecoded, so expected titles must be compared in their escaped form.
 */
function titleOf(page: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(page)?.[1];
}

describe('demo auction sites', () => {
  const server = suiteServer();
  // Filled by the hook below, so they are still undefined while the suite is being declared. Code
  // that runs at that time must not read them directly.
  let harborToken: string;
  let vellumToken: string;

  // Leaving out the cookie sends no cookie header at all, which is a different case from a cookie
  // with an empty value.
  const visit = (path: string, cookie?: string) =>
    call(server.base, 'GET', path, cookie === undefined ? {} : { headers: { cookie } });

  before(async () => {
    const answer = await login(server.base, DEMO.login, DEMO.password);
    harborToken = tokenOf(answer, 'harbor');
    vellumToken = tokenOf(answer, 'vellum');
  });

  it('shows the lots in brand colours to a valid token cookie, with the user and links', async () => {
    const page = await visit('/sites/harbor/', `${COOKIE.harbor}=${harborToken}`);
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    // The page depends on who is signed in and on the current bids, so no cache may keep a copy.
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.equal(titleOf(page.text), 'Current lots');
    assert.match(page.text, /<h2><a href="\/sites\/harbor\/lots\/h1">Brass ship&#39;s clock/);
    assert.match(page.text, /Signed in as <strong id="user-name">Demo Bidder<\/strong>/);
    assert.match(page.text, /--primary: #0F6E7A/);
    assert.match(page.text, /Brass ship&#39;s clock/);
    assert.match(page.text, /<form method="post" action="\/sites\/harbor\/bid">/);
    assert.match(page.text, /<a href="\/sites\/harbor\/terms">/);
    assert.match(
      page.text,
      /<a href="\/sites\/harbor\/download\/lots.csv" download="harbor-lots.csv">/,
    );
    assert.match(page.text, /<a href="\/sites\/harbor\/export\/lots.csv">/);
    assert.match(page.text, /<a href="tel:\+15550100">/);
  });

  it('reads each service from its own cookie name among other cookies', async () => {
    // Both tokens travel in one header behind an unrelated cookie. Picking by position instead of
    // by name would give at least one site the wrong token.
    const cookie = `other=1; ${COOKIE.harbor}=${harborToken}; ${COOKIE.vellum}=${vellumToken}`;
    const vellum = await visit('/sites/vellum/', cookie);
    assert.equal(vellum.status, 200);
    assert.equal(titleOf(vellum.text), 'Current lots');
    assert.equal((await visit('/sites/harbor/', cookie)).status, 200);
  });

  it('gives every page a short title of its own, without the site’s name in front', async () => {
    const cookie = `${COOKIE.vellum}=${vellumToken}`;
    // Path, expected status, expected title. The two 404 rows are visited with a valid cookie too,
    // so they reach the error page and not the sign-in redirect.
    const pages: readonly (readonly [string, number, string])[] = [
      ['/sites/vellum/', 200, 'Current lots'],
      ['/sites/vellum/terms', 200, 'Terms of sale'],
      ['/sites/vellum/lots/v1', 200, 'First edition travel journal, 1843'],
      ['/sites/vellum/lots/v3', 200, 'Illuminated psalter leaf'],
      ['/sites/vellum/lots/x9', 404, 'Page not found'],
      ['/sites/vellum/nowhere', 404, 'Page not found'],
    ];
    for (const [path, status, title] of pages) {
      const page = await visit(path, cookie);
      assert.equal(page.status, status, path);
      assert.equal(titleOf(page.text), title, path);
    }
  });

  it('shows a lot on its own page with its bid form, and only to a signed-in visitor', async () => {
    const page = await visit('/sites/vellum/lots/v2', `${COOKIE.vellum}=${vellumToken}`);
    assert.match(page.text, /<h2>Letter in a poet&#39;s hand, signed<\/h2>/);
    assert.match(page.text, /<form method="post" action="\/sites\/vellum\/bid">/);
    assert.match(page.text, /<input type="hidden" name="lot" value="v2" \/>/);
    assert.match(page.text, /<a href="\/sites\/vellum\/">Current lots<\/a>/);
    // The same lot without a cookie: the redirect carries its path in next, percent-encoded so
    // that its slashes stay inside the one query value.
    const outside = await visit('/sites/vellum/lots/v2');
    assert.equal(outside.status, 302);
    assert.equal(
      outside.headers.location,
      '/sites/vellum/__daz/login?next=%2Fsites%2Fvellum%2Flots%2Fv2',
    );
  });

  // The cookie is given as a function because the rows are built before the sign-in hook has run.
  // Called inside the test, it sees the real tokens; a plain template string would have captured
  // undefined.
  const refused: readonly (readonly [string, string, () => Promise<string | undefined>])[] = [
    ['no cookie', 'harbor', async () => undefined],
    ['an empty cookie', 'harbor', async () => `${COOKIE.harbor}=`],
    [
      'another service’s token under this service’s cookie name',
      'harbor',
      async () => `${COOKIE.harbor}=${vellumToken}`,
    ],
    [
      'the token under another cookie name',
      'vellum',
      async () => `${COOKIE.harbor}=${vellumToken}`,
    ],
    [
      'a token with a broken signature',
      'harbor',
      async () => `${COOKIE.harbor}=${harborToken.slice(0, -4)}AAAA`,
    ],
    ['a token that is not a JWT', 'harbor', async () => `${COOKIE.harbor}=not.a.jwt`],
    [
      'an expired token',
      'harbor',
      async () => {
        // JWT times count seconds while Date.now() counts milliseconds. This token was issued 1000
        // seconds ago and ran out 100 seconds ago, so it had a life of 900.
        const now = Math.floor(Date.now() / 1000);
        return `${COOKIE.harbor}=${await forgedToken({ iat: now - 1000, exp: now - 100 })}`;
      },
    ],
    [
      'a token signed with another secret',
      'harbor',
      async () =>
        `${COOKIE.harbor}=${await forgedToken({}, { secret: 'some-other-secret-also-long-enough-000' })}`,
    ],
    [
      'a token of another issuer',
      'harbor',
      async () => `${COOKIE.harbor}=${await forgedToken({ iss: 'http://localhost:4001' })}`,
    ],
    [
      'a token not valid yet',
      'harbor',
      async () =>
        `${COOKIE.harbor}=${await forgedToken({ nbf: Math.floor(Date.now() / 1000) + 600 })}`,
    ],
    [
      'an unsigned token',
      'harbor',
      async () => `${COOKIE.harbor}=${await forgedToken({}, { alg: 'none' })}`,
    ],
  ];
  for (const [title, slug, cookie] of refused) {
    it(`sends ${title} to the site's sign-in page`, async () => {
      const page = await visit(`/sites/${slug}/`, await cookie());
      assert.equal(page.status, 302);
      // The start page's own path comes back as next, with each slash written as %2F.
      assert.equal(page.headers.location, `/sites/${slug}/__daz/login?next=%2Fsites%2F${slug}%2F`);
    });
  }

  // The forged tokens above differ from this one in one thing each, so that is what is refused.
  it('lets in a token made like the forged ones, with the right secret and times', async () => {
    // A control for the table: if the helper made tokens that were refused for some other reason,
    // the rows built with it would pass without proving anything.
    const page = await visit('/sites/harbor/', `${COOKIE.harbor}=${await forgedToken()}`);
    assert.equal(page.status, 200);
  });

  it('keeps the rest of the address in the sign-in page’s query', async () => {
    const page = await visit('/sites/vellum/terms');
    assert.equal(page.status, 302);
    assert.equal(page.headers.location, '/sites/vellum/__daz/login?next=%2Fsites%2Fvellum%2Fterms');
  });

  it('serves a plain sign-in page with its own title', async () => {
    const page = await visit('/sites/harbor/__daz/login?next=%2Fsites%2Fharbor%2F');
    assert.equal(page.status, 200);
    assert.equal(titleOf(page.text), 'Sign in');
    assert.doesNotMatch(page.text, /Signed in as/);
  });

  it('accepts a valid token even when a stale copy of the cookie comes first', async () => {
    // A browser can send two cookies of one name, for instance when they were set for different
    // paths or domains. The server must try each value and not stop at the first.
    const page = await visit(
      '/sites/harbor/',
      `${COOKIE.harbor}=stale; ${COOKIE.harbor}=${harborToken}`,
    );
    assert.equal(page.status, 200);
  });

  it('takes a bid through the form and shows it as the current bid', async () => {
    const cookie = `${COOKIE.harbor}=${harborToken}`;
    // Posts as a browser form would, with the amount as free text, so that malformed amounts can
    // be sent as well.
    const form = (amount: string) =>
      call(server.base, 'POST', '/sites/harbor/bid', {
        raw: new URLSearchParams({ lot: 'h2', amount }).toString(),
        contentType: 'application/x-www-form-urlencoded',
        headers: { cookie },
      });

    const low = await form('100');
    // Every outcome is a 303, which makes the browser fetch the page with GET; reloading it then
    // does not post the bid again. The result travels in the query, and the fragment leads back to
    // the lot.
    assert.equal(low.status, 303);
    assert.equal(low.headers.location, '/sites/harbor/?lot=h2&error=low#lot-h2');

    const placed = await form('1250.50');
    assert.equal(placed.status, 303);
    assert.equal(placed.headers.location, '/sites/harbor/?lot=h2&placed=1#lot-h2');

    // A count of one bid shows that the refused 100 left no trace. The amount comes back with a
    // thousands separator and two decimals.
    const page = await visit('/sites/harbor/?lot=h2&placed=1', cookie);
    assert.match(
      page.text,
      /<span class="bid" id="bid-h2">€1,250.50<\/span> \(1 bid, yours is highest\)/,
    );
    assert.match(page.text, /is the highest now/);

    // An equal amount is too low as well: a bid has to exceed the current one. Text that is no
    // number gets an error code of its own.
    const same = await form('1250.50');
    assert.equal(same.headers.location, '/sites/harbor/?lot=h2&error=low#lot-h2');
    assert.equal(
      (await form('lots')).headers.location,
      '/sites/harbor/?lot=h2&error=amount#lot-h2',
    );
  });

  it('refuses a bid another site posts with the cookie, and records nothing', async () => {
    const cookie = `${COOKIE.vellum}=${vellumToken}`;
    // 900 is above the current 890, so nothing but the origin check stands in the way of this bid.
    // The extra headers come last and can add to the cookie but leave it in place.
    const post = (headers: Record<string, string>) =>
      call(server.base, 'POST', '/sites/vellum/bid', {
        raw: 'lot=v2&amount=900',
        contentType: 'application/x-www-form-urlencoded',
        headers: { cookie, ...headers },
      });
    // Each row is one way a foreign page can show itself. Where the two headers disagree, as in
    // the row with the server's own origin but same-site, the refusing one wins. The last row
    // agrees with itself, so comparing Origin with Host would not be enough.
    const foreign: Record<string, string>[] = [
      { origin: 'http://127.0.0.1:1' },
      { origin: 'http://evil.example' },
      { origin: 'null' },
      { 'sec-fetch-site': 'cross-site' },
      // Another port on the same host: "same-site" to the browser, yet another origin.
      { 'sec-fetch-site': 'same-site' },
      { origin: server.base, 'sec-fetch-site': 'same-site' },
      // A page of a name that resolves to this server: its Host and Origin agree with each other.
      {
        origin: `http://rebound.example:${new URL(server.base).port}`,
        host: `rebound.example:${new URL(server.base).port}`,
        'sec-fetch-site': 'same-origin',
      },
    ];
    for (const headers of foreign) {
      const answer = await post(headers);
      assert.equal(answer.status, 403, JSON.stringify(headers));
      assert.match(answer.text, /sent from another web site/);
    }
    // Must be read before the posts below, because the first of those places the bid and changes
    // the price.
    const page = await visit('/sites/vellum/', cookie);
    assert.match(page.text, /id="bid-v2">£890.00<\/span> \(no bids yet\)/);

    // The configured public origin and the address the server listens on both count as its own. A
    // request with neither header passes too, as from a client that is not a browser.
    const own: Record<string, string>[] = [
      { origin: server.settings.publicOrigin, 'sec-fetch-site': 'same-origin' },
      { origin: server.base },
      {},
    ];
    // The amount stays 900, so the later posts no longer outbid the first. A low bid answers 303
    // as well, so the status tells only that the origin check let the post through.
    for (const headers of own) {
      assert.equal((await post(headers)).status, 303, JSON.stringify(headers));
    }
  });

  it('refuses a bid without the cookie and records nothing', async () => {
    // 9999 is far above the 350 asked, so a missing sign-in is the only reason for this bid to
    // fail.
    const answer = await call(server.base, 'POST', '/sites/vellum/bid', {
      raw: 'lot=v1&amount=9999',
      contentType: 'application/x-www-form-urlencoded',
    });
    assert.equal(answer.status, 303);
    assert.match(String(answer.headers.location), /^\/sites\/vellum\/__daz\/login\?next=/);
    // The price is shown only to a signed-in visitor, so checking that nothing was recorded needs
    // the cookie that the post left out.
    const page = await visit('/sites/vellum/', `${COOKIE.vellum}=${vellumToken}`);
    assert.match(page.text, /id="bid-v1">£350.00<\/span> \(no bids yet\)/);
  });

  // The same file under two addresses: export needs no sign-in, download does.
  for (const [path, cookie] of [
    ['export', undefined],
    ['download', 'signed in'],
  ] as const) {
    // The second value is both switch and label: undefined sends no cookie and puts the words
    // after ?? in the title, while the string itself never reaches the server.
    it(`serves the lot list under ${path}/ as an attachment, ${cookie ?? 'without a sign-in'}`, async () => {
      const file = await visit(
        `/sites/harbor/${path}/lots.csv`,
        cookie === undefined ? undefined : `${COOKIE.harbor}=${harborToken}`,
      );
      assert.equal(file.status, 200);
      assert.equal(file.headers['content-disposition'], 'attachment; filename="harbor-lots.csv"');
      // Anchored at the start, so a byte order mark or a page of HTML before the header row would
      // fail. Rows end in a carriage return and a line feed.
      assert.match(file.text, /^lot,title,current_bid,currency,closes\r\n/);
    });
  }

  it('sends a download without the site cookie to the sign-in page, not the file', async () => {
    const answer = await call(server.base, 'GET', '/sites/harbor/download/lots.csv');
    assert.equal(answer.status, 302);
    assert.match(String(answer.headers.location), /^\/sites\/harbor\/__daz\/login\?next=/);
  });

  it('escapes what users typed when it shows them', async () => {
    // Holds angle brackets, an ampersand and double quotes, so each needs its own replacement.
    const name = '<img src=x onerror=alert(1)> & "quotes"';
    await approvedAccount(server.base, 'mallory', 'secret-1', name);
    const token = tokenOf(await login(server.base, 'mallory', 'secret-1'), 'harbor');
    const page = await visit('/sites/harbor/', `${COOKIE.harbor}=${token}`);
    assert.equal(page.status, 200);
    assert.ok(!page.text.includes('<img src=x'));
    // The exact text also rules out escaping twice, which would turn &lt; into &amp;lt;.
    assert.ok(page.text.includes('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;'));
  });

  it('stops accepting the tokens of a deleted account', async () => {
    await approvedAccount(server.base, 'gone', 'secret-1');
    const token = tokenOf(await login(server.base, 'gone', 'secret-1'), 'harbor');
    // The same token is tried before and after the deletion, so the refusal below cannot come from
    // a token that was bad from the start.
    assert.equal((await visit('/sites/harbor/', `${COOKIE.harbor}=${token}`)).status, 200);
    await call(server.base, 'POST', '/api/auth/delete-account', {
      json: { login: 'gone', password: 'secret-1' },
    });
    assert.equal((await visit('/sites/harbor/', `${COOKIE.harbor}=${token}`)).status, 302);
  });

  it('sends the site address without its slash to the start page', async () => {
    const answer = await visit('/sites/vellum');
    assert.equal(answer.status, 301);
    assert.equal(answer.headers.location, '/sites/vellum/');
  });

  it('answers unknown sites and pages with 404', async () => {
    assert.equal((await visit('/sites/nowhere/')).status, 404);
    assert.equal((await visit('/sites/harbor/no-such-page')).status, 404);
  });
});

describe('revoking a service’s tokens', () => {
  // Revoking harbor's tokens on a shared server would also refuse the harbor token that the suite
  // above holds on to.
  const server = suiteServer();

  it('sends earlier tokens to the sign-in page and accepts the next sign-in at once', async () => {
    // One sign-in gives both old tokens, so they are equally old and differ only in the service
    // they belong to.
    const before = await login(server.base, DEMO.login, DEMO.password);
    const oldHarbor = tokenOf(before, 'harbor');
    const oldVellum = tokenOf(before, 'vellum');
    const open = (slug: 'harbor' | 'vellum', token: string) =>
      call(server.base, 'GET', `/sites/${slug}/`, {
        headers: { cookie: `${COOKIE[slug]}=${token}` },
      });
    assert.equal((await open('harbor', oldHarbor)).status, 200);

    const revoked = await admin(server.base, 'POST', '/services/harbor/revoke');
    assert.equal(revoked.status, 200);

    const refused = await open('harbor', oldHarbor);
    assert.equal(refused.status, 302);
    assert.match(String(refused.headers.location), /\/__daz\/login\?/);
    // Other services keep their tokens.
    assert.equal((await open('vellum', oldVellum)).status, 200);

    // Issued within the same second as the revocation, and still accepted.
    const fresh = tokenOf(await login(server.base, DEMO.login, DEMO.password), 'harbor');
    // If issue times count whole seconds, an old and a new token can carry the same one. Comparing
    // it with the time of revocation would then either keep the old token or refuse this new one.
    assert.equal((await open('harbor', fresh)).status, 200);
  });

  it('answers an unknown service with 404', async () => {
    assert.equal((await admin(server.base, 'POST', '/services/nowhere/revoke')).status, 404);
  });
});

describe('a login name deleted and registered again', () => {
  const server = suiteServer();

  const page = (token: string) =>
    call(server.base, 'GET', '/sites/harbor/', {
      headers: { cookie: `${COOKIE.harbor}=${token}` },
    });

  it('is another account: the old tokens stay refused and the old bids are gone', async () => {
    // The name is the newest account, so an id counted from the highest row would come back.
    await approvedAccount(server.base, 'again', 'first-pass');
    // Taken before the account is deleted and kept, to be tried against its successor.
    const oldToken = tokenOf(await login(server.base, 'again', 'first-pass'), 'harbor');
    const bid = await call(server.base, 'POST', '/sites/harbor/bid', {
      raw: 'lot=h1&amount=5000',
      contentType: 'application/x-www-form-urlencoded',
      headers: { cookie: `${COOKIE.harbor}=${oldToken}` },
    });
    // Makes sure the bid was really placed; otherwise finding no bids at the end would prove
    // nothing.
    assert.equal(bid.headers.location, '/sites/harbor/?lot=h1&placed=1#lot-h1');
    const deleted = await call(server.base, 'POST', '/api/auth/delete-account', {
      json: { login: 'again', password: 'first-pass' },
    });
    assert.equal(deleted.status, 200);

    await approvedAccount(server.base, 'again', 'second-pass');
    // Login name and service are the same as before, so a check by name alone would let this token
    // in.
    assert.equal((await page(oldToken)).status, 302);

    const newToken = tokenOf(await login(server.base, 'again', 'second-pass'), 'harbor');
    const fresh = await page(newToken);
    assert.equal(fresh.status, 200);
    assert.doesNotMatch(fresh.text, /yours is highest/);
    // Nobody else bids on this server, so the lot must be back to no bids at all, not merely to
    // bids by someone else.
    assert.match(fresh.text, /id="bid-h1">[^<]*<\/span> \(no bids yet\)/);
  });
});

// Password hashes run on libuv's thread pool; a flood of sign-ins must not hold up the pages.
describe('site pages while the thread pool is busy', () => {
  const server = suiteServer();
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-pool-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('answers a page with every pool thread taken', async () => {
    // Sign-in has to come first: it hashes a password on the pool and would get no thread once all
    // are held.
    const token = tokenOf(await login(server.base, DEMO.login, DEMO.password), 'harbor');
    // Opening a FIFO for reading holds a pool thread until a writer comes.
    const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    // One FIFO for each thread; where the variable is not set, libuv's default of 4 applies.
    const fifos = Array.from({ length: threads }, (_, i) => join(dir, `fifo-${i}`));
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
    // Not awaited, since these promises settle only when a writer comes. The synchronous open
    // would block the event loop itself instead of a pool thread.
    const held = fifos.map((fifo) => open(fifo, 'r'));
    try {
      // A page that needs the pool would never answer while the readers wait. The timer turns that
      // into undefined after 5 seconds, and the check below fails with its message instead of
      // hanging.
      const page = await Promise.race([
        call(server.base, 'GET', '/sites/harbor/', { headers: { cookie: `__ROV_ERERU=${token}` } }),
        sleep(5000).then(() => undefined),
      ]);
      assert.equal(page?.status, 200, 'the page waited for the thread pool');
    } finally {
      // In finally, so that a failed check lets the threads go too. The order matters: the opens
      // awaited in the next line can finish only after a writer has appeared, so awaiting them
      // first would wait for ever.
      await releaseReaders(fifos);
      for (const handle of await Promise.all(held)) await handle.close();
    }
  });
});

/**
 * A writer opening each FIFO lets its reader go. A reader whose open still
 * waits for a pool thread has no FIFO open yet (the writer's open fails with
 * ENXIO); it gets a thread once the others are let go, so it is tried again
 * until every reader is through, or it would hold its thread, and the run,
 * for ever.
 */
async function releaseReaders(fifos: readonly string[]): Promise<void> {
  let waiting = [...fifos];
  // Ten seconds for all the readers together. After that the error names the FIFOs that no reader
  // opened.
  const deadline = Date.now() + 10_000;
  while (waiting.length > 0) {
    waiting = waiting.filter((fifo) => {
      try {
        // Opening the writing end is enough to let the reader's open return, so it is closed at
        // once and nothing is written. Without O_NONBLOCK this call would itself wait for a reader
        // and stop the event loop.
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
        return false;
      } catch (e) {
        // True keeps the FIFO for the next round. If another task holds one of 4 threads, three
        // readers are let go first and the fourth FIFO succeeds once its reader has got a freed
        // thread.
        if ((e as NodeJS.ErrnoException).code === 'ENXIO') return true;
        throw e;
      }
    });
    if (waiting.length === 0) return;
    if (Date.now() > deadline) throw new Error(`no reader opened ${waiting.join(', ')}`);
    // The pause gives the pool time to start a queued open and keeps the loop from spinning.
    await sleep(5);
  }
}
