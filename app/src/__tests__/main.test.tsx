/*
 * Renders the app's root on test adapters and checks which screen it holds: sign-in, the service
 * picker, the error view for a bad translation file or the crash view. Tests sign in and out
 * through the session in the store, not through the form, and move the fades by fake timers. Two
 * helpers bring the root to its signed-out and signed-in resting states. The later groups render
 * it themselves, to control what has settled before the first draw or what is drawn inside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLogSink } from '../core/logger';
import { AppRoot, QuillmarkApp, startLocalization } from '../main';
import { LoginResponse } from '../models/login_response';
import type { TranslationLoader } from '../state/localization';
import { createAppStore, type AppStore } from '../state/providers';
import { Credentials, sessionProvider } from '../state/session';
import { useSession } from '../state/session_hooks';
import { bundledTranslations } from '../state/translation_files';
import { testAdapters } from '../testing/doubles';
import { holdExpectedErrors } from '../testing/expected_errors';

// The root's cross-fade as the product names it, not as the code happens to set it.
const fadeMs = 200;
/**
 * Milliseconds of one animation frame. Checks near the end of a fade stay a few frames away from
 * it, so that they do not hang on the exact frame in which it ends.
 */
const frame = 16;

/**
 * Only the title varies, so a renewed answer differs from the first in one visible text.
 */
const loginAnswer = (title: string) =>
  LoginResponse.fromJson({
    login: 'ann',
    services: {
      lots: {
        title,
        available: true,
        token: 'x.eyJleHAiOjQxMDI0NDQ4MDB9.y',
        webviewUrl: 'https://lots.example/',
      },
    },
  });

async function started(deviceLocale = 'en-US', loader = bundledTranslations) {
  const adapters = testAdapters({ deviceLocale: () => deviceLocale });
  const store = createAppStore(adapters);
  render(<AppRoot adapters={adapters} store={store} loader={loader} />);
  // Gives promise callbacks of the start-up a turn inside `act`, so that the state they set is
  // drawn. It does not promise that loading has ended; a test that needs the screen waits for it
  // with a `findBy` query.
  await act(async () => {
    await Promise.resolve();
  });
  return { store, adapters };
}

/** Signs ann in and lets the cross-fade to the picker end; gives the session to act on. */
function signedInSettled(store: AppStore) {
  const session = store.get(sessionProvider.notifier);
  act(() => {
    session.setLogin(loginAnswer('Lots'), new Credentials('ann', 'pw'));
  });
  // A separate `act`, so that the sign-in is drawn and its fade begun before the clock moves. It
  // moves 200 + 5 × 16 = 280 ms, past the end of the fade.
  act(() => {
    jest.advanceTimersByTime(fadeMs + 5 * frame);
  });
  return session;
}

