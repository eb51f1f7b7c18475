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
