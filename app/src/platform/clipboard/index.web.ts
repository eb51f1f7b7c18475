import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

// The browser shows nothing when a page copies: the app says it.
export const clipboard: Clipboard = {
  confirmsCopy: false,
  copyText: async (text) => {
    // On the web the module answers false, not an error, when the browser refused.
    if (!(await setStringAsync(text))) throw new Error('the browser refused the copy');
  },
};
