/*
 * Runs the service picker inside a real navigator with the backend, the cookie store and the tabs
 * page replaced by doubles. `signInAndShow` puts a login answer into the session and draws the
 * app; a tap then goes through the picker to `Backend` and `GatedCookieStore`, and `TabsPage`
 * notes in `pushed` what it was handed. Each test starts with new doubles, so it must set its
 * routes and cookie behaviour before the step that uses them. The tests check the screen together
 * with the recorded requests, cookie calls and session state.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject, JsonValue } from '../../models/json';
import { LoginResponse } from '../../models/login_response';
import type { ServiceResult } from '../../models/service_result';
import type { CookieToSet } from '../../platform/cookie_store/types';
import type { FetchFn } from '../../platform/http/types';
import { localization } from '../../state/localization';
import { Credentials, sessionProvider } from '../../state/session';
import { tabsRequest } from '../../state/tabs_request';
import { MemoryCookieStore } from '../../testing/doubles';
import {
  focusableAncestors,
  hiddenFromTalkBack,
  makeHarness,
  recordFocusRequests,
  renderWithProviders,
  type AppHarness,
} from '../../testing/render';
import type { StackParams } from '../navigation';
import { ServicePickerScreen } from '../service_picker_screen';
import { AppDialog } from '../views/app_dialog';

// ---------------------------------------------------------------------------
// Fixtures

const nowS = () => Math.floor(Date.now() / 1000);

/** An unsigned token that expires `inSeconds` from now. */
function tokenExpiringIn(inSeconds: number, tag = 't'): string {
  // Builds the three dot-separated parts of a token, with nothing after the last dot as the
  // signature. The tag keeps two tokens with the same expiry second apart: without it a renewed
  // one-hour token could equal a fresh one, and the renewal tests could not tell them apart.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ exp: nowS() + inSeconds, tag })}.`;
}

const fresh = () => tokenExpiringIn(3600);

/**
 * Gives a slug and fields pair for `answer`. The given fields are spread last, so they replace the
 * defaults: `svc('a', { available: false })` keeps the title `Service A` but is not available.
 */
function svc(slug: string, fields: JsonObject = {}): [string, JsonObject] {
  return [
    slug,
    {
      service: slug,
      title: `Service ${slug.toUpperCase()}`,
      available: true,
      token: fresh(),
      cookie: { name: `${slug}_sid`, domain: `${slug}.example.test` },
      webviewUrl: `https://${slug}.example.test/`,
      ...fields,
    },
  ];
}

/**
 * Slugs become object keys in the order given, which is the answer order that the sorting and
 * greeting tests rely on. `extra` comes last and can replace the login.
 */
function answer(services: [string, JsonObject][], extra: JsonObject = {}): JsonObject {
  return { login: 'ann', services: Object.fromEntries(services), ...extra };
}

/**
 * The tests expect b and d to open and a and c to be muted. It is built once when the module
 * loads, so its one-hour tokens count from then and not from the start of each test.
 */
const abcd = answer([
  svc('a', { available: false, reason: 'Closed today' }),
  svc('b'),
  svc('c', { token: '' }),
  svc('d'),
]);

interface Reply {
  readonly status: number;
  readonly body: JsonValue;
}

/** The backend as the API client sees it: answers by method and path, recording each request. */
class Backend {
  readonly requests: { method: string; path: string; body: JsonObject; language?: string }[] = [];
  /**
   * Keys have the form `METHOD /path`, without the `/api` prefix that `fetch` strips, as in `POST
   * /auth/login`. `count` compares against the same form.
   */
  readonly routes = new Map<
    string,
    (body: JsonObject, language: string | undefined) => Reply | Promise<Reply>
  >();

  constructor() {
    // Gives an empty catalogue by default, so a test that does not care about colours need not set
    // this route. Other routes answer 404 until a test sets them.
    this.routes.set('GET /services', () => ({ status: 200, body: { services: [] } }));
  }

  /**
   * Replaces an earlier reply for the same route, the default catalogue included. The reply may be
   * a promise, which lets a test hold an answer back.
   */
  on(
    route: string,
    reply: (body: JsonObject, language: string | undefined) => Reply | Promise<Reply>,
  ): void {
    this.routes.set(route, reply);
  }

