import { readValue, type JsonObject } from './json';

/** Top-left to bottom-right, `gradientStart` then `gradientEnd`, no explicit stops. */
export interface ThemeGradient {
  readonly colors: readonly [number, number];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

/** A service's four brand colours, each a 32-bit ARGB number. */
export class ServiceTheme {
  static readonly defaultTheme = new ServiceTheme(0xff3a4a5e, 0xff3a4a5e, 0xff232f3e, 0xffffffff);

  private constructor(
    readonly primary: number,
    readonly gradientStart: number,
    readonly gradientEnd: number,
    readonly onPrimary: number,
  ) {}

  /** A colour that is missing or not a colour text takes its default; this never fails. */
  static fromJson(json: JsonObject): ServiceTheme {
    const fallback = ServiceTheme.defaultTheme;
    return new ServiceTheme(
      ServiceTheme._hex(readValue(json, 'primary'), fallback.primary),
      ServiceTheme._hex(readValue(json, 'gradientStart'), fallback.gradientStart),
      ServiceTheme._hex(readValue(json, 'gradientEnd'), fallback.gradientEnd),
      ServiceTheme._hex(readValue(json, 'onPrimary'), fallback.onPrimary),
    );
  }

  get gradient(): ThemeGradient {
    return {
      colors: [this.gradientStart, this.gradientEnd],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    };
  }

  toJson(): { primary: string; gradientStart: string; gradientEnd: string; onPrimary: string } {
    return {
      primary: ServiceTheme._toHex(this.primary),
      gradientStart: ServiceTheme._toHex(this.gradientStart),
      gradientEnd: ServiceTheme._toHex(this.gradientEnd),
      onPrimary: ServiceTheme._toHex(this.onPrimary),
    };
  }

  /** The colour of a colour text, else `fallback`. */
  static _hex(value: unknown, fallback: number): number {
    return ServiceTheme.colourOf(value) ?? fallback;
  }

  /**
   * Reads "RRGGBB" or "AARRGGBB", in either case, with surrounding white
   * space and the first "#" (wherever it stands) ignored; undefined for
   * anything that is not a colour text.
   */
  static colourOf(value: unknown): number | undefined {
    if (typeof value !== 'string') return undefined;
    let digits = value.trim().replace('#', '');
    if (digits.length === 6) digits = 'FF' + digits;
    if (!/^[0-9a-fA-F]{8}$/.test(digits)) return undefined;
    return Number.parseInt(digits, 16);
  }

  /** "#RRGGBB" in upper case; alpha is not written. */
  static _toHex(argb: number): string {
    const rgb = [16, 8, 0].map((shift) => channel(argb, shift).toString(16).padStart(2, '0'));
    return ('#' + rgb.join('')).toUpperCase();
  }
}

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}
