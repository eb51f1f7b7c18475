/*
 * Compares what opening a service leaves in the web view's cookie jar with what the site receives.
 * The jar, the name on the page and the site's request log must agree.
 */
import { demo } from 'quillmark-testkit';

import { openService, signedInApp } from '../../testing/android_engine/app';
import { engine } from '../../testing/android_engine/engine';
import { journey } from '../../testing/android_engine/journey';
import { ownStack, runningStack, stackAdmin } from '../../testing/android_engine/run';

const tokenCookie = '__ROV_ERERU';

// It reads the sites' request log, which every other file's views write to on the shared stack.
ownStack();

journey(
  'signing in and opening a service plants the token in the jar and the site receives it',
  async () => {
    const e = await signedInApp();
    // Emptied after the sign-in and before the opening, so that `paths[0]` below is the first
    // request of the opening itself.
    await stackAdmin().resetSiteRequests();
    const view = await openService(e, 'harbor');
    await expect(view.page.locator('#user-name').textContent()).resolves.toBe(demo.displayName);
    expect(await e.context.cookies()).toEqual([
      expect.objectContaining({
        name: tokenCookie,
        domain: `.${runningStack().cookieDomain}`,
        path: '/',
        secure: true,
        sameSite: 'Lax',
      }),
    ]);
    expect((await stackAdmin().siteRequests()).harbor?.paths[0]).toBe('/sites/harbor/');
  },
);

journey('a stale host-only cookie the site set itself is gone after the next opening', async () => {
  // The stale cookie has to be in the jar before the app signs in and opens the service, so the
  // engine is used first.
  const e = await engine();
  const { origin, cookieDomain } = runningStack();
  // The site's own answer set it: no Domain, so Chromium keeps it host-only.
  expect(
    await e.applySetCookie(`${origin}/sites/harbor/`, `${tokenCookie}=stale; Path=/; Secure`),
  ).toBe(true);
  await signedInApp();
  const view = await openService(e, 'harbor');
  expect(await view.page.locator('#user-name').textContent()).toBe(demo.displayName);
  const cookies = (await e.context.cookies()).filter((c) => c.name === tokenCookie);
  // Exactly one cookie is left, and its leading dot marks a domain cookie; a host-only one is
  // listed without it.
  expect(cookies.map((c) => c.domain)).toEqual([`.${cookieDomain}`]);
  expect(cookies[0]?.value).not.toBe('stale');
});