  count(route: string): number {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  /**
   * An arrow property, so `this` still holds when `backend.fetch` is handed over on its own. A
   * path of `/api/auth/login` is looked up as `/auth/login`; a query string is dropped, and a
   * request without a body is recorded with an empty object.
   */
  readonly fetch: FetchFn = async (input, init) => {
    const path = new URL(input).pathname.replace(/^\/api/, '');
    const body = (init.body === undefined ? {} : JSON.parse(init.body)) as JsonObject;
    const language = init.headers['Accept-Language'];
    // Recorded before the route runs, so `count` includes requests that still wait for their
    // answer. A test that waits on the count must then give the answer time to be handled.
    this.requests.push({ method: init.method, path, body, language });
    const route = this.routes.get(`${init.method} ${path}`);
    const reply = route === undefined ? { status: 404, body: {} } : await route(body, language);
    return { status: reply.status, text: async () => JSON.stringify(reply.body) };
  };
}

/** A cookie store whose set requests wait until the test lets them through. */
class GatedCookieStore extends MemoryCookieStore {
  /**
   * Null means that set requests pass straight through.
   */
  private gate: Promise<void> | null = null;
  private open: () => void = () => undefined;
  /** Set requests now waiting at the gate. */
  waiting = 0;

  hold(): void {
    // The promise runs its callback at once, so `open` already belongs to this gate when `hold`
    // returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    // Lets the waiting requests go on; clearing the gate then lets later ones through without a
    // stop.
    this.open();
    this.gate = null;
  }

  override async set(cookie: CookieToSet): Promise<void> {
    if (this.gate !== null) {
      // Raised before the wait, so a test can watch for 1 and know that planting has begun but the
      // cookie is not stored yet.
      this.waiting += 1;
      await this.gate;
      this.waiting -= 1;
    }
    return super.set(cookie);
  }
}

// ---------------------------------------------------------------------------
// The app around the picker: the root switch and a stand-in tabs page.

interface Pushed {
  readonly initial: ServiceResult;
  readonly services: readonly ServiceResult[];
}
/**
 * Filled by `TabsPage` and emptied before each test; one entry stands for one opened tabs page.
 */
let pushed: Pushed[];

const Stack = createNativeStackNavigator<StackParams>();

/**
 * Follows the session: once the login response is gone the picker is unmounted and the text takes
 * its place. The tests wait for that text to know that a sign-out is complete.
 */
function Root() {
  const signedIn = useAtomValue(sessionProvider.state).loginResponse !== undefined;
  return signedIn ? <ServicePickerScreen /> : <Text>signed out</Text>;
}

function TabsPage({ route, navigation }: NativeStackScreenProps<StackParams, 'Tabs'>) {
  // The route carries only an id; the services themselves are looked up by it.
  const request = tabsRequest(route.params.requestId);
  // Depends on the request alone, so a redraw adds no second entry to `pushed`. The cleanup
  // reports the page as closed when it unmounts, which happens after `close tabs` goes back.
  useEffect(() => {
    if (request !== undefined)
      pushed.push({ initial: request.initial, services: request.services });
    return () => request?.closed();
  }, [request]);
  return (
    <View>
      <Text>tabs for {request?.initial.title}</Text>
      <Button onPress={() => navigation.goBack()}>close tabs</Button>
    </View>
  );
}

let backend: Backend;
let cookies: GatedCookieStore;
let harness: AppHarness;

async function signInAndShow(json: JsonObject): Promise<void> {
  backend = backend ?? new Backend();
  harness = await makeHarness({ fetch: backend.fetch, cookieStore: cookies });
  // The login is set before the first draw, so `Root` starts on the picker and never shows the
  // signed-out text first. The stored credentials are what a later renewal, silent sign-in or
  // deletion sends.
  harness.store
    .get(sessionProvider.notifier)
    .setLogin(LoginResponse.fromJson(json), new Credentials('ann', 'pw'));
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={Root} />
        <Stack.Screen name="Tabs" component={TabsPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    harness,
  );
  // Lets promises started by the first draw, such as the catalogue request, move on inside `act`
  // before the test looks at the screen.
  await act(async () => {});
}

const session = () => harness.store.get(sessionProvider.state);
/**
 * Domain and value of each set request in call order; deletes and reads are left out.
 */
const planted = () =>
  cookies.calls.flatMap((c) => (c.op === 'set' ? [[c.cookie.domain, c.cookie.value]] : []));

beforeEach(() => {
  pushed = [];
  backend = new Backend();
  cookies = new GatedCookieStore();
});

// ---------------------------------------------------------------------------

describe('the list of services', () => {
  it('shows openable services first and hands the tabs screen only those', async () => {
    await signInAndShow(abcd);

    const titles = screen.getAllByText(/^Service [A-D]$/).map((t) => t.props.children);
    // Openable services come first and each group keeps the answer order: from a, b, c, d come b,
    // d and then a, c.
    expect(titles).toEqual(['Service B', 'Service D', 'Service A', 'Service C']);
    expect(screen.queryByTestId('open_a')).toBeNull();
    expect(screen.queryByTestId('open_c')).toBeNull();

    fireEvent.press(screen.getByTestId('open_b'));
    await screen.findByText('tabs for Service B');
    // The tapped service is the initial one, while the list holds both openable services and
    // leaves out the muted ones.
    expect(pushed.map((p) => [p.initial.slug, p.services.map((s) => s.slug)])).toEqual([
      ['b', ['b', 'd']],
    ]);
  });

  // Each row gives the login answer, the name shown and the letter beside it. The first service
  // that has a user decides: in the first row that is b, trimmed to `Ann Lee`. In the second row
  // the blank name of a sends the greeting to the login `bob`, and `Later` from b is not tried.
  it.each<[string, JsonObject, string, string]>([
    [
      'the first user label in answer order',
      answer([
        svc('a'),
        svc('b', { user: { displayName: '  Ann Lee ' } }),
        svc('c', { user: { login: 'zed' } }),
      ]),
      'Ann Lee',
      'A',
    ],
    [
      'the login when the first user label is empty',
      answer(
        [svc('a', { user: { displayName: ' ' } }), svc('b', { user: { displayName: 'Later' } })],
        {
          login: 'bob',
        },
      ),
      'bob',
      'B',
    ],
    [
      'the signed-in text when nothing names the user',
      answer([svc('a')], { login: '' }),
      'Signed-in user',
      '?',
    ],
    ['a login of white space unchanged', answer([svc('a')], { login: '   ' }), '   ', '?'],
  ])('greets with %s', async (_, json, shown, initial) => {
    await signInAndShow(json);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
  });

  it('draws listed services in the catalogue colours, the default theme for one without', async () => {
    const catalog: JsonObject = {
      services: [
        { slug: 'b', theme: { gradientStart: '#110000', gradientEnd: '#220000' } },
        { slug: 'd' },
      ],
    };
    backend.on('GET /services', () => ({ status: 200, body: catalog }));
    await signInAndShow(
      answer([svc('b'), svc('d', { theme: { gradientStart: '#00FF00', gradientEnd: '#00EE00' } })]),
    );

    // The first draw may come before the catalogue's answer, so the colours are awaited.
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByType(LinearGradient).map((g) => g.props.colors)).toEqual([
        ['#110000', '#220000'],
        ['#3a4a5e', '#232f3e'],
      ]),
    );
    expect(backend.count('GET /services')).toBe(1);
  });

