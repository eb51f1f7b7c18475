import type { ShareSheet } from './types';

// A browser shares only where it has a sheet of its own (phones, some
// desktops); elsewhere the entry is not offered.
export const shareSheet: ShareSheet = {
  available: typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  shareLink: async (url, title) => {
    await navigator.share({ title, url });
  },
};
