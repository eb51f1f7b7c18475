import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export const urlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  openExternal: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
