/// <reference path="./toolkit_modules.d.ts" />
import { useTheme, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

import { withAlpha } from './colors';
import { schemeColors } from './scheme_colors';

export { argbToColor, gradientProps, withAlpha } from './colors';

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
  const colors: AppColors = { ...MD3LightTheme.colors, ...schemeColors };
  // Paper animates colour changes with `animation.scale`; 200 ms is its base.
  return { ...MD3LightTheme, colors, animation: { scale: 1 } };
}

/** The app's Material 3 light scheme, generated from the seed with the fixed primary. */
export const appTheme: AppTheme = buildTheme();

/** The widest the sign-in card and the picker's column grow on a wide window. */
export const maxContentWidth = 460;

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
