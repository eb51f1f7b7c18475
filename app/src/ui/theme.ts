import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

export const seedColor = 0xff3a4a5e;
export const fixedPrimary = 0xff2e3b4b;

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

export interface AppColors extends MD3Colors {
  surfaceContainerHighest: string;
  surfaceContainerHigh: string;
  surfaceContainer: string;
  surfaceContainerLow: string;
  surfaceContainerLowest: string;
  outlineVariant: string;
}

export interface AppTheme extends MD3Theme {
  colors: AppColors;
}

function buildTheme(): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const c = (dc: DynamicColor): string => argbToColor(dc.getArgb(scheme));
  const d = MaterialDynamicColors;
  const colors: AppColors = {
    ...MD3LightTheme.colors,
    primary: argbToColor(fixedPrimary),
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    background: c(d.background),
    onBackground: c(d.onBackground),
    surface: c(d.surface),
    onSurface: c(d.onSurface),
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    surfaceContainerHighest: c(d.surfaceContainerHighest),
    surfaceContainerHigh: c(d.surfaceContainerHigh),
    surfaceContainer: c(d.surfaceContainer),
    surfaceContainerLow: c(d.surfaceContainerLow),
    surfaceContainerLowest: c(d.surfaceContainerLowest),
    elevation: {
      level0: 'transparent',
      level1: c(d.surfaceContainerLow),
      level2: c(d.surfaceContainer),
      level3: c(d.surfaceContainerHigh),
      level4: c(d.surfaceContainerHigh),
      level5: c(d.surfaceContainerHighest),
    },
  };
  // Paper animates colour changes with `animation.scale`; 200 ms is its base.
  return { ...MD3LightTheme, colors, animation: { scale: 1 } };
}

/** The app's Material 3 light scheme, generated from the seed with the fixed primary. */
export const appTheme: AppTheme = buildTheme();

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/**
 * The one input-field look of every text field: filled at half the highest
 * surface-container colour, radius 14, no idle line, focused 1.6 primary,
 * error 1.2 / 1.6 in the error colour.
 */
export const inputFieldLook = {
  radius: 14,
  fill: withAlpha(appTheme.colors.surfaceContainerHighest, 0.5),
  focusedBorderWidth: 1.6,
  errorBorderWidth: 1.2,
  focusedErrorBorderWidth: 1.6,
} as const;
