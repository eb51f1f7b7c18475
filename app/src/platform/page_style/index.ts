import type { PageStyle } from './types';

// A phone has no page around the app: its focus highlight and its edge gestures are the system's.
export const pageStyle = {
  prepare: () => undefined,
} satisfies PageStyle;