  it('keeps the login answer colours when the catalogue cannot be had', async () => {
    backend.on('GET /services', () => ({ status: 503, body: {} }));
    await signInAndShow(
      answer([svc('b', { theme: { gradientStart: '#00FF00', gradientEnd: '#00EE00' } })]),
    );
    await waitFor(() => expect(backend.count('GET /services')).toBe(1));
    // The request is counted when it is sent, so the 503 may not have been handled yet. Without
    // this pause the check could pass merely because it looked too early.
    await act(async () => {});
    // The colours come out in lower case: `#00FF00` from the answer is drawn as `#00ff00`.
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#00ff00', '#00ee00']);
  });
});

describe('the header', () => {
  it('draws a long login on one line cut with an ellipsis', async () => {
    const login = 'a-very-long-login-that-would-break-onto-a-second-line';
    await signInAndShow({ ...abcd, login });
    const name = screen.getByText(login);
    expect([name.props.numberOfLines, name.props.ellipsizeMode]).toEqual([1, 'tail']);
  });

  it('makes each icon button one stop for the keyboard and screen readers', async () => {
    await signInAndShow(abcd);
    for (const label of ['Sign out', 'Account']) {
      // An empty list means that no focusable view wraps the labelled one, which would add a
      // second stop. The label stands on both sides so that a failure names the button.
      expect([label, focusableAncestors(screen.getByLabelText(label))]).toEqual([label, []]);
    }
  });

  it('names the backdrops of the account menu and of the dialog in the current language', async () => {
    await signInAndShow(abcd);
    await act(() => localization.switchLocale('ru'));
    fireEvent.press(screen.getByTestId('account_menu'));
    await screen.findByTestId('delete_account_item');
    // The open menu marks itself modal, which hides its backdrop from the queries' reader.
    expect(screen.getByLabelText('Закрыть меню', { includeHiddenElements: true })).toBeTruthy();
    // `waitFor` runs this block again until the dialog's title shows. The item is pressed only
    // while it exists and the title does not, so a press that had no effect is repeated and one
    // that worked is not.
    await waitFor(() => {
      const item = screen.queryByTestId('delete_account_item');
      if (item !== null && screen.queryByText('Удалить аккаунт?') === null) fireEvent.press(item);
      expect(screen.getByText('Удалить аккаунт?')).toBeOnTheScreen();
    });
    expect(screen.getByLabelText('Закрыть окно')).toBeTruthy();
    expect(screen.queryByLabelText(/^Close/, { includeHiddenElements: true })).toBeNull();
  });
});

