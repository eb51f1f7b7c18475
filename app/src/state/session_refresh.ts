import { atom } from 'jotai/vanilla';

import { localization } from './localization';
import { authRepositoryProvider, requireStore, type AppStore } from './providers';
import type { ServiceRefresher } from './renew_and_plant';
import { sessionProvider } from './session';
import type { LoginResponse } from '../models/login_response';
import type { ServiceResult } from '../models/service_result';

/**
 * Signs in again in the background with the stored credentials, which renews
 * every service token at once. Reads the session at the moment of each call.
 */
export class SessionRefresher {
  constructor(private readonly store: AppStore) {}

  /**
   * The renewed login answer, now in the session; null when nobody is signed
   * in, or when the sign-in changed while the request was out (the answer
   * then belongs to a session that is gone and is dropped). An answer asked
   * for in a language that is no longer the interface's goes to its caller
   * only: its texts must not replace the ones asked for after the switch.
   */
  async refresh(): Promise<LoginResponse | null> {
    const { credentials, loginResponse } = this.store.get(sessionProvider.state);
    if (credentials === undefined) return null;
    const repository = this.store.get(authRepositoryProvider);
    // The client sends the interface language with the request it starts now.
    const language = localization.locale;
    const response = await repository.login(
      credentials.login,
      credentials.password,
      loginResponse?.device,
    );
    if (this.store.get(sessionProvider.state).credentials !== credentials) return null;
    if (localization.locale === language) {
      this.store.get(sessionProvider.notifier).updateLogin(response);
    }
    return response;
  }

  /** The renewed service under its member key, when it can be opened now. */
  async refreshService(key: string): Promise<ServiceResult | null> {
    const response = await this.refresh();
    const service = response?.services.get(key);
    return service?.canOpen === true ? service : null;
  }
}

export const sessionRefresherProvider = atom((get) => new SessionRefresher(requireStore(get)));

// Read from the store at the moment of each call, as the provider graph
// intends, not when a screen is drawn.
export const refresherOf = (store: AppStore): ServiceRefresher => ({
  refreshService: (key) => store.get(sessionRefresherProvider).refreshService(key),
});
