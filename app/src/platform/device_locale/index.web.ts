import type { DeviceLocale } from './types';

// The browser's first language, the tag expo-localization's web module gives
// first, without the number formats and calendars it works out for each
// language at start-up (several milliseconds before the first screen).
export const deviceLocale: DeviceLocale = () => {
  if (typeof navigator !== 'undefined') {
    const tag = navigator.languages?.[0] ?? navigator.language;
    if (tag) return tag;
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || null;
  } catch {
    return null;
  }
};