describe('opening a service', () => {
  it('plants the cookie and opens the tabs screen; closing it gives back a tappable card', async () => {
    await signInAndShow(abcd);

    fireEvent.press(screen.getByTestId('open_b'));
    await screen.findByText('tabs for Service B');
    // The old cookies are deleted before the new one is set, and the read at the end checks that
    // it arrived.
    expect(cookies.calls.map((c) => c.op)).toEqual(['delete', 'delete', 'set', 'get']);

    fireEvent.press(screen.getByText('close tabs'));
    fireEvent.press(await screen.findByTestId('open_b'));
    await waitFor(() => expect(pushed).toHaveLength(2));
    // Opened anew: another clear, plant and read-back.
    expect(cookies.calls.filter((c) => c.op === 'set')).toHaveLength(2);
  });

  // Both presses happen without an await between them, so the second arrives while the first
  // opening is still under way.
  it('opens only the first of two quick taps on different cards', async () => {
    await signInAndShow(abcd);

    fireEvent.press(screen.getByTestId('open_b'));
    expect(screen.getByText('Opening Service B…')).toBeTruthy();
    // The second card stays drawn but the opening mark refuses it.
    fireEvent.press(screen.getByTestId('open_d'));

    await screen.findByText('tabs for Service B');
    expect(pushed.map((p) => p.initial.slug)).toEqual(['b']);
    // Only b was planted. The answer names the domain `b.example.test`, and the cookie gets it
    // with a leading dot.
    expect(planted().map(([domain]) => domain)).toEqual(['.b.example.test']);
  });

  // Tokens are given as functions so that their expiry counts from the test's own run and not from
  // when the table was built. An hour left needs no renewal and a minute does; a token whose
  // expiry cannot be read is used as it is.
  it.each<[string, () => string, boolean]>([
    ['a token that expires in an hour', fresh, false],
    ['a token without a readable expiry', () => 'opaque-token', false],
    ['a token that expires in a minute', () => tokenExpiringIn(60), true],
    ['a token that has expired', () => tokenExpiringIn(-60), true],
  ])('with %s renews first only when it must', async (_, token, renews) => {
    const renewed = tokenExpiringIn(3600, 'renewed');
    backend.on('POST /auth/login', () => ({
      status: 200,
      body: answer([svc('b', { token: renewed })]),
    }));
    await signInAndShow(answer([svc('b', { token: token() })]));

    fireEvent.press(screen.getByTestId('open_b'));
    await screen.findByText('tabs for Service B');

    expect(backend.count('POST /auth/login')).toBe(renews ? 1 : 0);
    const used = pushed[0]?.initial.token;
    expect(used === renewed).toBe(renews);
    // The cookie must carry the same token that the tabs page was handed, renewed or not.
    expect(planted()).toEqual([['.b.example.test', used]]);
  });

  // The old token has 30 seconds left, so it is due for renewal but still valid. The renewal
  // succeeds but marks b as unavailable, and the picker goes on with what it has.
  it('opens with the old token when the renewal gives no openable service', async () => {
    const old = tokenExpiringIn(30);
    backend.on('POST /auth/login', () => ({
      status: 200,
      body: answer([svc('b', { available: false })]),
    }));
    await signInAndShow(answer([svc('b', { token: old })]));

    fireEvent.press(screen.getByTestId('open_b'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]?.initial.token).toBe(old);
    expect(planted()).toEqual([['.b.example.test', old]]);
  });

  it('turns the card back and says why when the renewal of an expired token fails', async () => {
    backend.on('POST /auth/login', () => ({
      status: 401,
      body: { message: 'Wrong login or password.' },
    }));
    await signInAndShow(answer([svc('b', { token: tokenExpiringIn(-10) })]));

    fireEvent.press(screen.getByTestId('open_b'));
    expect(screen.getByText('Opening Service B…')).toBeTruthy();

    // The opening card gives way to the normal card again, with the failure's own words.
    expect(await screen.findByTestId('open_b')).toBeTruthy();
    expect(screen.queryByText('Opening Service B…')).toBeNull();
    expect(await screen.findByText('Wrong login or password.')).toBeTruthy();
    // No cookie call at all, not even a delete: the renewal comes before the clearing, so a failed
    // one leaves the cookie store as it was.
    expect(cookies.calls).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('tells the user when the cookie cannot be planted and lets the card be tapped again', async () => {
    cookies.dropSets = true;
    await signInAndShow(abcd);

    fireEvent.press(screen.getByTestId('open_b'));
    expect(await screen.findByText('Could not set up the sign-in for this service.')).toBeTruthy();
    expect(pushed).toEqual([]);

    fireEvent.press(screen.getByTestId('open_b'));
    // Two taps make four set requests, two for each tap, where an opening that succeeds makes one.
    // The second pair also shows that the failed card accepted a new tap.
    await waitFor(() => expect(cookies.calls.filter((c) => c.op === 'set')).toHaveLength(4));
    expect(pushed).toEqual([]);
  });

  it('pushes nothing when the user signs out while the cookie is being planted', async () => {
    await signInAndShow(abcd);
    cookies.hold();

    fireEvent.press(screen.getByTestId('open_b'));
    // Waits until planting is stopped at the gate, so that the sign-out falls in the middle of the
    // opening and not before or after it.
    await waitFor(() => expect(cookies.waiting).toBe(1));
    fireEvent.press(screen.getByTestId('logout_button'));
    await screen.findByText('signed out');

    // The held set request now finishes after the session is gone. The empty `act` that follows
    // gives the rest of the opening time to run, so a late push would be seen.
    await act(async () => cookies.release());
    await act(async () => {});
    expect(pushed).toEqual([]);
    expect(screen.queryByText(/tabs for/)).toBeNull();
    expect(session().loginResponse).toBeUndefined();
  });
});

describe('signing out', () => {
  it('deletes every cookie, then empties the session', async () => {
    await signInAndShow(abcd);
    fireEvent.press(screen.getByTestId('open_b'));
    await screen.findByText('tabs for Service B');
    fireEvent.press(screen.getByText('close tabs'));

    // What the cookie store held at the moment the session was emptied.
    const jarAtSignOut: unknown[][] = [];
    // Runs at the moment the session state changes, which the call order alone could not show. One
    // empty jar in the list means that the session was emptied once and the cookies were already
    // gone.
    harness.store.sub(sessionProvider.state, () => {
      if (session().loginResponse === undefined) jarAtSignOut.push(cookies.jar);
    });
    // Without a cookie in the jar beforehand, the empty jar at sign-out would prove nothing.
    expect(cookies.jar).not.toEqual([]);
    fireEvent.press(await screen.findByTestId('logout_button'));
    await screen.findByText('signed out');
    expect(cookies.calls.at(-1)).toEqual({ op: 'deleteAll' });
    expect(jarAtSignOut).toEqual([[]]);
  });

  it('from the empty state lists every service muted and signs out with try again', async () => {
    await signInAndShow(answer([svc('a', { available: false }), svc('c', { token: '' })]));

    expect(screen.getByTestId('empty_state')).toBeTruthy();
    expect(screen.getByText('Service A')).toBeTruthy();
    expect(screen.getByText('Service C')).toBeTruthy();
    expect(screen.queryByTestId(/^open_/)).toBeNull();

    fireEvent.press(screen.getByTestId('try_again_button'));
    await screen.findByText('signed out');
    // The button goes through the same sign-out as the header: one deletion of all cookies and no
    // other cookie call.
    expect(cookies.calls).toEqual([{ op: 'deleteAll' }]);
  });

  it("says on the empty state's button that it signs out, and drops the line about tapping", async () => {
    await signInAndShow(answer([svc('a', { available: false })]));
    // The pattern is tied only to the end of the text, so the button may draw something before the
    // words.
    expect(screen.getByTestId('try_again_button')).toHaveTextContent(/Sign out$/);
    expect(screen.queryByText(/^Tap a service/)).toBeNull();
  });

  it('shows the empty state without cards for an answer without services', async () => {
    await signInAndShow(answer([]));
    expect(screen.getByTestId('empty_state')).toBeTruthy();
    expect(screen.queryByText(/^Service /)).toBeNull();
  });
});

describe('the account menu', () => {
  // The menu fades in and out; fake time lets every fade run to its end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moves fake time on by a second and lets promises run between the timers, so work chained
  // behind a fade finishes too.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

  // `before` runs between the first draw and the tap under test. The second row closes the menu
  // without settling afterwards, so the tap comes while it may still be fading out.
  it.each<[string, () => Promise<void>]>([
    ['as soon as the screen shows', async () => {}],
    [
      'right after it was closed',
      async () => {
        await settle();
        fireEvent.press(screen.getByTestId('account_menu'));
        await settle();
        // A tap beside the menu. The open menu marks itself modal, so the
        // queries count the overlay under it as hidden.
        fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
      },
    ],
  ])('opens and stays open when tapped %s', async (_, before) => {
    await signInAndShow(abcd);
    await before();

    fireEvent.press(screen.getByTestId('account_menu'));
    // Whatever fade was still running when it opened has ended by now.
    await settle();

    // The item can be pressed and its dialog appears only if the menu is still open after that
    // second.
    fireEvent.press(screen.getByTestId('delete_account_item'));
    await act(async () => {});
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
  });
});

describe("the account menu's entries", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

  async function openMenu(): Promise<void> {
    fireEvent.press(screen.getByTestId('account_menu'));
    await settle();
  }

  it('holds the language, sign-out and, after a divider, account deletion', async () => {
    await signInAndShow(abcd);
    await openMenu();
    const ids = screen
      .getAllByTestId(/^(language_item|logout_item|menu_divider|delete_account_item)$/)
      .map((node) => String(node.props.testID))
      .filter((id, i, all) => all.indexOf(id) === i);
    expect(ids).toEqual(['language_item', 'logout_item', 'menu_divider', 'delete_account_item']);
  });

  it('switches the language without signing out', async () => {
    await signInAndShow(abcd);
    await openMenu();
    fireEvent.press(screen.getByTestId('language_item'));
    await settle();
    expect(localization.locale).toBe('ru');
    expect(screen.getByText('Выберите аукцион')).toBeOnTheScreen();
    expect(session().loginResponse).toBeDefined();
    // `localization` is one object shared by the tests in this file, so the language is put back
    // for those that look for English text.
    await act(() => localization.switchLocale('en'));
  });

  it('signs out from the menu as the header button does', async () => {
    await signInAndShow(abcd);
    await openMenu();
    fireEvent.press(screen.getByTestId('logout_item'));
    await settle();
    expect(screen.getByText('signed out')).toBeOnTheScreen();
    expect(cookies.calls).toEqual([{ op: 'deleteAll' }]);
  });
});

describe("the backend's texts after a switch of language on the picker", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    jest.useRealTimers();
    // Done here and not in the tests, so that English comes back even when an expectation fails.
    // Real timers are restored first, so the switch does not wait on fake time.
    await act(() => localization.switchLocale('en'));
  });
  const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

  const words = {
    en: { description: 'Rare coins', reason: 'Closed today' },
    ru: { description: 'Редкие монеты', reason: 'Закрыто сегодня' },
  };
  // The same two services in either language: a shows its reason for being closed and b its
  // description, so both kinds of backend text are covered.
  const answerIn = (language: 'en' | 'ru') =>
    answer([
      svc('a', { available: false, reason: words[language].reason }),
      svc('b', { description: words[language].description }),
    ]);

  async function switchOnPicker(): Promise<void> {
    fireEvent.press(screen.getByTestId('account_menu'));
    // The language entry exists only once the menu is open, so the fade must run before the next
    // press.
    await settle();
    fireEvent.press(screen.getByTestId('language_item'));
    await settle();
  }

  it('come again in the new language from a silent sign-in with the stored credentials', async () => {
    backend.on('POST /auth/login', (_, language) => ({
      status: 200,
      body: answerIn(language === 'ru' ? 'ru' : 'en'),
    }));
    await signInAndShow(answerIn('en'));
    expect(screen.getByText(words.en.description)).toBeOnTheScreen();

    await switchOnPicker();

    await waitFor(() => expect(screen.getByText(words.ru.description)).toBeOnTheScreen());
    expect(screen.getByText(words.ru.reason)).toBeOnTheScreen();
    expect(screen.queryByText(words.en.description)).toBeNull();
    // Compares the whole list, so a second sign-in or one with other credentials would fail too.
    expect(backend.requests.filter((r) => r.path === '/auth/login')).toEqual([
      {
        method: 'POST',
        path: '/auth/login',
        body: { login: 'ann', password: 'pw' },
        language: 'ru',
      },
    ]);
    expect(session().credentials).toEqual(new Credentials('ann', 'pw'));
  });

  // The rows cover a refusal, a server error and a 200 whose login is a number and cannot be read.
  // Each leads to the same result.
  it.each<[string, () => Reply | Promise<Reply>]>([
    ['a refused', () => ({ status: 401, body: { message: 'Wrong password.' } })],
    ['a failing', () => ({ status: 503, body: { message: 'Down for maintenance.' } })],
    ['an unreadable', () => ({ status: 200, body: { login: 42 } })],
  ])('%s silent sign-in keeps the old texts and changes nothing else', async (_, reply) => {
    backend.on('POST /auth/login', reply);
    await signInAndShow(answerIn('en'));
    const before = session();
    // Counts the texts drawn before the switch. An added message would raise the number even if
    // its wording were unknown to the test.
    const shownBefore = screen.getAllByText(/./).length;

    await switchOnPicker();
    await waitFor(() => expect(backend.count('POST /auth/login')).toBe(1));
    // The wait above ends when the request is sent; this gives its answer time to be handled
    // before checking that nothing changed.
    await settle();

    // The app's own texts follow the switch; the backend's stay as they came.
    expect(screen.getByText('Выберите аукцион')).toBeOnTheScreen();
    expect(screen.getByText(words.en.description)).toBeOnTheScreen();
    expect(screen.getByText(words.en.reason)).toBeOnTheScreen();
    // Compared by identity: the session state must be the same object, not an equal copy written
    // back.
    expect(session()).toBe(before);
    // No message about it: the same texts as before, only in the other language.
    expect(screen.getAllByText(/./)).toHaveLength(shownBefore);
    expect(screen.getByTestId('open_b')).toBeTruthy();
  });
});

