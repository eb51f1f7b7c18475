import { demo } from '../../../../e2e/support/texts';
import { openService, signedInApp } from '../../testing/android_engine/app';
import { journey } from '../../testing/android_engine/journey';
import { engineRun, stackAdmin } from '../../testing/android_engine/run';

journey('signing in and opening a service plants the token in the jar and the site receives it', async () => {
  const e = await signedInApp();
  await stackAdmin().resetSiteRequests();
  const view = await openService(e, 'harbor');
  await expect(view.page.locator('#user-name').textContent()).resolves.toBe(demo.displayName);
  const cookies = await e.context.cookies();
  expect(cookies).toEqual([
    expect.objectContaining({
      name: '__ROV_ERERU',
      domain: `.${engineRun().cookieDomain}`,
      path: '/',
      secure: true,
      sameSite: 'Lax',
    }),
  ]);
  expect((await stackAdmin().siteRequests()).harbor?.paths[0]).toBe('/sites/harbor/');
});
