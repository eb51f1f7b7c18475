import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

const webAddress = /^https?:/i;

export const urlLauncher = {
  // From Android 11 the system tells only of apps the manifest's <queries>
  // name, so a messenger or a bank app would be "not installed"; yet a
  // launch reaches them. For any other scheme than http(s) only the launch
  // can tell, and a rejected one is what "cannot open" means there.
  canOpen: async (url: string) => !webAddress.test(url) || Linking.canOpenURL(url),
  openExternal: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
