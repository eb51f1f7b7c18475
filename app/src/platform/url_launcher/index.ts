import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

const webAddress = /^https?:/i;
// Android's own browser marks what a web page starts so: only activities
// that declare themselves safe to start from a link answer.
const browsable = 'android.intent.category.BROWSABLE';

export const urlLauncher = {
  // From Android 11 the system tells only of apps the manifest's <queries>
  // name, so a messenger or a bank app would be "not installed"; yet a
  // launch reaches them. For any other scheme than http(s) only the launch
  // can tell, and a rejected one is what "cannot open" means there.
  canOpen: async (url: string) => !webAddress.test(url) || Linking.canOpenURL(url),
  openExternal: async (url: string) => {
    await Linking.openURL(url);
  },
  // The launcher resolves only when the started activity hands back, and
  // rejects at once when nothing handles the intent. It cannot aim at a
  // package without a class, so an intent that names no data is not started.
  launchIntent: async (intent) => {
    if (intent.data === null) return false;
    try {
      await startActivityAsync(intent.action, {
        data: intent.data,
        ...(intent.type === null ? {} : { type: intent.type }),
        category: browsable,
        extra: { ...intent.extras },
      });
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
