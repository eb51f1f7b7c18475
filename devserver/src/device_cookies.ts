import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A device that signed in with the right password gets a signed cookie naming the account.
// While a login name is under attack from many addresses, a sign-in carrying one is let
// through wherever it comes from: a phone changes its address all the time, and the owner
// should not be locked out with the attacker. Only the account's id, a time and a random
// part are in it, under an HMAC: nothing a thief could sign in with.

export const DEVICE_COOKIE = 'qm_device';
/** Only sign-ins need it: no other call, and no site on this origin, ever sees it. */
export const DEVICE_COOKIE_PATH = '/api/auth/login';
// Renewed at every sign-in, which the app makes at every token renewal.
const LIFETIME_SECONDS = 180 * 24 * 3600;
const VERSION = '1';

export class DeviceCookies {
  private readonly key: Buffer;

  constructor(
    secret: Uint8Array,
    private readonly secure: boolean,
    private readonly now: () => number = Date.now,
  ) {
    // A key of its own, so that nothing signed for this can pass for a token, or the reverse.
    this.key = createHmac('sha256', secret).update('quillmark device cookie').digest();
  }

  /** A fresh value for the account's device. */
  issue(accountId: number): string {
    const seconds = Math.floor(this.now() / 1000);
    const body = [VERSION, accountId, seconds, randomBytes(12).toString('base64url')].join('.');
    return `${body}.${this.mac(body)}`;
  }

  /** The Set-Cookie line that hands `value` to the device. */
  header(value: string): string {
    return [
      `${DEVICE_COOKIE}=${value}`,
      `Path=${DEVICE_COOKIE_PATH}`,
      `Max-Age=${LIFETIME_SECONDS}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(this.secure ? ['Secure'] : []),
    ].join('; ');
  }

  /**
   * The device's own key when `value` is a live value this server issued for the account;
   * undefined for anything else.
   */
  verify(value: string, accountId: number): string | undefined {
    const parts = value.split('.');
    if (parts.length !== 5 || parts[0] !== VERSION) return undefined;
    const [, id, seconds, nonce, mac] = parts as [string, string, string, string, string];
    const expected = Buffer.from(this.mac(parts.slice(0, 4).join('.')));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (id !== String(accountId)) return undefined;
    if ((Number(seconds) + LIFETIME_SECONDS) * 1000 <= this.now()) return undefined;
    return nonce;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
