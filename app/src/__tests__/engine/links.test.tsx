/*
 * Acts on links, redirects and scripts inside a site's page and checks where each one ends: in the
 * download manager (`e.downloads`), in another app (`e.launches`) or in the same tab. Each journey
 * signs in, opens the harbor service and often serves a small page of its own under the sites'
 * address before it clicks. The outcome is read from those two lists and from the address the view
 * still shows. An absence cannot be waited for, so a fixed pause comes before many of the checks
 * that nothing more happened.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  addTab,
  openService,
  redirectToSignIn,
  servePage,
  signedInApp,
} from '../../testing/android_engine/app';
import { fetch } from '../../testing/android_engine/expo_fetch';
import { journey } from '../../testing/android_engine/journey';
import { runningStack } from '../../testing/android_engine/run';
import { en } from '../../testing/texts';

/**
 * `waitFor` stops at its first success, so it cannot show that a late navigation never comes. This
 * pause gives one time to arrive before the address is read.
 */
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

journey(
  'a signed-in download of the site goes to the download manager with the site’s cookies and comes back as the file, not as its sign-in page',
  async () => {
    const e = await signedInApp();
    const view = await openService(e, 'harbor');
    const { origin } = runningStack();
    // Kept to show at the end that neither download moved the tab off the list.
    const lots = view.page.url();

    // The list needs a signed-in viewer; the export link's answer alone makes it a download.
    await view.page.getByRole('link', { name: 'Download the lot list' }).click();
    await view.page.getByRole('link', { name: 'Export the lot list' }).click();
    // Both records must be in before the loop: over an empty list its body would not run, and
    // nothing would be compared.
    await waitFor(() => expect(e.downloads).toHaveLength(2));
    // Records are paired with paths by click order: index 0 gives `download`, so the address ends
    // in `/harbor/download/lots.csv`, and index 1 gives `export`. `as const` makes each pair a
    // tuple, so that record and path keep their own types.
    for (const [record, path] of e.downloads.map(
      (r, i) => [r, ['download', 'export'][i]] as const,
    )) {
      expect(record).toMatchObject({
        url: `${origin}/sites/harbor/${path}/lots.csv`,
        fileName: 'harbor-lots.csv',
        downloadingMessage: en('webview.downloading'),
        lackPermissionMessage: en('webview.downloadNoPermission'),
      });
      // The library sends the jar's cookies of the scheme and host with it.
      expect(record.cookie).toMatch(/^__ROV_ERERU=/);
    }
    // What the download manager then fetches with them is the file; without
    // them, as the system's browser would fetch it, the sign-in page.
    const [signedIn] = e.downloads;
    // The cookie is passed by hand and `credentials: 'omit'` asks for no other, so the two calls
    // below differ in that header alone. `redirect: 'manual'` keeps the redirect itself as the
    // answer, so that its `location` can be read.
    const fetchIt = (cookie: Record<string, string>) =>
      fetch(`${runningStack().origin}/sites/harbor/download/lots.csv`, {
        credentials: 'omit',
        redirect: 'manual',
        headers: cookie,
      });
    const file = await fetchIt({ cookie: signedIn?.cookie ?? '' });
    expect(file.status).toBe(200);
    expect(await file.text()).toMatch(/^lot,title,current_bid/);
    // With no cookie header the same address answers with a redirect, and its target is the
    // sign-in page.
    expect((await fetchIt({})).headers.get('location')).toContain('/__daz/login');

    expect(e.launches).toEqual([]);
    await settle(300);
    expect(view.page.url()).toBe(lots);
    expect(screen.queryByTestId('webview_load_error')).toBeNull();
  },
);

journey('a download link to another origin goes to the system', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  const { origin } = runningStack();
  // Only the host is swapped while scheme and port stay, which is enough for another origin. It
  // needs the running origin to contain that name; otherwise the two would be equal and the link
  // no longer a foreign one.
  const other = origin.replace('quillmark.localhost', '127.0.0.1');
  const page = `${origin}/sites/harbor/files`;
  await servePage(
    e,
    page,
    `<!doctype html><title>Files</title><a id="dl" href="${other}/files/cat.pdf" download>Catalogue</a>`,
  );
  // The function runs in the browser and cannot see the test's variables, so the address goes in
  // as an argument.
  await view.page.evaluate((to) => window.location.assign(to), page);
  await view.page.locator('#dl').click();
  expect(await screen.findByText(en('webview.openingDownload'))).toBeTruthy();
  await waitFor(() => expect(e.launches).toEqual([`${other}/files/cat.pdf`]));
  // The link goes one way only: a record here would mean the download manager had been given it as
  // well.
  expect(e.downloads).toEqual([]);
  expect(view.page.url()).toBe(page);
});

journey('a tel: link of the page is handed to the dialer and the page stays', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  const lots = view.page.url();
  await view.page.getByRole('link', { name: 'Call the saleroom' }).click();
  // The array must match as a whole, so a second launch fails this too; the number itself does not
  // matter.
  await waitFor(() => expect(e.launches).toEqual([expect.stringMatching(/^tel:/)]));
  await settle(200);
  expect(view.page.url()).toBe(lots);
  // Had the view been told to load it, its error page and our card would cover the site.
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});

