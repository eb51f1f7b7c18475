// The picker's flows, driven without drawing.
import { ApiException } from '../../core/api_exception';
import { ServiceCatalog } from '../../models/service_catalog';
import { MemoryCookieStore } from '../../testing/doubles';
import { jwt, nowMs, service } from '../../testing/service_fixtures';
import { CookieService } from '../../webview/cookie_service';
import { openService, refreshCatalog, switchLanguage, type OpenInputs } from '../picker_flows';

describe('the opening flow on its own', () => {
  let cookieStore: MemoryCookieStore;

  beforeEach(() => {
    cookieStore = new MemoryCookieStore();
  });

  // Builds a full set of inputs in which each step succeeds, so a test replaces only the part it
  // is about. The mark behaves like the real state, and marks records each change to it in order.
  function inputs(overrides: Partial<OpenInputs> = {}): OpenInputs & { marks: (string | null)[] } {
    let mark: string | null = null;
    const marks: (string | null)[] = [];
    return {
      marks,
      refresher: { refreshService: async () => null },
      cookies: new CookieService(cookieStore),
      isShown: () => true,
      openingSlug: () => mark,
      setOpeningSlug: (slug) => {
        mark = slug;
        marks.push(slug);
      },
      snack: jest.fn(),
      // Returns the key as the text, so a test can tell which message was shown without loading
      // translations.
      translate: (key: string) => key,
      pushTabs: async () => undefined,
      // A fixed clock keeps the tokens from the fixtures on the same side of their expiry on every
      // run.
      now: () => nowMs,
      ...overrides,
    };
  }

  // This token is still valid at nowMs but close enough to its end that the flow asks for a
  // renewal first; the sign-out test below depends on that call being made.
  const b = () => service('b', { token: jwt(5) });

  it('a failed renewal of an expired token resolves instead of rejecting, clears the mark and shows the failure', async () => {
    const failure = new ApiException(['offline']);
    const given = inputs({ refresher: { refreshService: () => Promise.reject(failure) } });
    const expired = service('b', { token: jwt(-5) });

    await expect(openService(expired, [expired], given)).resolves.toEqual({
      kind: 'failed',
      error: failure,
    });
    // The mark is taken and then given back; if it stayed at 'b', later openings would be turned
    // away as busy.
    expect(given.marks).toEqual(['b', null]);
    expect(given.snack).toHaveBeenCalledWith('offline');
  });

  it('a failed renewal of a token that has not expired yet opens with that token', async () => {
    const pushTabs = jest.fn(async () => undefined);
    const given = inputs({
      pushTabs,
      refresher: { refreshService: () => Promise.reject(new ApiException(['timed out'])) },
    });
    const soon = b();

    await expect(openService(soon, [soon], given)).resolves.toEqual({
      kind: 'opened',
      service: soon,
    });
    expect(pushTabs).toHaveBeenCalledWith(soon, [soon]);
    // The old token is planted as the cookie, since the failed renewal brought no newer one.
    expect(cookieStore.jar.map((c) => c.value)).toEqual([soon.token]);
    expect(given.snack).not.toHaveBeenCalled();
  });

  it('an error that is not the backend’s shows the generic text', async () => {
    const given = inputs({
      refresher: { refreshService: () => Promise.reject(new TypeError('x')) },
    });
    const expired = service('b', { token: jwt(-5) });
    await openService(expired, [expired], given);
    // The argument is the message key because translate echoes it; the TypeError's own text 'x'
    // must not reach the user.
    expect(given.snack).toHaveBeenCalledWith('errors.generic');
  });

  it('plants no cookie for a user who signed out while the token was renewed', async () => {
    let shown = true;
    const given = inputs({
      isShown: () => shown,
      refresher: {
        // The picker goes away during the renewal, so a check made only at the start of the flow
        // would miss it.
        refreshService: async () => {
          shown = false;
          return null;
        },
      },
    });

    await expect(openService(b(), [b()], given)).resolves.toEqual({ kind: 'gone' });
    // Not one cookie call is made, so the flow has to look at isShown again between the renewal
    // and the planting.
    expect(cookieStore.calls).toEqual([]);
  });

  it('does nothing while another opening holds the mark', async () => {
    const given = inputs({ openingSlug: () => 'd' });
    await expect(openService(b(), [b()], given)).resolves.toEqual({ kind: 'busy' });
    // The mark belongs to 'd', so this opening may neither overwrite it nor clear it on the way
    // out.
    expect(given.marks).toEqual([]);
  });
});

describe('the catalogue refresh on its own', () => {
  const catalogue = { services: [{ slug: 'alpha', theme: { primary: '#102030' } }] };

  it('gives no colours to a picker that is no longer shown', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolver when it is
    // called below.
    const released = new Promise<void>((resolve) => (release = resolve));
    const setCatalog = jest.fn<void, [ServiceCatalog]>();
    let shown = true;
    // Deliberately not awaited: the read hangs on released, which leaves time to hide the picker
    // before the catalogue arrives.
    const run = refreshCatalog({
      repository: {
        catalog: async () => {
          await released;
          return ServiceCatalog.fromJson(catalogue);
        },
      },
      isShown: () => shown,
      setCatalog,
    });
    shown = false;
    release();
    await expect(run).resolves.toBeUndefined();
    expect(setCatalog).not.toHaveBeenCalled();
  });
});

describe('the language switch on its own', () => {
  // The silent sign-in needs both conditions, a switch that succeeded and a picker still shown;
  // each of the last two rows takes one of them away.
  it.each<[string, boolean, boolean, number]>([
    ['after a switch on a shown picker, one silent sign-in', true, true, 1],
    ['after a language file that failed (its error view replaces the app), none', false, true, 0],
    ['when the picker is gone by the end of the switch, none', true, false, 0],
  ])('%s', async (_, switched, shown, refreshes) => {
    const refresh = jest.fn(async () => null);
    await switchLanguage({ switchLanguage: async () => switched, isShown: () => shown, refresh });
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('keeps quiet about a failed sign-in', async () => {
    // The language has already changed by then, so a rejected sign-in must not make the switch
    // itself look failed.
    const refresh = () => Promise.reject(new ApiException(['offline']));
    await expect(
      switchLanguage({ switchLanguage: async () => true, isShown: () => true, refresh }),
    ).resolves.toBeUndefined();
  });
});
