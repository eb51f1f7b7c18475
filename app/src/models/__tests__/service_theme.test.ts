/*
 * Pins down how colour texts become 0xAARRGGBB numbers and how a theme is built from them and
 * written back. Reading replaces an unusable text with a fallback, and writing drops the alpha, so
 * only opaque colours survive a round trip.
 */
import { ServiceTheme } from '../service_theme';

/**
 * Differs from every colour the valid rows produce, so a result equal to it can only mean the text
 * was rejected.
 */
const fallback = 0xff123456;

describe('colour texts', () => {
  // Six digits get alpha 0xff, while eight supply their own, alpha first. "-1234567" is eight
  // characters long, so a length check alone would accept it.
  it.each<[string, unknown, number]>([
    ['six digits', '3a4a5e', 0xff3a4a5e],
    ['six digits after "#"', '#3A4A5E', 0xff3a4a5e],
    ['eight digits with alpha', '80FF0000', 0x80ff0000],
    ['eight lower-case digits after "#"', '#80ff0000', 0x80ff0000],
    ['spaces around a valid text', '  #3a4a5e \n', 0xff3a4a5e],
    ['a "#" between the second and third digit', '3a#4a5e', 0xff3a4a5e],
    ['two "#" in front', '##3a4a5e', fallback],
    ['three digits', '#FFF', fallback],
    ['seven digits', '1234567', fallback],
    ['nine digits', '123456789', fallback],
    ['letters that are not hexadecimal', 'GG0000', fallback],
    ['a sign in front', '-1234567', fallback],
    ['an empty text', '', fallback],
    ['a number', 0xff000000, fallback],
    ['null', null, fallback],
    ['absent', undefined, fallback],
  ])('%s', (_, value, colour) => {
    expect(ServiceTheme._hex(value, fallback)).toBe(colour);
    // What the backend checker uses to tell a bad colour text from a default one.
    expect(ServiceTheme.colourOf(value)).toBe(colour === fallback ? undefined : colour);
  });

  // Leading zeros must be kept: 0x0A0B0C printed without padding would give "A0B0C".
  it.each([
    ['#3A4A5E', 0xff3a4a5e],
    ['#0A0B0C', 0xff0a0b0c],
    ['#FF0000', 0x80ff0000],
    ['#000000', 0x00000000],
  ])('writes %s without alpha', (text, colour) => {
    expect(ServiceTheme._toHex(colour)).toBe(text);
  });
});

describe('a theme', () => {
  it('writes the default theme as its four colour texts, in order', () => {
    // Comparing the serialised string also fixes the key order, which toEqual would ignore.
    expect(JSON.stringify(ServiceTheme.defaultTheme.toJson())).toBe(
      '{"primary":"#3A4A5E","gradientStart":"#3A4A5E","gradientEnd":"#232F3E","onPrimary":"#FFFFFF"}',
    );
  });

  it('takes the default for each colour that is missing or unreadable, and never fails', () => {
    // Covers three ways to miss a colour: absent, a number, and text that is not hexadecimal. Each
    // falls back alone, so the valid primary is kept.
    const theme = ServiceTheme.fromJson({ primary: '#010203', gradientEnd: 5, onPrimary: 'white' });
    expect(theme).toMatchObject({
      primary: 0xff010203,
      gradientStart: 0xff3a4a5e,
      gradientEnd: 0xff232f3e,
      onPrimary: 0xffffffff,
    });
  });

  it('reads back what it writes for opaque colours', () => {
    const theme = ServiceTheme.fromJson({
      primary: '#102030',
      gradientStart: '#405060',
      gradientEnd: '#708090',
      onPrimary: '#A0B0C0',
    });
    // A translucent colour would not match: 0x80ff0000 is written as "#FF0000" and read back as
    // 0xffff0000.
    expect(ServiceTheme.fromJson(theme.toJson())).toEqual(theme);
  });

  it('runs its gradient from the top-left to the bottom-right corner', () => {
    const theme = ServiceTheme.fromJson({ gradientStart: '#000001', gradientEnd: '#000002' });
    // Corners are fractions of the width and height, with y growing downwards. The two colours
    // differ, so swapping them would fail.
    expect(theme.gradient).toEqual({
      colors: [0xff000001, 0xff000002],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
  });
});
