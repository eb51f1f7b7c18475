/*
 * Follows a tab whose site stops accepting its token through the silent sign-in to three ends: a
 * reload with a message, a failure with the backend gone, and giving up after repeated refusals.
 * The journeys act in the page after changing the stack or the site's answers, then compare the
 * app's message with the page the tab ended on.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { demo } from 'quillmark-testkit';

import { openService, reloginFailsOnLink, signedInApp } from '../../testing/android_engine/app';
import { journey } from '../../testing/android_engine/journey';
import { ownStack, runningStack, stackAdmin } from '../../testing/android_engine/run';
import { en } from '../../testing/texts';

// Revoking tokens and switching faults would reach every other file's views.
ownStack();

// Faults belong to the stack and outlive a journey, so they are cleared after a failed one too.
afterEach(async () => {
  await stackAdmin().clearFaults();
});

journey(
  'after the backend revokes the token, a bid typed but not sent meets a silent sign-in and a word about it',
  async () => {
    const e = await signedInApp();
    const view = await openService(e, 'harbor');
    const lot = view.page.locator('#lot-h1');
    // Compared again after the reload, to show that the bid of 999 changed nothing on the lot.
    const standing = await lot.textContent();
    await stackAdmin().revoke('harbor');
    // Reset just before the bid, so that the log below counts only what follows.
    await stackAdmin().resetSiteRequests();
    await lot.locator('input[name="amount"]').fill('999');
    await lot.getByRole('button', { name: 'Place bid' }).click();
    // The site sends the tab to its sign-in page; the app signs in again and reloads.
    expect(
      await screen.findByText(en('webview.reauthReloaded'), {}, { timeout: 20_000 }),
    ).toBeTruthy();
    // `count()` answers at once, even with 0 while the page is being replaced, and `waitFor` asks
    // again; `textContent()` would itself wait for the element.
    await waitFor(async () => expect(await view.page.locator('#user-name').count()).toBe(1), {
      timeout: 15_000,
    });
    expect(await view.page.locator('#user-name').textContent()).toBe(demo.displayName);
    expect(await view.page.locator('#lot-h1').textContent()).toBe(standing);
    const paths = (await stackAdmin().siteRequests()).harbor?.paths ?? [];
    // The one entry is the attempt that met the revoked token; a second would mean that the bid
    // was sent again after the sign-in.
    expect(paths.filter((p) => p === '/sites/harbor/bid')).toHaveLength(1);
  },
);

journey(
  'with the backend gone while a tab is open, the tab keeps its page and the failed sign-in is said',
  async () => {
    const { e, view } = await reloginFailsOnLink();
    // The sign-in page stays; the app cannot sign in again and says so, no veil left over.
    await waitFor(() => expect(view.page.url()).toContain('/__daz/login'), { timeout: 15_000 });
    expect(await screen.findByText(en('webview.reauthFail'), {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.queryByTestId('webview_reauthing')).toBeNull();
    expect(screen.getByTestId('webview_page_0')).toBeTruthy();
    expect(e.views.size).toBe(1);
  },
);

journey(
  'a site that refuses every fresh token gets two silent sign-ins, then "session expired", and no word of success over its sign-in form',
  async () => {
    const e = await signedInApp();
    const view = await openService(e, 'harbor');
    const { origin } = runningStack();
    // From now on the start page sends every visitor to the sign-in page.
    await e.context.route(`${origin}/sites/harbor/`, (route) =>
      route.fulfill({
        status: 302,
        headers: { location: `${origin}/sites/harbor/__daz/login?next=%2F` },
      }),
    );
    // The route above covers the start page alone, so it takes the revoked token to send the click
    // on the terms to the sign-in page.
    await stackAdmin().revoke('harbor');
    await view.page.locator('nav a', { hasText: 'Terms of sale' }).click();
    expect(
      await screen.findByText(en('webview.sessionExpired'), {}, { timeout: 30_000 }),
    ).toBeTruthy();
    expect(view.page.url()).toContain('/__daz/login');
    expect(screen.queryByText(en('webview.reauthReloaded'))).toBeNull();
    expect(screen.queryByTestId('webview_reauthing')).toBeNull();
  },
);
