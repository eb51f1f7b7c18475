/*
 * Renders the service card and the service icon and checks what they draw, what a screen reader is
 * told and whether a tap gets through. Card data is built from JSON through the models' own
 * `fromJson`, so a change in that parsing shows up here too. `show()` renders into one harness
 * made once for the file, and the assertions then read the library's shared `screen`, so `show()`
 * has to be awaited first. The last part measures contrast on sample brand colours and looks at
 * the icon alone, with hidden elements made visible to the queries.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../../models/json';
import { ServiceCatalog, type CatalogService } from '../../../models/service_catalog';
import { ServiceResult } from '../../../models/service_result';
import { makeHarness, renderWithProviders, type AppHarness } from '../../../testing/render';
import { blend, contrastRatio } from '../../colors';
import { ServiceCard } from '../service_card';
import { ServiceIcon } from '../service_icon';

/**
 * Filled by `beforeAll` and reused by the tests after it; `show()` cannot run before that, for
 * instance while a `describe` body is being collected.
 */
let harness: AppHarness;

beforeAll(async () => {
  harness = await makeHarness();
});

/**
 * Shares no colour with the theme of the catalogue test below, so a drawn colour tells which of
 * the two sources it came from.
 */
const loginTheme = {
  primary: '#102030',
  gradientStart: '#405060',
  gradientEnd: '#708090',
  onPrimary: '#F0E0D0',
};

/**
 * `json` is spread last, so a test overrides just the fields it is about: `{ token: null }`
 * replaces the token and keeps the rest. With no override the service is available, has a token
 * and gets the test id `open_shop` from the default key.
 */
function service(json: JsonObject = {}, key = 'shop'): ServiceResult {
  return ServiceResult.fromJson(key, {
    title: 'Alpha Auctions',
    available: true,
    token: 'a.b.c',
    theme: loginTheme,
    ...json,
  });
}

/**
 * Goes through a whole catalogue instead of building an entry by hand. The slug equals the default
 * key of `service()`, and the result is undefined if the lookup finds nothing.
 */
function catalogEntry(theme: JsonObject): CatalogService | undefined {
  return ServiceCatalog.fromJson({ services: [{ slug: 'shop', theme }] }).entryFor('shop');
}

async function show(ui: React.ReactElement): Promise<void> {
  renderWithProviders(ui, harness);
  // The icon font loads asynchronously; let it settle.
  await act(async () => {});
}

