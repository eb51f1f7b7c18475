// The phone's code path on a bad network: the app's calls go through a proxy
// that can stall an answer after its headers, to expo/fetch's stand-in; the
// device's network goes and comes as expo-network reports it.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { demo, FaultyProxy } from 'quillmark-testkit';

import { defaultAnswerTimeoutMs } from '../../core/api_client';
import { AppRoot } from '../../main';
import { platformAdapters } from '../../platform/adapters';
import { reloginFailsOnLink } from '../../testing/android_engine/app';
import { engine } from '../../testing/android_engine/engine';
import { journey } from '../../testing/android_engine/journey';
import { setDeviceOnline } from '../../testing/android_engine/network';
import { ownStack, runningStack, stackAdmin } from '../../testing/android_engine/run';
import { en } from '../../testing/texts';

// Fault switches and revoked tokens would reach every other file's views.
ownStack();

/**
 * Both are shared by the whole file: one proxy serves every journey, and `direct` keeps the base
 * URL that was set before, so that afterAll can put it back.
 */
let proxy: FaultyProxy;
let direct: string | undefined;
beforeAll(async () => {
  proxy = await FaultyProxy.start();
  // The proxy forwards to the stack's local port, while the app reaches it under the stack's
  // cookie domain with the proxy's own port.
  proxy.to(Number(new URL(runningStack().localOrigin).port));
  direct = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Only the backend calls cross the proxy; the sites' pages come straight.
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://${runningStack().cookieDomain}:${proxy.port}/api`;
});
afterAll(async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = direct;
  await proxy.close();
});
// Runs after a failed journey too, so a leftover stall rule or backend fault cannot spill into the
// next one.
afterEach(async () => {
  proxy.clear();
  await stackAdmin().clearFaults();
});

journey(
  'a sign-in answer whose body never comes ends as the time-out, and the next sign-in goes through',
  async () => {
    await engine();
    render(<AppRoot adapters={platformAdapters()} />);
    // Set before the button is pressed, since the rule has to be in place when the login request
    // arrives.
    proxy.on('POST', /\/api\/auth\/login$/, 'stall');
    fireEvent.changeText(
      await screen.findByTestId('login_id', {}, { timeout: 15_000 }),
      demo.login,
    );
    fireEvent.changeText(screen.getByTestId('login_password'), demo.password);
    fireEvent.press(screen.getByTestId('sign_in_button'));
    // Waiting for the proxy to count the request proves that the sign-in is really under way; only
    // then does the progress text below mean an unanswered call.
    await waitFor(() => expect(proxy.count('POST', /\/auth\/login$/)).toBe(1), { timeout: 15_000 });
    expect(screen.getByText(en('auth.signingIn'))).toBeTruthy();
    // The wait has to outlast the client's own time-out, hence that limit plus 15 seconds; the
    // suite's 5-second default is not tied to it.
    expect(
      await screen.findByText(
        en('errors.timeout'),
        {},
        { timeout: defaultAnswerTimeoutMs + 15_000 },
      ),
    ).toBeTruthy();
    // Nothing is typed again and the stall rule is not cleared, so this step counts on the form
    // keeping its values and on the stall hitting one request only.
    fireEvent.press(screen.getByTestId('sign_in_button'));
    await screen.findByTestId('open_harbor', {}, { timeout: 15_000 });
  },
  defaultAnswerTimeoutMs + 60_000,
);

journey(
  'a failed silent re-login leaves its card on the tab; when the network is back it signs in by itself, and the page asked for is one tap away',
  async () => {
    const { view } = await reloginFailsOnLink();
    const card = await screen.findByTestId('webview_reauth_failed', {}, { timeout: 20_000 });
    expect(within(card).getByText(en('errors.serverError'))).toBeTruthy();
    expect(view.page.url()).toContain('/__daz/login');

    // Faults go first: the sign-in set off by the returning network would otherwise meet the same
    // server error. Going offline before online gives the app a real change to react to.
    await stackAdmin().clearFaults();
    await setDeviceOnline(false);
    await setDeviceOnline(true);
    await waitFor(() => expect(screen.queryByTestId('webview_reauth_failed')).toBeNull(), {
      timeout: 20_000,
    });
    // The card's absence alone would not prove a sign-in, so the site's own page must show its
    // user element.
    await waitFor(async () => expect(await view.page.locator('#user-name').count()).toBe(1), {
      timeout: 15_000,
    });
    fireEvent.press(await screen.findByText(en('webview.openPage'), {}, { timeout: 15_000 }));
    await waitFor(() => expect(new URL(view.page.url()).pathname).toBe('/sites/harbor/terms'), {
      timeout: 15_000,
    });
  },
);