describe('the account menu and the dialog under TalkBack', () => {
  // Hidden elements must be included in the query, or it would throw on the very views whose
  // hidden state is being asked for.
  const reach = (testID: string) =>
    hiddenFromTalkBack(screen.getByTestId(testID, { includeHiddenElements: true }))
      ? 'hidden'
      : 'reachable';

  it('hides the screen behind the open menu and shows it again when the menu closes', async () => {
    await signInAndShow(abcd);
    fireEvent.press(screen.getByTestId('account_menu'));
    await screen.findByTestId('delete_account_item', { includeHiddenElements: true });
    expect([reach('logout_button'), reach('open_b'), reach('delete_account_item')]).toEqual([
      'hidden',
      'hidden',
      'reachable',
    ]);

    fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    await act(async () => {});
    expect([reach('logout_button'), reach('open_b')]).toEqual(['reachable', 'reachable']);
  });

  it('hides the screen behind the dialog, focuses its title, and back on the menu button once the screen is shown', async () => {
    await signInAndShow(abcd);
    // Recording starts before the menu opens, so the lists below hold every focus request of the
    // whole exchange.
    const focus = recordFocusRequests();
    fireEvent.press(screen.getByTestId('account_menu'));
    fireEvent.press(
      await screen.findByTestId('delete_account_item', { includeHiddenElements: true }),
    );
    await screen.findByText('Delete your account?', { includeHiddenElements: true });
    expect([reach('logout_button'), reach('confirm_delete_account')]).toEqual([
      'hidden',
      'reachable',
    ]);
    expect(focus).toEqual([{ view: 'Delete your account?', hidden: false }]);

    fireEvent.press(screen.getByTestId('cancel_delete_account', { includeHiddenElements: true }));
    await act(async () => {});
    expect([reach('logout_button'), reach('account_menu')]).toEqual(['reachable', 'reachable']);
    // The second request goes to the menu button only after the dialog closes. `hidden: false`
    // means that the button could already be reached when focus was asked for; asked earlier, it
    // would still have been behind the dialog.
    expect(focus).toEqual([
      { view: 'Delete your account?', hidden: false },
      { view: 'account_menu-container', hidden: false },
    ]);
  });
});