/**
 * Flattens the style first, because it may be a nested array in which later entries win.
 * `getByText` throws unless exactly one text matches, so the text has to be unique on the screen.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('the service card', () => {
  it.each<[string, JsonObject, boolean]>([
    ['available with a token', {}, true],
    ['available with an empty token', { token: '' }, false],
    ['available without a token', { token: null }, false],
    ['not available with a token', { available: false }, false],
  ])('a service %s gets the look that matches', async (_, json, openable) => {
    await show(<ServiceCard service={service(json)} onTap={() => undefined} />);
    // The three checks move together: an openable card has the test id and the tap hint but no
    // "Unavailable", and any other card has the reverse. A mix of the two looks fails in at least
    // one of them.
    expect(screen.queryByTestId('open_shop') !== null).toBe(openable);
    expect(screen.queryByText('Unavailable') !== null).toBe(!openable);
    expect(screen.queryByText('Tap to open') !== null).toBe(openable);
  });

  it('runs its action on a tap and reads as one button named by what it shows', async () => {
    const onTap = jest.fn();
    await show(<ServiceCard service={service()} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Alpha Auctions. Tap to open' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each<[string, JsonObject, string]>([
    ['openable', { description: 'Rare coins' }, 'Alpha Auctions. Rare coins. Tap to open'],
    ['openable without a description', { description: '' }, 'Alpha Auctions. Tap to open'],
    [
      'unavailable',
      { available: false, reason: 'Closed today' },
      'Alpha Auctions. Unavailable. Closed today',
    ],
    [
      'unavailable with an empty reason',
      { available: false, reason: '' },
      'Alpha Auctions. Unavailable',
    ],
  ])('%s reads every text it shows, in order, as its name', async (_, json, name) => {
    await show(<ServiceCard service={service(json)} onTap={jest.fn()} />);
    const [card] = screen.getAllByLabelText(name);
    // The texts a sighted user reads on the card; the icon is hidden from screen readers.
    const shown = screen
      .getAllByText(/./)
      .map((text) => String(text.props.children))
      .filter((text) => text !== '');
    expect(card).toBeTruthy();
    // Joining the drawn texts with ". " must give the spoken name exactly, so a text drawn but not
    // spoken, spoken but not drawn, or out of order fails. An empty description or reason must
    // leave no stray ". " behind.
    expect(shown.join('. ')).toBe(name);
  });

  it('without an action keeps its look and is marked as not usable', async () => {
    await show(<ServiceCard service={service()} />);
    const card = screen.getByTestId('open_shop');
    expect(card.props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByText('Tap to open')).toBeTruthy();
  });

  it('carries "open_" and the slug exactly as the login answer gives it', async () => {
    // The record key is "key" while the `service` field holds the slug, so the id proves that the
    // field wins over the key. Capitals, hyphen and underscore must survive unchanged.
    await show(
      <ServiceCard service={service({ service: 'Lot-House_7' }, 'key')} onTap={jest.fn()} />,
    );
    expect(screen.getByTestId('open_Lot-House_7')).toBeTruthy();
  });

  it.each<[string, JsonObject, string | null]>([
    ['a description', { description: 'Rare coins and stamps' }, 'Rare coins and stamps'],
    ['an empty description', { description: '' }, null],
    ['no description', {}, null],
  ])('with %s shows the right line between title and chip', async (_, json, line) => {
    await show(<ServiceCard service={service(json)} onTap={jest.fn()} />);
    const texts = screen.getAllByText(/.*/).map((t) => t.props.children);
    const title = texts.indexOf('Alpha Auctions');
    const chip = texts.indexOf('Tap to open');
    expect(texts.slice(title + 1, chip)).toEqual(line === null ? [] : [line]);
  });

  it.each<[string, JsonObject, string]>([
    ['a reason', { reason: 'Closed for stocktaking' }, 'Closed for stocktaking'],
    ['no reason', {}, 'Temporarily unavailable'],
    ['an empty reason', { reason: '' }, ''],
  ])('unavailable with %s shows that reason line', async (_, json, line) => {
    await show(<ServiceCard service={service({ available: false, ...json })} />);
    // For the empty reason this looks for a text that is exactly '': the line stays empty, and the
    // default sentence stands in only when the reason is missing altogether.
    expect(screen.getByText(line)).toBeTruthy();
    if (line !== 'Temporarily unavailable') {
      expect(screen.queryByText('Temporarily unavailable')).toBeNull();
    }
  });

  it('unavailable shows its whole reason, however long, and reads it with the title', async () => {
    const reason =
      'Bidding needs a verified trade account; verification takes up to two working days after the documents arrive.';
    await show(<ServiceCard service={service({ available: false, reason })} />);
    // With no `numberOfLines` the text wraps freely; any limit set here could cut a long reason
    // short.
    expect(screen.getByText(reason).props.numberOfLines).toBeUndefined();
    expect(screen.getByLabelText(`Alpha Auctions. Unavailable. ${reason}`)).toBeTruthy();
  });

  it.each<[string, JsonObject]>([
    ['openable', {}],
    ['unavailable', { available: false }],
  ])('%s does not read the icon letter before the title', async (_, json) => {
    await show(<ServiceCard service={service(json)} onTap={jest.fn()} />);
    // A string query matches the full text, so 'A' finds the icon's letter and not "Alpha
    // Auctions". The first query proves the letter is drawn, the second that it is hidden from
    // screen readers; without the first, a missing icon would pass.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
  });

  it('unavailable has no automation key and takes no taps, whatever the action', async () => {
    const onTap = jest.fn();
    await show(<ServiceCard service={service({ available: false })} onTap={onTap} />);
    expect(screen.queryByTestId('open_shop')).toBeNull();
    // `fireEvent.press` climbs from the title to the nearest enabled press handler, so a handler
    // left on the surrounding card would be found and called.
    fireEvent.press(screen.getByText('Alpha Auctions'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it("draws the catalogue entry's theme instead of the login answer's", async () => {
    const entry = catalogEntry({
      primary: '#AA0000',
      gradientStart: '#005500',
      gradientEnd: '#000055',
      onPrimary: '#EEEEEE',
    });
    await show(<ServiceCard service={service()} onTap={jest.fn()} catalogEntry={entry} />);

    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(['#005500', '#000055']);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 1, y: 1 });
    // Text colours come back in lower case although the theme gives `#EEEEEE`, so the expected
    // values here must be lower case.
    expect(colorOf('Alpha Auctions')).toBe('#eeeeee');
    expect(colorOf('Tap to open')).toBe('#eeeeee');
    const shadow = JSON.stringify(screen.toJSON());
    // The shadow is the primary colour at 0.38 opacity: `#AA0000` is 170, 0, 0. The line after
    // rules out the login theme's `#102030`, which is 16, 32, 48.
    expect(shadow).toContain('0px 12px 22px 0px rgba(170, 0, 0, 0.38)');
    expect(shadow).not.toContain('rgba(16, 32, 48, 0.38)');
  });

  it('draws the login answer theme when the catalogue has no entry', async () => {
    await show(<ServiceCard service={service()} onTap={jest.fn()} />);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#405060', '#708090']);
    expect(colorOf('Alpha Auctions')).toBe('#f0e0d0');
  });

  it('unavailable looks the same with or without a catalogue entry', async () => {
    const muted = service({ available: false });
    await show(<ServiceCard service={muted} />);
    const plain = JSON.stringify(screen.toJSON());
    // The first tree is serialised before it is unmounted; after the next `show()`, `screen`
    // refers to the new one.
    screen.unmount();
    await show(<ServiceCard service={muted} catalogEntry={catalogEntry({})} />);
    expect(JSON.stringify(screen.toJSON())).toBe(plain);
  });
});

