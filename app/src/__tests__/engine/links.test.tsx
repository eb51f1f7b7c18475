import { screen, waitFor } from '@testing-library/react-native';

import { addTab, openService, servePage, signedInApp } from '../../testing/android_engine/app';
import { journey } from '../../testing/android_engine/journey';
import { runningStack } from '../../testing/android_engine/run';
import { en } from '../../testing/texts';

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

journey(
  'a download link goes to the system, an attachment answer to the download manager, neither shows as a page',
  async () => {
    const e = await signedInApp();
    const view = await openService(e, 'harbor');
    const { origin } = runningStack();
    const lots = view.page.url();

    await view.page.getByRole('link', { name: 'Download the lot list' }).click();
    expect(await screen.findByText(en('webview.openingDownload'))).toBeTruthy();
    await waitFor(() => expect(e.launches).toEqual([`${origin}/sites/harbor/download/lots.csv`]));

    // No download attribute: only the answer makes it one.
    await view.page.getByRole('link', { name: 'Export the lot list' }).click();
    await waitFor(() => expect(e.downloads).toHaveLength(1));
    const [record] = e.downloads;
    expect(record).toMatchObject({
      url: `${origin}/sites/harbor/export/lots.csv`,
      fileName: 'harbor-lots.csv',
      downloadingMessage: en('webview.downloading'),
      lackPermissionMessage: en('webview.downloadNoPermission'),
    });
    // The library sends the jar's cookies of the scheme and host with it.
    expect(record?.cookie).toMatch(/^__ROV_ERERU=/);
    await settle(300);
    expect(view.page.url()).toBe(lots);
  },
);

journey('a tel: link of the page is handed to the dialer and the page stays', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  const lots = view.page.url();
  await view.page.getByRole('link', { name: 'Call the saleroom' }).click();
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
  await servePage(e, `${other}/frame`, '<a id="call" href="tel:+441234567890">Call</a>');
  await servePage(
    e,
    `${origin}/sites/harbor/framed`,
    `<!doctype html><title>Framed</title><iframe src="${other}/frame"></iframe>`,
  );
  await view.page.evaluate((to) => window.location.assign(to), `${origin}/sites/harbor/framed`);
  await view.page.frameLocator('iframe').locator('#call').click();
  await waitFor(() => expect(e.launches).toEqual(['tel:+441234567890']));
  await settle(300);
  expect(view.page.url()).toBe(`${origin}/sites/harbor/framed`);
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});

journey('a hidden tab cannot hand a link to another app', async () => {
  const e = await signedInApp();
  const hidden = await openService(e, 'harbor');
  await addTab(e, 'vellum');
  // The page of the tab behind sends itself to the dialer.
  await hidden.page.evaluate(() => window.location.assign('tel:+440000000000'));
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
  await view.page.locator('#user-name').waitFor();
  expect(e.launches).toEqual([]);
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});

journey('a server redirect to tel: is handed to the dialer and the page stays', async () => {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  const { origin } = runningStack();
  const page = `${origin}/sites/harbor/contact`;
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
  const { origin } = runningStack();
  await e.context.route(`${origin}/sites/harbor/expired`, (route) =>
    route.fulfill({
      status: 302,
      headers: { location: `${origin}/sites/harbor/__daz/login?next=%2Fexpired` },
    }),
  );
  await view.page.evaluate((to) => window.location.assign(to), `${origin}/sites/harbor/expired`);
  expect(
    await screen.findByText(en('webview.reauthReloaded'), {}, { timeout: 20_000 }),
  ).toBeTruthy();
  await waitFor(() => expect(view.page.url()).toBe(`${origin}/sites/harbor/`));
  await view.page.locator('#user-name').waitFor();
  expect(screen.queryByTestId('webview_load_error')).toBeNull();
});
