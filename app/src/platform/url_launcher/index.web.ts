import type { IntentAddress } from './intent_address';
import type { UrlLauncher } from './types';

// Schemes that would run code or read local data in a window of the
// preview's own origin; a site may hand us any link, so these never open.
const refusedSchemes = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

function openable(url: string): boolean {
  try {
    return !refusedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

// The browser decides what handles tel:, mailto: and downloads. A new window
// keeps the preview itself where it is.
export const urlLauncher = {
  canOpen: async (url: string) => openable(url),
  openExternal: async (url: string) => {
    if (!openable(url)) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  // A browser starts no Android activity: the address's fallback is used.
  launchIntent: async (_intent: IntentAddress) => false,
} satisfies UrlLauncher;
