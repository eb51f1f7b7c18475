import type { ServiceTheme } from '../models/service_theme';

/** ARGB to a `#rrggbb` or `rgba()` text the toolkit understands. */
export function argbToColor(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** A colour text with its opacity set to `alpha`. */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m === null || m[1] === undefined) return color;
  return argbToColor(0xff000000 | parseInt(m[1], 16), alpha);
}

/** The theme's top-left to bottom-right gradient, as expo-linear-gradient takes it. */
export function gradientProps(theme: ServiceTheme) {
  const { colors, start, end } = theme.gradient;
  return {
    colors: [argbToColor(colors[0]), argbToColor(colors[1])] as const,
    start,
    end,
  };
}

function channel(argb: number, shift: number): number {
  return ((argb >>> shift) & 0xff) / 255;
}

/** The relative luminance of an opaque colour. */
function luminance(argb: number): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return (
    0.2126 * linear(channel(argb, 16)) +
    0.7152 * linear(channel(argb, 8)) +
    0.0722 * linear(channel(argb, 0))
  );
}

/** The contrast of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at `alpha` laid over the opaque `bottom`. */
export function blend(top: number, bottom: number, alpha: number): number {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const c = Math.round(
      255 * (alpha * channel(top, shift) + (1 - alpha) * channel(bottom, shift)),
    );
    out |= c << shift;
  }
  return out >>> 0;
}

/** Small text must reach this contrast on whatever it is drawn over. */
export const smallTextContrast = 4.5;
/** How much of the brand colour fills the "tap to open" chip. */
export const pillAlpha = 0.6;

/** A `#rrggbb` text as an opaque ARGB colour; anything else reads as black. */
function opaqueOf(color: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  return (0xff000000 | parseInt(m?.[1] ?? '000000', 16)) >>> 0;
}

export interface SmallTextColors {
  readonly description: string;
  readonly pillText: string;
  readonly pillFill: string;
}

/**
 * The colours of a card's small text: the brand's on-primary, the chip filled
 * with its primary, while that reads at 4.5 : 1 on both ends of the gradient.
 * Else the chip takes the app's primary and on-primary, and the description
 * whichever of the brand's and the app's light and dark texts reads best.
 */
export function smallTextColors(
  theme: ServiceTheme,
  app: { readonly primary: string; readonly onPrimary: string; readonly onSurface: string },
): SmallTextColors {
  const ends = [theme.gradientStart, theme.gradientEnd];
  const worst = (text: number, grounds: readonly number[]) =>
    Math.min(...grounds.map((ground) => contrastRatio(text, ground)));
  const chips = ends.map((end) => blend(theme.primary, end, pillAlpha));
  if (worst(theme.onPrimary, [...ends, ...chips]) >= smallTextContrast) {
    const text = argbToColor(theme.onPrimary);
    return { description: text, pillText: text, pillFill: argbToColor(theme.primary, pillAlpha) };
  }
  const candidates = [theme.onPrimary, opaqueOf(app.onPrimary), opaqueOf(app.onSurface)];
  const best = candidates.reduce((a, b) => (worst(b, ends) > worst(a, ends) ? b : a));
  return { description: argbToColor(best), pillText: app.onPrimary, pillFill: app.primary };
}
