import { demo } from 'quillmark-testkit';

import { openService, redirectToSignIn, signedInApp } from '../../testing/android_engine/app';
import { journey } from '../../testing/android_engine/journey';
import { ownStack, runningStack } from '../../testing/android_engine/run';
import { backendCallsWithCookies, secureHost } from '../../testing/android_engine/secure_stack';

// Sites and backend behind https on a name Chromium does not count as secure
// by itself: a Secure cookie goes out over https only, as against a real site.
ownStack({ secure: true });

journey(
  'against an https site, the token planted, read back and sent; a silent sign-in sends the backend no cookie',
  async () => {
    const e = await signedInApp();
    const view = await openService(e, 'harbor');
    const { origin } = runningStack();
    expect(origin.startsWith(`https://${secureHost}:`)).toBe(true);
    await expect(view.page.locator('#user-name').textContent()).resolves.toBe(demo.displayName);
    expect(await e.context.cookies()).toEqual([
      expect.objectContaining({ domain: `.${secureHost}`, secure: true }),
    ]);

    // The site sends the tab to its sign-in page: a backend call with the jar full.
    await redirectToSignIn(view, e);
    expect(backendCallsWithCookies).toEqual([]);
  },
);