describe('deleting the account', () => {
  // Stops with the dialog open and nothing sent yet; the caller then presses cancel or confirm.
  async function askToDelete(): Promise<void> {
    fireEvent.press(screen.getByTestId('account_menu'));
    fireEvent.press(await screen.findByTestId('delete_account_item'));
    expect(await screen.findByText('Delete your account?')).toBeOnTheScreen();
  }

  it('sends nothing when the user cancels', async () => {
    await signInAndShow(abcd);
    await askToDelete();

    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});

    // The dialog stays mounted after a cancel, so its `visible` prop is checked and not its
    // absence.
    expect(screen.UNSAFE_getByType(AppDialog).props.visible).toBe(false);
    expect(backend.count('POST /auth/delete-account')).toBe(0);
    expect(session().loginResponse).toBeDefined();
  });

  it('after a yes sends the credentials, shows the answer and signs out', async () => {
    backend.on('POST /auth/delete-account', () => ({
      status: 200,
      body: { message: 'Gone for good.' },
    }));
    await signInAndShow(abcd);
    await askToDelete();

    fireEvent.press(screen.getByTestId('confirm_delete_account'));
    await screen.findByText('signed out');
    // The notice outlives the picker that the sign-out replaced.
    expect(screen.getByText('Gone for good.')).toBeTruthy();

    // The backend's own words outlive the picker they were shown on.
    expect(screen.getByText('Gone for good.')).toBeOnTheScreen();
    // The body holds the credentials stored at sign-in; the user is not asked to type them again.
    expect(backend.requests.find((r) => r.path === '/auth/delete-account')?.body).toEqual({
      login: 'ann',
      password: 'pw',
    });
    expect(cookies.calls).toEqual([{ op: 'deleteAll' }]);
  });

  it('shows that the deletion is running and offers no second one until it answers', async () => {
    // Takes the place of the `answer` fixture inside this test. It does nothing until the route
    // runs and stores the resolver, so it may be called only after the request has gone out.
    let answer: (reply: Reply) => void = () => undefined;
    backend.on(
      'POST /auth/delete-account',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    await signInAndShow(abcd);
    await askToDelete();

    fireEvent.press(screen.getByTestId('confirm_delete_account'));
    expect(await screen.findByTestId('deleting_account')).toHaveTextContent(
      'Deleting your account…',
    );
    expect(screen.getByTestId('account_menu')).toBeDisabled();
    // The press on the disabled button must not open the menu, which is the only way to the delete
    // entry. Together with the count of 1 below, this shows that no second deletion was started.
    fireEvent.press(screen.getByTestId('account_menu'));
    expect(screen.queryByTestId('delete_account_item')).toBeNull();

    // A refusal ends the running state as well: the message shows, the progress text goes and the
    // menu can be used again.
    answer({ status: 403, body: { message: 'Not now.' } });
    expect(await screen.findByText('Not now.')).toBeOnTheScreen();
    expect(screen.queryByTestId('deleting_account')).toBeNull();
    expect(screen.getByTestId('account_menu')).toBeEnabled();
    expect(backend.count('POST /auth/delete-account')).toBe(1);
  });

  // A list of messages is joined with line breaks, so two entries show as two lines. In the second
  // row the status is 200 but the message is a number; that counts as a failure with the app's own
  // text, and the user is not signed out on the status alone.
  it.each<[string, Reply, string]>([
    [
      'the backend refuses it',
      { status: 403, body: { message: ['Wrong password.', 'Nothing was deleted.'] } },
      'Wrong password.\nNothing was deleted.',
    ],
    [
      'the answer cannot be read',
      { status: 200, body: { message: 42 } },
      'Could not delete the account. Please try again.',
    ],
  ])('keeps the user signed in when %s', async (_, reply, shown) => {
    backend.on('POST /auth/delete-account', () => reply);
    await signInAndShow(abcd);
    await askToDelete();

    fireEvent.press(screen.getByTestId('confirm_delete_account'));

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(session().loginResponse).toBeDefined();
    // A failed deletion must leave the service cookies alone, since the user stays signed in and
    // can still open b.
    expect(cookies.calls).toEqual([]);
    expect(screen.getByTestId('open_b')).toBeTruthy();

    // The failure was the picker's: it goes with the picker at sign-out.
    fireEvent.press(screen.getByTestId('logout_button'));
    await screen.findByText('signed out');
    expect(screen.queryByText(shown)).toBeNull();
  });
});
