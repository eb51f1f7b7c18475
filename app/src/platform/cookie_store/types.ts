/** One cookie as the web view's store reports it for a URL. */
export interface StoredCookie {
  readonly name: string;
  readonly value: unknown;
}

export interface CookieToSet {
  readonly url: string;
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  /** Milliseconds since the epoch. */
  readonly expiresMs: number;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  readonly sameSite: 'Lax' | 'Strict' | 'None';
}

export interface CookieToDelete {
  readonly url: string;
  readonly name: string;
  /**
   * With a leading dot, the domain cookie of that domain; without, the
   * host-only cookie of that host (the URL's), as a site sets it itself.
   */
  readonly domain: string;
  readonly path: string;
}

/** The web view's one process-wide cookie store. */
export interface CookieStore {
  set(cookie: CookieToSet): Promise<void>;
  /** Cookies that apply to `url`, same-name variants kept apart and in store order. */
  get(url: string): Promise<readonly StoredCookie[]>;
  delete(cookie: CookieToDelete): Promise<void>;
  deleteAll(): Promise<void>;
}
