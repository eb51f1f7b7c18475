import type { Clipboard } from './clipboard/types';
import type { Connectivity } from './connectivity/types';
import type { CookieStore } from './cookie_store/types';
import type { DeviceLocale } from './device_locale/types';
import type { FetchFn } from './http/types';
import type { PreferenceStore } from './preferences/types';
import type { ShareSheet } from './share/types';
import type { UrlLauncher } from './url_launcher/types';

/** Everything the app takes from the phone or the browser, filled by `main` and replaced by tests. */
export interface Adapters {
  readonly preferences: PreferenceStore;
  readonly deviceLocale: DeviceLocale;
  readonly cookieStore: CookieStore;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  /** Tells when the device is connected again. */
  readonly connectivity: Connectivity;
  readonly fetch: FetchFn;
  /** The backend's base URL; every API path is appended to it. */
  readonly baseUrl: string;
}