describe('start-up and the root switch', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, since the groups below wait in real time.
  afterEach(() => jest.useRealTimers());

  it('starts signed out on the sign-in screen, in the device language', async () => {
    await started('ru-RU');
    expect(await screen.findByTestId('sign_in_button')).toBeTruthy();
    // The word may stand on the screen more than once, and a plain `getByText` fails on a second
    // match.
    expect(screen.getAllByText('Войти').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('logout_button')).toBeNull();
  });

  it('cross-fades to the picker on sign-in and back on sign-out, in 200 ms', async () => {
    const { store } = await started();
    await screen.findByTestId('sign_in_button');
    const session = store.get(sessionProvider.notifier);

    act(() => {
      session.setLogin(loginAnswer('Lots'), new Credentials('ann', 'pw'));
    });
    // During the fade both screens are stacked, until its very end.
    expect(screen.getByTestId('logout_button')).toBeTruthy();
    expect(screen.getByTestId('sign_in_button')).toBeTruthy();
    act(() => {
      // 200 − 3 × 16 = 152 ms into the fade, so the outgoing screen must still be there.
      jest.advanceTimersByTime(fadeMs - 3 * frame);
    });
    expect(screen.getByTestId('sign_in_button')).toBeTruthy();
    act(() => {
      // Another 8 × 16 = 128 ms makes 280 in all, 80 past the end, so the outgoing screen must be
      // gone.
      jest.advanceTimersByTime(8 * frame);
    });
    expect(screen.queryByTestId('sign_in_button')).toBeNull();

    act(() => {
      session.logout();
    });
    // The same fade with the parts swapped: the picker is still there at 152 ms and gone at 280.
    act(() => {
      jest.advanceTimersByTime(fadeMs - 3 * frame);
    });
    expect(screen.getByTestId('logout_button')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(8 * frame);
    });
    expect(screen.getByTestId('sign_in_button')).toBeTruthy();
    expect(screen.queryByTestId('logout_button')).toBeNull();
  });

  it('the picker fading out at sign-out keeps what it showed last', async () => {
    const { store } = await started();
    const session = signedInSettled(store);
    act(() => {
      session.logout();
    });
    // Half way through the fade the outgoing picker is unchanged.
    act(() => {
      jest.advanceTimersByTime(fadeMs / 2);
    });
    expect(screen.getByTestId('sign_in_button')).toBeTruthy();
    expect(screen.getByTestId('open_lots')).toBeTruthy();
    expect(screen.getByText('ann')).toBeTruthy();
    expect(screen.queryByTestId('empty_state')).toBeNull();
    expect(screen.queryByTestId('try_again_button')).toBeNull();
    expect(screen.queryByText('?')).toBeNull();
  });

  it('keeps the picker when a renewed answer arrives, only redrawing it', async () => {
    const { store } = await started();
    const session = signedInSettled(store);
    const header = screen.getByTestId('logout_button');
    act(() => {
      session.updateLogin(loginAnswer('Lots renewed'));
    });
    // `toBe` compares the element itself: a picker mounted anew would give another one, even if it
    // looked the same.
    expect(screen.getByTestId('logout_button')).toBe(header);
    expect(screen.queryByTestId('sign_in_button')).toBeNull();
    expect(await screen.findByText('Lots renewed')).toBeTruthy();
  });

  it('signing out while signed out changes nothing on screen', async () => {
    const { store } = await started();
    const button = await screen.findByTestId('sign_in_button');
    act(() => {
      store.get(sessionProvider.notifier).logout();
    });
    // The very same button, so the second sign-out neither mounted the screen again nor began a
    // fade.
    expect(screen.getByTestId('sign_in_button')).toBe(button);
  });

  it('shows a plain error view instead of the app when a translation file is broken', async () => {
    // The loader itself succeeds but yields a list, so what fails is the check of the content's
    // shape.
    await started('en-US', async () => ['not an object']);
    expect(await screen.findByText('The translation file is not a JSON object.')).toBeTruthy();
    expect(screen.queryByTestId('sign_in_button')).toBeNull();
  });

  it('shows the same error view when the other language’s file fails at a switch', async () => {
    // Only Russian fails, so the app starts as usual and the error comes with the switch.
    const loader: TranslationLoader = async (locale) => {
      if (locale === 'ru') throw new Error('no such asset');
      return bundledTranslations(locale);
    };
    const { adapters } = await started('en-US', loader);
    fireEvent.press(await screen.findByTestId('language_button'));
    expect(
      await screen.findByText(
        'Unable to load asset: assets/translations/ru.json (Error: no such asset)',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('sign_in_button')).toBeNull();
    // The failed choice is not saved: the preference is as unset as before the switch.
    expect(await adapters.preferences.getString('locale')).toBeNull();
  });
});

