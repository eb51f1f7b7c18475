import { StateHolder, stateHolderProvider } from './providers';
import type { LoginResponse } from '../models/login_response';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/** The login name and password of the current sign-in; kept in memory only. */
export class Credentials {
  constructor(
    readonly login: string,
    readonly password: string,
  ) {}

  // Never let the password reach a log through a stray print.
  toJSON(): { login: string; password: string } {
    return { login: this.login, password: '[hidden]' };
  }

  toString(): string {
    return `Credentials(${this.login})`;
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

/** Who is signed in. Replaced whole on every change; a present answer means signed in. */
export class Session {
  static readonly empty = new Session(undefined, undefined);

  private constructor(
    readonly loginResponse: LoginResponse | undefined,
    readonly credentials: Credentials | undefined,
  ) {}

  static of(loginResponse: LoginResponse, credentials: Credentials | undefined): Session {
    return new Session(loginResponse, credentials);
  }
}

export class SessionController extends StateHolder<Session> {
  setLogin(response: LoginResponse, credentials: Credentials): Session {
    const next = Session.of(response, credentials);
    this.setState(next);
    return next;
  }

  /**
   * Installs a renewed answer and keeps the current credentials. On an empty
   * store (a silent re-login that finished after sign-out) it changes nothing,
   * so no answer without credentials is ever installed.
   */
  updateLogin(response: LoginResponse): Session {
    const current = this.state;
    if (current.credentials === undefined) return current;
    const next = Session.of(response, current.credentials);
    this.setState(next);
    return next;
  }

  logout(): Session {
    this.setState(Session.empty);
    return Session.empty;
  }
}

export const sessionProvider = stateHolderProvider(
  Session.empty,
  (store, state) => new SessionController(store, state),
);
