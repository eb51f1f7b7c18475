import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PendingRegister } from '../../models/pending_register';
import type { FetchFn } from '../../platform/http/types';
import { authControllerProvider, AuthUiState } from '../../state/auth_controller';
import { sessionProvider } from '../../state/session';
import { makeHarness, renderWithProviders, type AppHarness } from '../../testing/render';
import { tabChangeMs } from '../auth/tab_switcher';
import { AuthScreen, keepMessagesMs } from '../auth_screen';

/**
 * Expected texts are read from the translations themselves, so rewording one needs no change here,
 * while renaming a key does.
 */
const en = require('../../../assets/translations/en.json');
const ru = require('../../../assets/translations/ru.json');

/**
 * Given to the harness as its base and cut off again in CannedBackend.fetch, so a call to baseUrl
 * followed by '/auth/login' is recorded as just '/auth/login'.
 */
const baseUrl = 'http://backend.test/api';

interface Sent {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

/** Plays the backend in-process: records each request and answers what the test says. */
class CannedBackend {
  readonly sent: Sent[] = [];
  /**
   * Read anew for each request, so a test may replace it between two submits. The default 404 lets
   * a request nobody prepared for end as a failure instead of hanging.
   */
  respond: (sent: Sent) => Reply | Promise<Reply> = () => ({ status: 404, body: {} });

  /**
   * An arrow property rather than a method, because it is handed to the harness detached from its
   * object and still has to reach sent and respond through this.
   */
  readonly fetch: FetchFn = async (input, init) => {
    // The prefix is removed by length without being compared, so the path is right only for URLs
    // that begin with baseUrl. A request without a body is recorded as an empty object.
    const sent: Sent = {
      path: input.slice(baseUrl.length),
      body: JSON.parse(init.body ?? '{}') as Record<string, unknown>,
    };
    // Recorded before the answer is awaited, so a request that hold keeps waiting already counts
    // as sent.
    this.sent.push(sent);
    const reply = await this.respond(sent);
    return { status: reply.status, text: async () => JSON.stringify(reply.body) };
  };

