import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and insets known before the first layout, or null when
 * only a layout can tell: the safe-area provider draws nothing until it has
 * insets, so metrics known at start let the first frame hold the app.
 */
export type InitialSafeArea = () => Metrics | null;
