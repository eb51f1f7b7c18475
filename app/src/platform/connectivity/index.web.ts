import { reconnectsFrom } from './reconnects';
import type { Connectivity } from './types';

// The browser fires `online` and `offline` as its own state changes
// (Chromium's offline emulation included).
export const connectivity: Connectivity = reconnectsFrom((report) => {
  if (typeof window === 'undefined') return () => undefined;
  const online = (): void => report(true);
  const offline = (): void => report(false);
  report(typeof navigator === 'undefined' ? undefined : navigator.onLine);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
});