describe('the first draw', () => {
  it('is the sign-in screen in its language when localization started before it', async () => {
    const adapters = testAdapters({ deviceLocale: () => 'ru-RU' });
    const start = startLocalization(adapters);
    // Once this has settled, `start` holds the loaded texts, so the checks below can look at once.
    // A `findBy` query would also pass if the first draw were blank.
    await start.settled;
    render(<AppRoot adapters={adapters} store={createAppStore(adapters)} start={start} />);
    // No promise is awaited: the first render itself holds the screen.
    expect(screen.getByTestId('sign_in_button')).toBeTruthy();
    expect(screen.getAllByText('Войти').length).toBeGreaterThan(0);
  });

  it('shows the broken file’s error at once when the start failed before it', async () => {
    const adapters = testAdapters();
    const start = startLocalization(adapters, async () => ['not an object']);
    // `settled` resolves even though the file was bad; if it rejected, the test would end here
    // with nothing drawn. The failure travels in `start` to the render.
    await start.settled;
    render(<AppRoot adapters={adapters} store={createAppStore(adapters)} start={start} />);
    expect(screen.getByText('The translation file is not a JSON object.')).toBeTruthy();
  });
});

describe('the root error boundary', () => {
  const password = 'pw-Secret-42';
  // The same token that `loginAnswer` carries, so the crash quotes a value that the session really
  // holds.
  const token = 'x.eyJleHAiOjQxMDI0NDQ4MDB9.y';

  // Draws nothing while signed out and fails as soon as someone signs in,
  // quoting what it held.
  function FailsWhenSignedIn() {
    const { loginResponse, credentials } = useSession();
    if (loginResponse !== undefined) {
      // Both secrets are put into the message on purpose: a log that passed it on unchanged would
      // show them.
      throw new Error(`cannot draw ${credentials?.password} with ${token}`);
    }
    return null;
  }

  it('shows a plain view, logs no secret, and starts over at the sign-in screen', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const crash = holdExpectedErrors(/cannot draw/);
    try {
      const adapters = testAdapters();
      const store = createAppStore(adapters);
      // The failing component stands beside the real app under the same root, so its error must
      // take the sign-in screen away too.
      render(
        <AppRoot adapters={adapters} store={store}>
          <FailsWhenSignedIn />
          <QuillmarkApp />
        </AppRoot>,
      );
      await screen.findByTestId('sign_in_button');
      // Planted before the crash with an expiry far ahead, so that its absence at the end comes
      // from starting over and not from age.
      await adapters.cookieStore.set({
        url: 'https://lots.example',
        name: 'auction_token',
        value: token,
        domain: 'lots.example',
        path: '/',
        expiresMs: Date.UTC(2100, 0, 1),
        secure: true,
        httpOnly: false,
        sameSite: 'Lax',
      });
      act(() => {
        store
          .get(sessionProvider.notifier)
          .setLogin(loginAnswer('Lots'), new Credentials('ann', password));
      });

      expect(await screen.findByTestId('app_crash')).toBeTruthy();
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(screen.queryByTestId('sign_in_button')).toBeNull();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('render failed (app): cannot draw');
      // The component's name is not part of the thrown message, so the line must also say where
      // the failure arose.
      expect(lines[0]).toContain('FailsWhenSignedIn');
      expect(lines[0]).not.toContain(password);
      expect(lines[0]).not.toContain(token);

      // Starting over has to empty the session before it draws again: with a login still there,
      // `FailsWhenSignedIn` would throw at once and the crash view would come back.
      fireEvent.press(screen.getByTestId('app_crash_back'));
      expect(await screen.findByTestId('sign_in_button')).toBeTruthy();
      expect(screen.queryByTestId('app_crash')).toBeNull();
      expect(store.get(sessionProvider.state).loginResponse).toBeUndefined();
      expect(store.get(sessionProvider.state).credentials).toBeUndefined();
      expect(await adapters.cookieStore.get('https://lots.example')).toEqual([]);
    } finally {
      // Both replaced something that outlives this test, so they are put back even when a check
      // above fails.
      crash.restore();
      restore();
    }
  });
});
