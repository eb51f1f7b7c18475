import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openService, signedInApp } from '../../testing/android_engine/app';
import { journey } from '../../testing/android_engine/journey';

// The backend hands every sign-in a device mark as a cookie too. The app's calls use no
// cookie jar, so the mark never reaches the web view's store, which the sites' tokens share
// and sign-out empties: the app keeps it with the session instead.
journey('the backend’s device cookie never lands in the web view’s cookie store', async () => {
  const e = await signedInApp();
  await openService(e, 'harbor');
  fireEvent.press(await screen.findByTestId('webview_menu'));
  fireEvent.press(await screen.findByTestId('tab_menu_reauth'));
  await waitFor(() => expect(screen.queryByTestId('webview_reauthing')).toBeNull(), {
    timeout: 15_000,
  });
  const names = (await e.context.cookies()).map((c) => c.name);
  expect(names).toContain('__ROV_ERERU');
  expect(names).not.toContain('qm_device');
});
