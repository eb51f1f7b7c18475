import { setStringAsync } from 'expo-clipboard';
import { Platform } from 'react-native';

import type { Clipboard } from './types';

/** Android 13, from which the system shows its own note of each copy. */
const systemNotesCopies = 33;

export const clipboard: Clipboard = {
  confirmsCopy: typeof Platform.Version === 'number' && Platform.Version >= systemNotesCopies,
  copyText: async (text) => {
    // The module answers true once the clip is set; it throws when the
    // system refused (a work profile's policy, a background copy).
    await setStringAsync(text);
  },
};
