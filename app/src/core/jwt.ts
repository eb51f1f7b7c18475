import { isJsonObject, readValue } from '../models/json';

/** Renew a token whose expiry lies less than this many seconds ahead. */
export const renewalMarginSeconds = 300;
const renewalMarginMs = renewalMarginSeconds * 1000;

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Reads a token's expiry locally. The signature is not checked: the app only
 * wants to know when to sign in again, the sites judge the token themselves.
 */
export const Jwt = {
  /** The "exp" instant of the payload; null for any token it cannot read. Never throws. */
  expiry(token?: string | null): Date | null {
    if (token === undefined || token === null || token === '') return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      const payload: unknown = JSON.parse(Jwt._decodeSegment(parts[1] as string));
      if (!isJsonObject(payload)) return null;
      const exp = readValue(payload, 'exp');
      if (typeof exp !== 'number' || !Number.isInteger(exp)) return null;
      const instant = new Date(exp * 1000);
      return Number.isNaN(instant.getTime()) ? null : instant;
    } catch {
      return null;
    }
  },

  /** True when the expiry lies less than `renewalMarginMs` after `nowMs`; a token without one counts as fresh. */
  isExpiredOrSoon(token?: string | null, nowMs: number = Date.now()): boolean {
    const expiry = Jwt.expiry(token);
    return expiry !== null && nowMs + renewalMarginMs > expiry.getTime();
  },

  /**
   * base64url, padded here, then strict UTF-8; throws on anything malformed.
   * A leading byte order mark is kept, so such a payload is not JSON.
   */
  _decodeSegment(part: string): string {
    let base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    while (base64.length % 4 !== 0) base64 += '=';
    if (!/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(base64)) {
      throw new Error('not base64');
    }
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(base64Bytes(base64));
  },
};

/** Decodes checked, padded base64; unused trailing bits are ignored. */
function base64Bytes(base64: string): Uint8Array {
  const digits = base64.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((digits.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const digit of digits) {
    buffer = ((buffer << 6) | base64Alphabet.indexOf(digit)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
