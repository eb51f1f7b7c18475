import { translate } from './localization';
import { authRepositoryProvider, StateHolder, stateHolderProvider } from './providers';
import { Credentials, sessionProvider } from './session';
import { ApiException } from '../core/api_exception';
import type { PendingRegister } from '../models/pending_register';

/** What the sign-in screen shows: busy, a failure, or a notice; never a failure and a notice together. */
export class AuthUiState {
  static readonly initial = new AuthUiState(false, undefined, undefined);
  static readonly busy = new AuthUiState(true, undefined, undefined);

  private constructor(
    readonly busy: boolean,
    readonly error: ApiException | undefined,
    readonly info: string | undefined,
    /** Until this instant (ms since 1970) the backend refuses sign-ins: none is sent before. */
    readonly lockedUntil?: number,
  ) {}

  /** The same state without its messages; a running wait and a request still out stay. */
  withoutMessages(): AuthUiState {
    if (this.busy) return AuthUiState.busy;
    return this.lockedUntil === undefined
      ? AuthUiState.initial
      : new AuthUiState(false, undefined, undefined, this.lockedUntil);
  }

  static failed(error: ApiException, nowMs: number = Date.now()): AuthUiState {
    const wait = error.retryAfterSeconds;
    const until = wait !== undefined && wait > 0 ? nowMs + wait * 1000 : undefined;
    return new AuthUiState(false, error, undefined, until);
  }

  static registered(info: string): AuthUiState {
    return new AuthUiState(false, undefined, info);
  }
}

/** Backend failures pass on as raised; anything else shows the generic text, translated now. */
function asApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  return new ApiException([translate('errors.generic')]);
}

/**
 * Runs sign-in and registration for the sign-in screen. It reads the
 * repository and the session store at call time, so it never subscribes to
 * them, and no failure ever reaches its caller.
 */
export class AuthController extends StateHolder<AuthUiState> {
  /** True when the user is signed in; false when refused, busy or failed. */
  async login(login: string, password: string): Promise<boolean> {
    if (this.state.busy) return false;
    // Every sign-in before the time is up would be refused again.
    const { lockedUntil } = this.state;
    if (lockedUntil !== undefined && Date.now() < lockedUntil) return false;
    this.setState(AuthUiState.busy);
    try {
      const name = login.trim();
      const response = await this.store.get(authRepositoryProvider).login(name, password);
      this.store.get(sessionProvider.notifier).setLogin(response, new Credentials(name, password));
      this.setState(AuthUiState.initial);
      return true;
    } catch (error) {
      this.setState(AuthUiState.failed(asApiException(error)));
      return false;
    }
  }

  /** The notice of the new account, or undefined when refused, busy or failed. Never signs in. */
  async register(
    displayName: string,
    login: string,
    password: string,
  ): Promise<PendingRegister | undefined> {
    if (this.state.busy) return undefined;
    this.setState(AuthUiState.busy);
    try {
      const pending = await this.store
        .get(authRepositoryProvider)
        .register(displayName, login.trim(), password);
      this.setState(AuthUiState.registered(pending.message));
      return pending;
    } catch (error) {
      this.setState(AuthUiState.failed(asApiException(error)));
      return undefined;
    }
  }

  /**
   * Back to initial, but a running wait stays, and so does the busy mark of
   * a request still out: a second one started meanwhile would answer for the
   * first (a repeated registration is refused as a taken name).
   */
  clearMessages(): void {
    this.setState(this.state.withoutMessages());
  }
}

export const authControllerProvider = stateHolderProvider(
  AuthUiState.initial,
  (store, state) => new AuthController(store, state),
);
