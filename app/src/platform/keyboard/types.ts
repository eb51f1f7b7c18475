import type { ComponentType } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

/** Views that keep what the user types clear of the soft keyboard. */
export interface KeyboardViews {
  /** A scroll view that scrolls the focused field above the keyboard. */
  readonly KeyboardScrollView: ComponentType<ScrollViewProps>;
  /** A view whose bottom edge stays above the keyboard while it is open. */
  readonly KeyboardAvoidingView: ComponentType<ViewProps>;
}