journey('a tel: link from a frame of another origin is handed to the dialer too', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  const { origin } = runningStack();
  const other = origin.replace('quillmark.localhost', '127.0.0.1');
  // Both addresses are served before the navigation, because the outer page asks for its frame as
  // soon as it loads.
  await servePage(e, `${other}/frame`, '<a id="call" href="tel:+441234567890">Call</a>');
  await servePage(
    e,
    `${origin}/sites/harbor/framed`,
    `<!doctype html><title>Framed</title><iframe src="${other}/frame"></iframe>`,
  );
  await view.page.evaluate((to) => window.location.assign(to), `${origin}/sites/harbor/framed`);
  // `frameLocator` is needed to reach into the iframe's document; a locator of the page itself
  // looks in the outer document only.
  await view.page.frameLocator('iframe').locator('#call').click();
  await waitFor(() => expect(e.launches).toEqual(['tel:+441234567890']));
  await settle(300);
  expect(view.page.url()).toBe(`${origin}/sites/harbor/framed`);
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});

journey('a hidden tab cannot hand a link to another app', async () => {
  const e = await signedInApp();
  const hidden = await openService(e, 'harbor');
  // Opening a second service puts its tab in front, which leaves the harbor tab hidden but still
  // able to run scripts.
  await addTab(e, 'vellum');
  // The page of the tab behind sends itself to the dialer.
  await hidden.page.evaluate(() => window.location.assign('tel:+440000000000'));
  // No event marks a refused launch, so this pause alone gives a wrong one the time to show; hence
  // it is longer than the others here.
  await settle(500);
  expect(e.launches).toEqual([]);
  expect(hidden.page.url()).toContain('/sites/harbor/');
});

// Chromium drops a second link to another app soon after the first, even on
// another page: one journey each.
const intentPage = (link: string) =>
  `<!doctype html><title>Apps</title><a id="link" href="${link}">Go</a>`;

journey('an intent: link starts the app it names and the page stays', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  const page = `${runningStack().origin}/sites/harbor/map`;
  await servePage(
    e,
    page,
    intentPage('intent://0,0?q=Saleroom#Intent;scheme=geo;package=com.maps.app;end'),
  );
  await view.page.evaluate((to) => window.location.assign(to), page);
  await view.page.locator('#link').click();
  await waitFor(() => expect(e.launches).toEqual(['geo://0,0?q=Saleroom']));
  await settle(200);
  expect(view.page.url()).toBe(page);
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});

journey('an intent: link that no app takes loads its web fallback in the tab', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  const { origin } = runningStack();
  const fallback = `${origin}/sites/harbor/terms`;
  // The fallback is encoded because it sits inside the intent's own list of fields, which are
  // parted by semicolons; its colon and slashes must not be read as part of the link around it.
  await servePage(
    e,
    `${origin}/sites/harbor/pay`,
    intentPage(
      `intent://pay/7#Intent;scheme=bankapp;package=com.bank.app;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
    ),
  );
  await view.page.evaluate((to) => window.location.assign(to), `${origin}/sites/harbor/pay`);
  await view.page.locator('#link').click();
  await waitFor(() => expect(view.page.url()).toBe(fallback));
  // The address can change before the content is there, so this waits for the page itself, with
  // the element that holds the signed-in viewer's name.
  await view.page.locator('#user-name').waitFor();
  // The fallback replaces the start of an app, so nothing may be recorded as launched beside it.
  expect(e.launches).toEqual([]);
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});

journey('a server redirect to tel: is handed to the dialer and the page stays', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  const { origin } = runningStack();
  const page = `${origin}/sites/harbor/contact`;
  // The relative `call` resolves against `/sites/harbor/contact` to `/sites/harbor/call`, the
  // address routed below. The page itself holds no `tel:` link; that appears only in the
  // redirect's `location`.
  await servePage(
    e,
    page,
    '<!doctype html><title>Contact</title><a id="call" href="call">Call</a>',
  );
  await e.context.route(`${origin}/sites/harbor/call`, (route) =>
    route.fulfill({ status: 302, headers: { location: 'tel:+441234567890' } }),
  );
  await view.page.evaluate((to) => window.location.assign(to), page);
  await view.page.locator('#call').click();
  await waitFor(() => expect(e.launches).toEqual(['tel:+441234567890']));
  await settle(300);
  expect(view.page.url()).toBe(page);
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});

journey('a server redirect to the sign-in page starts the silent sign-in', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  await redirectToSignIn(view, e);
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});

journey(
  'a link that asks for a new window, and window.open on a tap, load in the same tab; window.open by itself opens nothing',
  async () => {
    const e = await signedInApp();
    const view = await openService(e, 'harbor');
    const { origin } = runningStack();
    const page = `${origin}/sites/harbor/windows`;
    // Three ways to ask for a window: a `_blank` link, a button that opens one on a tap, and a
    // script that opens one with no tap. The script's address carries `popup=1`, so that it can be
    // told from the others at the end.
    await servePage(
      e,
      page,
      '<!doctype html><title>Windows</title>' +
        '<a id="blank" href="/sites/harbor/terms" target="_blank">Terms</a>' +
        `<button id="open" onclick="window.open('/sites/harbor/lots/h1')">Lot</button>` +
        `<script>setTimeout(function () { window.open('/sites/harbor/?popup=1'); }, 0);</script>`,
    );
    // Counted before the page loads, so that a window opened by its script would show as one more
    // in the final count.
    const pagesBefore = e.context.pages().length;
    await view.page.evaluate((to) => window.location.assign(to), page);
    await view.page.locator('#blank').click();
    await waitFor(() => expect(view.page.url()).toBe(`${origin}/sites/harbor/terms`));
    await view.page.locator('#user-name').waitFor();
    // This works only because the terms loaded in this very tab and so follow the page with the
    // button in its history.
    await view.page.goBack();
    await view.page.locator('#open').click();
    await waitFor(() => expect(view.page.url()).toBe(`${origin}/sites/harbor/lots/h1`));
    await settle(300);
    expect(e.context.pages()).toHaveLength(pagesBefore);
    expect(view.page.url()).not.toContain('popup=1');
  },
);
