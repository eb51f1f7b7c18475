/*
 * Gathers the platform's implementations into the one `Adapters` object. The base URL is the only
 * member worked out on the call, from the build's environment variable and the page's origin.
 */
import { resolveBaseUrl } from './base_url';
import { clipboard } from './clipboard';
import { connectivity } from './connectivity';
import { cookieStore } from './cookie_store';
import { deviceLocale } from './device_locale';
import { httpFetch } from './http';
import { preferences } from './preferences';
import { shareSheet } from './share';
import type { Adapters } from './types';
import { urlLauncher } from './url_launcher';

export function platformAdapters(): Adapters {
  // `typeof` works even where `window` is not declared, and the optional chaining covers a
  // `window` without a `location`; both cases give null.
  const origin =
    typeof window !== 'undefined' && typeof window.location?.origin === 'string'
      ? window.location.origin
      : null;
  return {
    preferences,
    deviceLocale,
    cookieStore,
    urlLauncher,
    shareSheet,
    clipboard,
    connectivity,
    fetch: httpFetch,
    baseUrl: resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, origin),
  };
}
