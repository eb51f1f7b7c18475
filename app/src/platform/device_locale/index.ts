/*
 * Takes the first listed locale's tag; an empty list or a throw gives null.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = () => {
  try {
    return getLocales()[0]?.languageTag ?? null;
  } catch {
    return null;
  }
};
