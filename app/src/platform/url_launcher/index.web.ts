import type { UrlLauncher } from './types';

// A browser can always try: the OS decides what handles tel:, mailto: and
// downloads. A new window keeps the preview itself where it is.
export const urlLauncher = {
  canOpen: async (url: string) => {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  },
  openExternal: async (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
