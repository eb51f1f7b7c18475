// A catalogue answer that arrives after the picker is gone: nothing may
// crash or be written into a screen that is gone.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../../main';
import { LoginResponse } from '../../models/login_response';
import type { FetchFn } from '../../platform/http/types';
import { createAppStore } from '../../state/providers';
import { Credentials, Session, sessionProvider } from '../../state/session';
import { bundledTranslations } from '../../state/translation_files';
import { testAdapters } from '../../testing/doubles';
import { makeHarness, renderScreen } from '../../testing/render';
import { loginAnswer } from '../../testing/service_fixtures';
import { ServicePickerScreen } from '../service_picker_screen';

// No native browser here; these tests never draw a tab's page.
jest.mock('../../platform/auction_web_view', () => ({ EmbeddedWebView: () => null }));

describe('a catalogue answer that arrives after the picker is gone', () => {
  // The same object is the answer's body and, as JSON, the text expected in the cache.
  const catalogue = { services: [{ slug: 'alpha', theme: { primary: '#102030' } }] };

  /** A backend in-process whose catalogue answer waits for the test. */
  function heldCatalogue() {
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before heldCatalogue returns.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const paths: string[] = [];
    const fetch: FetchFn = async (input, init) => {
      const path = new URL(input).pathname;
      // Noted before the wait below, so a test can see that the request is out while its answer is
      // still held.
      paths.push(`${init.method} ${path}`);
      if (path.endsWith('/services')) await released;
      return { status: 200, text: async () => JSON.stringify(catalogue) };
    };
    return { fetch, paths, release: () => release() };
  }

  let errors: jest.SpyInstance;

  beforeEach(() => {
    // The spy passes calls through, so errors are still printed while they are counted.
    errors = jest.spyOn(console, 'error');
  });

  afterEach(() => {
    errors.mockRestore();
  });

  const answer = () => LoginResponse.fromJson(loginAnswer({ alpha: 'tok' }));

  it('the picker unmounted: no crash, no warning, and the answer is still cached', async () => {
    const backend = heldCatalogue();
    const harness = await makeHarness({ fetch: backend.fetch, baseUrl: 'https://backend.test' });
    harness.store.get(sessionProvider.notifier).setLogin(answer(), new Credentials('ann', 'pw'));
    const { unmount } = renderScreen(ServicePickerScreen, harness);
    await screen.findByTestId('open_alpha');
    // The request must be out before the unmount, or no answer would be left to arrive late.
    expect(backend.paths).toEqual(['GET /services']);

    unmount();
    backend.release();
    // Timers are real here: the 20 ms give the released answer time to be read and stored before
    // the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });

    expect(errors).not.toHaveBeenCalled();
    expect(harness.adapters.preferences.values.get('services_catalog_v1')).toBe(
      JSON.stringify(catalogue),
    );
  });

  it('the user signed out meanwhile: the sign-in screen stays, signed out, without a warning', async () => {
    // Switched on before the app is drawn, so that the timers it starts obey the advance further
    // down.
    jest.useFakeTimers();
    try {
      const backend = heldCatalogue();
      const adapters = testAdapters({ fetch: backend.fetch, baseUrl: 'https://backend.test' });
      const store = createAppStore(adapters);
      store.get(sessionProvider.notifier).setLogin(answer(), new Credentials('ann', 'pw'));
      render(<AppRoot adapters={adapters} store={store} loader={bundledTranslations} />);
      fireEvent.press(await screen.findByTestId('logout_button'));
      expect(backend.paths).toEqual(['GET /services']);
      await screen.findByTestId('sign_in_button');
      // The sign-in screen being there does not prove that the picker has left; the answer is held
      // until both are true.
      await waitFor(() => expect(screen.queryByTestId('logout_button')).not.toBeOnTheScreen());

      backend.release();
      await act(async () => {
        // The async form also lets promise callbacks run between timers, which the answer needs to
        // get through.
        await jest.advanceTimersByTimeAsync(50);
      });

      expect(errors).not.toHaveBeenCalled();
      // toBe compares identity: the session must be the shared empty object itself, not just one
      // without a login.
      expect(store.get(sessionProvider.state)).toBe(Session.empty);
      expect(screen.getByTestId('sign_in_button')).toBeOnTheScreen();
      expect(adapters.preferences.values.has('services_catalog_v1')).toBe(true);
    } finally {
      // Done in finally, so that a failed check does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