describe('small text on the brand colours', () => {
  // The demo services' colours, and one whose light text cannot read on its light gradient.
  const themes = {
    harbor: {
      primary: '#0F6E7A',
      gradientStart: '#0E7782',
      gradientEnd: '#0B4F59',
      onPrimary: '#FFFFFF',
    },
    vellum: {
      primary: '#7A1F3D',
      gradientStart: '#9B2C50',
      gradientEnd: '#4E1227',
      onPrimary: '#FFF8F0',
    },
    ironworks: {
      primary: '#B4531A',
      gradientStart: '#A84C17',
      gradientEnd: '#7C3510',
      onPrimary: '#FFFFFF',
    },
    vellumLogin: {
      primary: '#5A4A7A',
      gradientStart: '#6E5A96',
      gradientEnd: '#3A2E52',
      onPrimary: '#FFFFFF',
    },
    pale: {
      primary: '#F5D76E',
      gradientStart: '#FFF3B0',
      gradientEnd: '#F5D76E',
      onPrimary: '#FFFFFF',
    },
  } as const;
  // Takes `#rrggbb` only and adds full alpha: `#0E7782` becomes 0xFF0E7782. The OR yields a signed
  // 32-bit number, negative here, and `>>> 0` turns it back into an unsigned one.
  const argb = (color: string) => (0xff000000 | parseInt(color.slice(1), 16)) >>> 0;
  // Splits an `rgba()` string into channels and alpha: `rgba(255, 248, 240, 0.2)` gives [255, 248,
  // 240] and 0.2. Null means another notation, which the caller reads as a solid hex colour.
  const opaque = (text: unknown) => {
    const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(String(text));
    return m === null ? null : { rgb: [m[1], m[2], m[3]].map(Number), alpha: Number(m[4]) };
  };

  it.each(Object.entries(themes))(
    '%s: the description and the chip read at 4.5 : 1 on both ends of the gradient',
    async (_, colors) => {
      await show(
        <ServiceCard
          service={service({ description: 'Rare coins', theme: colors })}
          onTap={jest.fn()}
        />,
      );
      const text = String(colorOf('Rare coins'));
      const pillText = String(colorOf('Tap to open'));
      // Reads the chip's background two steps above its text in the test tree, so a wrapper added
      // or removed between them in the card means changing this path.
      const pill = StyleSheet.flatten(
        screen.getByText('Tap to open').parent?.parent?.props.style,
      ).backgroundColor;
      const fill = opaque(pill);
      for (const end of [colors.gradientStart, colors.gradientEnd]) {
        const ground = argb(end);
        expect(contrastRatio(argb(text), ground)).toBeGreaterThanOrEqual(4.5);
        // Contrast counts against the colour actually seen behind the letters. A solid chip is
        // that colour itself; a translucent one is packed into a number, [255, 248, 240] giving
        // 0xFFFFF8F0, and blended with this end of the gradient by its alpha.
        const chip =
          fill === null
            ? argb(String(pill))
            : blend(
                (0xff000000 | (fill.rgb[0]! << 16) | (fill.rgb[1]! << 8) | fill.rgb[2]!) >>> 0,
                ground,
                fill.alpha,
              );
        expect(contrastRatio(argb(pillText), chip)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

describe('the service icon', () => {
  // The icon is hidden from screen readers; these tests look at what it draws.
  beforeEach(() => configure({ defaultIncludeHiddenElements: true }));
  // `configure` changes a setting shared by the whole file. Left on, it would make checks such as
  // `queryByText('A')` being null find the hidden letter.
  afterEach(() => configure({ defaultIncludeHiddenElements: false }));

  it('loads an address with white space around it from the trimmed address', async () => {
    await show(<ServiceIcon icon={'  https://cdn.example/logo.png \n'} title="Alpha" size={30} />);
    // Both the address and the cache key must be trimmed, so the same picture written with and
    // without spaces shares one key.
    expect(screen.getByTestId('service_icon_image').props.source).toEqual([
      { uri: 'https://cdn.example/logo.png', cacheKey: 'https://cdn.example/logo.png' },
    ]);
    // The initial square waits underneath until the picture is there.
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('keeps the initial square alone when the picture cannot be loaded', async () => {
    await show(<ServiceIcon icon="http://cdn.example/missing.png" title="alpha" size={30} />);
    fireEvent(screen.getByTestId('service_icon_image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.queryByTestId('service_icon_image')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it.each([
    ['a capitalised scheme', 'HTTPS://cdn.example/logo.png'],
    ['an emoji', '🏺'],
  ])('draws %s as glyph text at 0.7 of the size', async (_, icon) => {
    await show(<ServiceIcon icon={icon} title="Alpha" size={30} />);
    expect(screen.queryByTestId('service_icon_image')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText(icon).props.style).fontSize).toBe(21);
  });

  // The initial comes from the trimmed title in upper case: "  bravo" gives B, and a title with
  // nothing left after trimming gives "?".
  it.each<[string, string | undefined, string, string]>([
    ['white space only', '   ', 'Alpha', 'A'],
    ['no icon', undefined, 'Alpha', 'A'],
    ['a title of white space only', '', '   ', '?'],
    ['a lower-case title', '', '  bravo', 'B'],
  ])('with %s shows the initial square', async (_, icon, title, initial) => {
    await show(<ServiceIcon icon={icon} title={title} size={30} />);
    expect(screen.getByTestId('service_icon_initial')).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
    expect(screen.queryByTestId('service_icon_image')).toBeNull();
  });

  it('lets the initial under a loaded picture fade out over 1 s, so a transparent picture shows no letter', async () => {
    jest.useFakeTimers();
    try {
      await show(<ServiceIcon icon="https://cdn.example/clear.png" title="Alpha" size={30} />);
      // A style without `opacity` counts as fully visible, hence the fallback to 1.
      const opacity = () =>
        StyleSheet.flatten(screen.getByTestId('service_icon_initial').props.style).opacity ?? 1;
      expect(opacity()).toBe(1);
      fireEvent(screen.getByTestId('service_icon_image'), 'load', {
        nativeEvent: { source: { url: 'https://cdn.example/clear.png', width: 30, height: 30 } },
      });
      act(() => jest.advanceTimersByTime(500));
      expect(opacity()).toBeGreaterThan(0);
      expect(opacity()).toBeLessThan(1);
      // Brings the total to 1100 ms, a little past the 1 s fade, so the last animation frame has
      // run before the opacity is compared with exactly 0.
      act(() => jest.advanceTimersByTime(600));
      expect(opacity()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('draws a glyph in the colour it is given, for a glyph on a brand colour', async () => {
    await show(<ServiceIcon icon="✒" title="Vellum" size={30} color="#fafafa" />);
    expect(StyleSheet.flatten(screen.getByText('✒').props.style).color).toBe('#fafafa');
  });
});