  /** The next answers wait until the test releases them. */
  hold(): (reply: Reply) => void {
    // The no-op only gives the variable a value up front. A promise runs its executor
    // synchronously, so by the return below release is the real resolver.
    let release: (reply: Reply) => void = () => undefined;
    const held = new Promise<Reply>((resolve) => {
      release = resolve;
    });
    // Every request shares this one promise until respond is replaced: a single release answers
    // those already waiting, and later ones get the same reply at once.
    this.respond = () => held;
    return release;
  }
}

const loginAnswer = { login: 'alice', services: {} };

let backend: CannedBackend;
let harness: AppHarness;

beforeEach(async () => {
  // Has to come before the render, so that timers the screen starts are fake ones that
  // advanceTimersByTime can move.
  jest.useFakeTimers();
  backend = new CannedBackend();
  harness = await makeHarness({ fetch: backend.fetch, baseUrl });
  renderWithProviders(<AuthScreen />, harness);
  // The glyph font loads asynchronously; let it settle before the test acts.
  await act(async () => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Looks the element up at each call, so the props read are those of the latest render. It throws
 * when the ID is absent, which makes each use a check that the field is on screen.
 */
const field = (id: string) => screen.getByTestId(id);
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const uiState = () => harness.store.get(authControllerProvider.state);

/** Lets pending promise chains (the request, the state changes) run to their end. */
async function settle(): Promise<void> {
  // Each await gives way to one round of microtasks, so thirty of them carry a chain of up to
  // about that many steps. No timer moves here, and a reply held by the backend stays pending.
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

async function switchTab(id: 'tab_login' | 'tab_register'): Promise<void> {
  // Pressing alone isn't enough: the tests rely on the other form only after tabChangeMs has
  // passed. The timers are advanced inside act so that the state changes they cause are rendered
  // before the helper returns.
  press(id);
  await act(async () => {
    jest.advanceTimersByTime(tabChangeMs);
  });
}

/**
 * Needs the registration tab to be showing, since the three fields are looked up by ID. Texts are
 * typed untrimmed, so trimming is left to the screen's own code.
 */
function fillRegistration(login: string, password: string, displayName = ''): void {
  type('register_id', login);
  type('register_password', password);
  type('register_name', displayName);
}

describe('sign-in form checks', () => {
  it.each([
    {
      name: 'a login name of only spaces',
      login: '   ',
      password: 'secret',
      shown: [en.auth.loginRequired],
    },
    {
      name: 'an empty password',
      login: 'alice',
      password: '',
      shown: [en.auth.passwordRequired],
    },
    {
      name: 'both fields empty',
      login: '',
      password: '',
      shown: [en.auth.loginRequired, en.auth.passwordRequired],
    },
  ])('refuses $name and sends nothing', async (row) => {
    type('login_id', row.login);
    type('login_password', row.password);
    press('sign_in_button');
    await settle();

    // The row with both fields empty expects two messages, so the check of the password must run
    // even when the login name has already failed.
    for (const text of row.shown) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(backend.sent).toHaveLength(0);
  });

  it('accepts a password of only spaces and sends it with its spaces', async () => {
    backend.respond = () => ({ status: 200, body: loginAnswer });
    // The two fields are treated differently: '  alice  ' goes out as 'alice', but three spaces as
    // a password go out as three spaces, because spaces can be part of a password.
    type('login_id', '  alice  ');
    type('login_password', '   ');
    press('sign_in_button');
    await settle();

    expect(backend.sent).toEqual([
      { path: '/auth/login', body: { login: 'alice', password: '   ' } },
    ]);
    expect(screen.queryByText(en.auth.passwordRequired)).toBeNull();
    // The session must keep the same untrimmed password that was sent, or the stored credentials
    // would differ from the ones the backend accepted.
    expect(harness.store.get(sessionProvider.state).credentials?.password).toBe('   ');
  });

  it('checks only on submit, and a shown error stays until the form is submitted again', async () => {
    type('login_id', '');
    expect(screen.queryByText(en.auth.loginRequired)).toBeNull();

    press('sign_in_button');
    // No settle is needed before this check: the form's own checks show their result within the
    // press, without waiting for a promise.
    expect(screen.getByText(en.auth.loginRequired)).toBeOnTheScreen();

    type('login_id', 'alice');
    expect(screen.getByText(en.auth.loginRequired)).toBeOnTheScreen();
    expect(field('login_id').props.value).toBe('alice');

    type('login_password', 'secret');
    // A refusal keeps the sign-in form on screen, so the missing error below comes from the new
    // submit and not from the form having gone.
    backend.respond = () => ({ status: 401, body: {} });
    press('sign_in_button');
    await settle();
    expect(screen.queryByText(en.auth.loginRequired)).toBeNull();
  });
});

describe('registration form checks', () => {
  // Runs after the file-wide beforeEach, so the screen is already rendered when the tab is
  // pressed.
  beforeEach(async () => {
    await switchTab('tab_register');
  });

  it('shows the notes under the login name and the password', () => {
    expect(screen.getByText(en.auth.loginMinHelper)).toBeOnTheScreen();
    expect(screen.getByText(en.auth.passwordMinHelper)).toBeOnTheScreen();
  });

  // Length is judged after trimming: '   ' becomes empty and gets the required error, while ' ab '
  // becomes two characters and gets the minimum-length error. The empty case therefore takes
  // precedence over the length case.
  it.each([
    ['an empty login', '', en.auth.loginRequired],
    ['a login of only spaces', '   ', en.auth.loginRequired],
    ['a login of two letters', ' ab ', en.auth.loginMinError],
  ])('says what is wrong with %s as sign-in does', async (_name, login, error) => {
    fillRegistration(login, 'secret');
    press('create_account_button');
    await settle();
    expect(backend.sent).toHaveLength(0);
    expect(screen.getByText(error)).toBeOnTheScreen();
  });

  it.each([
    { name: 'a login name of two letters padded by spaces', login: '  ab  ', password: 'secret' },
    { name: 'a 5-character password', login: 'alice', password: '12345' },
  ])('refuses $name with its error in place of the note', async (row) => {
    fillRegistration(row.login, row.password);
    press('create_account_button');
    await settle();

    expect(backend.sent).toHaveLength(0);
    // Picks which field should complain. '  ab  ' trims to 2, below 3, so the login error is
    // expected; 'alice' has 5, so the password error is expected for '12345', one short of six.
    const loginFails = row.login.trim().length < 3;
    const error = loginFails ? en.auth.loginMinError : en.auth.passwordMinError;
    const note = loginFails ? en.auth.loginMinHelper : en.auth.passwordMinHelper;
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(screen.queryByText(note)).toBeNull();
  });

  // These sit exactly on the limits. ' abc ' is three once trimmed, and ' 12 4 ' reaches six only
  // because its three spaces count, so trimming the password would make it fail.
  it.each([
    { name: 'a login name of exactly three letters', login: ' abc ', password: 'secret' },
    // An emoji is two UTF-16 code units, so these count three and six.
    { name: 'an emoji and a letter as the login name', login: '😀a', password: 'secret' },
    { name: 'a 6-character password, spaces counting', login: 'alice', password: ' 12 4 ' },
    { name: 'three emoji as the password', login: 'alice', password: '😀😀😀' },
  ])('accepts $name', async (row) => {
    backend.respond = () => ({ status: 201, body: {} });
    fillRegistration(row.login, row.password);
    press('create_account_button');
    await settle();

    expect(backend.sent).toEqual([
      { path: '/auth/register', body: { login: row.login.trim(), password: row.password } },
    ]);
  });

  it('sends the display name trimmed, and none when it is blank', async () => {
    backend.respond = () => ({ status: 201, body: {} });
    fillRegistration('alice', 'secret', '  Alice A.  ');
    press('create_account_button');
    await settle();
    // The successful registration moved the screen to the sign-in tab, so the second one has to
    // switch back. Login name and password are still filled in from the first, which is why only
    // the display name is typed again.
    await switchTab('tab_register');
    type('register_name', '   ');
    press('create_account_button');
    await settle();

    // The bodies have been through JSON, so the second one lacking displayName means the key was
    // left out, not sent as an empty string.
    expect(backend.sent.map((s) => s.body)).toEqual([
      { login: 'alice', password: 'secret', displayName: 'Alice A.' },
      { login: 'alice', password: 'secret' },
    ]);
  });
});

describe('while a request is in flight', () => {
  it('disables every field and both buttons, a tab switch included, until the request answers', async () => {
    const release = backend.hold();
    type('login_id', 'alice');
    type('login_password', 'secret');
    press('sign_in_button');
    await settle();

    expect(field('login_id').props.editable).toBe(false);
    expect(field('login_password').props.editable).toBe(false);
    expect(field('login_id').props.value).toBe('alice');
    const signIn = screen.getByTestId('sign_in_button');
    expect(signIn).toBeDisabled();
    expect(within(signIn).getByText(en.auth.signingIn)).toBeOnTheScreen();
    expect(within(signIn).queryByText(en.auth.signIn)).toBeNull();

    // The tab bar stays usable, but no second request can start.
    await switchTab('tab_register');
    for (const id of ['register_id', 'register_password', 'register_name']) {
      expect(field(id).props.editable).toBe(false);
    }
    const create = screen.getByTestId('create_account_button');
    expect(create).toBeDisabled();
    expect(within(create).getByText(en.auth.creating)).toBeOnTheScreen();

    // The first request still sets its own outcome when it completes.
    release({ status: 401, body: { error: 'Invalid credentials' } });
    await settle();
    expect(
      within(screen.getByTestId('error_banner')).getByText('Invalid credentials'),
    ).toBeTruthy();
  });

  it('shows the busy label on the registration button and disables its fields', async () => {
    // The release function is dropped on purpose: the request never completes, so the busy state
    // lasts until the test ends.
    backend.hold();
    await switchTab('tab_register');
    fillRegistration('alice', 'secret');
    press('create_account_button');
    await settle();

    const create = screen.getByTestId('create_account_button');
    expect(create).toBeDisabled();
    expect(within(create).getByText(en.auth.creating)).toBeOnTheScreen();
    expect(field('register_name').props.editable).toBe(false);
    expect(uiState()).toBe(AuthUiState.busy);
  });
});

describe('after a registration', () => {
  it('lands on the sign-in tab with the notice, keeps the registration texts, and a later tab change clears the notice', async () => {
    backend.respond = () => ({ status: 201, body: { message: 'Awaiting approval' } });
    // Typed first so the test can tell replacing from filling: after the registration,
    // 'someone-else' must have become 'alice' and the old password must be gone.
    type('login_id', 'someone-else');
    type('login_password', 'typed-before');
    await switchTab('tab_register');
    fillRegistration(' alice ', 'secret1', 'Alice');
    press('create_account_button');
    await settle();

    // The screen's own switch back does not clear the notice; the sign-in form
    // holds the registered login and no password.
    expect(screen.queryByTestId('register_id')).toBeNull();
    expect(field('login_id').props.value).toBe('alice');
    expect(field('login_password').props.value).toBe('');
    expect(within(screen.getByTestId('info_banner')).getByText('Awaiting approval')).toBeTruthy();
    // Lets the whole of keepMessagesMs pass, so the next check shows that the notice outlasts that
    // period and not merely the moment of the switch.
    await act(async () => {
      jest.advanceTimersByTime(keepMessagesMs);
    });
    expect(screen.getByTestId('info_banner')).toBeOnTheScreen();

    await switchTab('tab_register');
    expect(screen.queryByTestId('info_banner')).toBeNull();
    // The registration form keeps the text as typed, spaces included, although the sign-in form
    // received the trimmed name.
    expect(field('register_id').props.value).toBe(' alice ');
    expect(field('register_password').props.value).toBe('secret1');
    expect(field('register_name').props.value).toBe('Alice');
    // Registering does not sign the user in: the session still holds no login response.
    expect(harness.store.get(sessionProvider.state).loginResponse).toBeUndefined();
  });

  it('shows the fixed notice when the backend sent none', async () => {
    // Status 200 counts as success just as 201 does elsewhere, and with no message in the body the
    // notice falls back to the default.
    backend.respond = () => ({ status: 200, body: {} });
    await switchTab('tab_register');
    fillRegistration('alice', 'secret');
    press('create_account_button');
    await settle();

    expect(
      within(screen.getByTestId('info_banner')).getByText(PendingRegister.defaultMessage),
    ).toBeTruthy();
  });

  it('a failed registration stays on the registration tab with the error', async () => {
    // With no text from the backend, the status decides the message: 409 gives the translated
    // duplicate error.
    backend.respond = () => ({ status: 409, body: {} });
    await switchTab('tab_register');
    fillRegistration('alice', 'secret');
    press('create_account_button');
    await settle();

    expect(field('register_id')).toBeOnTheScreen();
    expect(within(screen.getByTestId('error_banner')).getByText(en.errors.duplicate)).toBeTruthy();
  });
});

describe('messages', () => {
  it('a failed sign-in shows the banner above the form, and switching tabs clears it', async () => {
    // The empty body matters: a 401 that carries its own text shows that text, and only one
    // without it falls back to the translated login failure.
    backend.respond = () => ({ status: 401, body: {} });
    type('login_id', 'alice');
    type('login_password', 'wrong1');
    press('sign_in_button');
    await settle();
    expect(
      within(screen.getByTestId('error_banner')).getByText(en.errors.loginFailed),
    ).toBeTruthy();

    // Typing keeps it; tapping the tab already shown reports nothing.
    type('login_password', 'wrong2');
    press('tab_login');
    await settle();
    expect(screen.getByTestId('error_banner')).toBeOnTheScreen();

    await switchTab('tab_register');
    expect(screen.queryByTestId('error_banner')).toBeNull();
    expect(uiState()).toBe(AuthUiState.initial);
  });

  it('a refusal for an account awaiting approval is a notice, not a failure', async () => {
    // A 403 with this message is shown in the info banner, unlike the 401 replies, which end in
    // the error banner.
    backend.respond = () => ({ status: 403, body: { message: 'Waiting for approval.' } });
    type('login_id', 'alice');
    type('login_password', 'secret1');
    press('sign_in_button');
    await settle();
    expect(screen.queryByTestId('error_banner')).toBeNull();
    expect(
      within(screen.getByTestId('info_banner')).getByText('Waiting for approval.'),
    ).toBeTruthy();
  });

  it('two backend messages show as two lines in one banner', async () => {
    // The message may be a list as well as a string; its entries are joined with a line break into
    // a single text, which is how they are looked up below.
    backend.respond = () => ({ status: 401, body: { message: ['Account locked', 'Ask support'] } });
    type('login_id', 'alice');
    type('login_password', 'secret');
    press('sign_in_button');
    await settle();

    expect(screen.getAllByTestId('error_banner')).toHaveLength(1);
    expect(
      within(screen.getByTestId('error_banner')).getByText('Account locked\nAsk support'),
    ).toBeTruthy();
  });

  it('a banner raised in English stays English after a switch to Russian, while the labels change', async () => {
    backend.respond = () => ({ status: 401, body: {} });
    type('login_id', 'alice');
    type('login_password', 'wrong1');
    press('sign_in_button');
    await settle();

    press('language_button');
    // The new language takes effect asynchronously, so this waits for the button's own text before
    // the labels are checked.
    await waitFor(() => expect(screen.getByTestId('language_button-text')).toHaveTextContent('RU'));

    expect(
      within(screen.getByTestId('error_banner')).getByText(en.errors.loginFailed),
    ).toBeTruthy();
    // The banner's text is not translated again on a language change; only a new failure would
    // produce a message in the new language.
    expect(screen.queryByText(ru.errors.loginFailed)).toBeNull();
    expect(within(screen.getByTestId('tab_login')).getByText(ru.auth.tabLogin)).toBeTruthy();
    expect(within(screen.getByTestId('sign_in_button')).getByText(ru.auth.signIn)).toBeTruthy();
    expect(field('login_id').props.accessibilityLabel).toBe(ru.auth.loginLabel);
    expect(field('login_password').props.value).toBe('wrong1');
  });
});

describe('keyboard', () => {
  it('the done key of the password submits exactly as the button does', async () => {
    backend.respond = () => ({ status: 401, body: {} });
    type('login_id', ' alice ');
    type('login_password', ' pw ');
    // On the login name this key must not submit, even though both fields are already valid; the
    // empty record below proves it.
    fireEvent(field('login_id'), 'submitEditing');
    await settle();
    expect(backend.sent).toHaveLength(0);

    fireEvent(field('login_password'), 'submitEditing');
    await settle();
    // The first attempt was refused and has finished, so the button is enabled again. The second
    // request must equal the first, with the login name trimmed and ' pw ' left alone.
    press('sign_in_button');
    await settle();

    const body = { login: 'alice', password: ' pw ' };
    expect(backend.sent).toEqual([
      { path: '/auth/login', body },
      { path: '/auth/login', body },
    ]);
  });

  it('the done key of the display name submits the registration; the others move on', async () => {
    backend.respond = () => ({ status: 201, body: {} });
    await switchTab('tab_register');
    fillRegistration('alice', 'secret', 'Al');
    // The form is already complete and valid here, so nothing but the choice of field keeps these
    // two events from sending a request.
    fireEvent(field('register_id'), 'submitEditing');
    fireEvent(field('register_password'), 'submitEditing');
    await settle();
    expect(backend.sent).toHaveLength(0);

    fireEvent(field('register_name'), 'submitEditing');
    await settle();
    expect(backend.sent).toEqual([
      { path: '/auth/register', body: { login: 'alice', password: 'secret', displayName: 'Al' } },
    ]);
  });

  it('passwords are hidden, and the keys say next and done', () => {
    expect(field('login_id').props.returnKeyType).toBe('next');
    expect(field('login_password').props.returnKeyType).toBe('done');
    expect(field('login_password').props.secureTextEntry).toBe(true);
    // Accepts undefined as well as false, since a plain field may leave the prop unset.
    expect(field('login_id').props.secureTextEntry).toBeFalsy();
  });
});

describe('layout', () => {
  it('shows the product name, and each field carries its label for screen readers', async () => {
    // Compared with a literal, not a translation entry, unlike the labels that follow.
    expect(screen.getByText('Quillmark')).toBeOnTheScreen();
    expect(field('login_id').props.accessibilityLabel).toBe(en.auth.loginLabel);
    expect(field('login_password').props.accessibilityLabel).toBe(en.auth.password);
    await switchTab('tab_register');
    expect(field('register_id').props.accessibilityLabel).toBe(en.auth.loginLabel);
    expect(field('register_password').props.accessibilityLabel).toBe(en.auth.password);
    expect(field('register_name').props.accessibilityLabel).toBe(en.auth.displayName);
    expect(field('register_password').props.secureTextEntry).toBe(true);
    expect(field('register_name').props.secureTextEntry).toBeFalsy();
  });
});
