// An `intent:` address as Android's Intent.parseUri(…, URI_INTENT_SCHEME)
// reads it: "intent:" + the data's scheme-specific part, then
// "#Intent;" + key=value pairs + "end". Nothing on the phone opens the
// address as it is (a view intent on the literal scheme "intent" reaches no
// app), so the app takes it apart and launches what it names.

export const viewAction = 'android.intent.action.VIEW';

/** Typed extras of the address: S. texts, B. booleans, i./l./s./b. whole numbers, f./d. fractions. */
export type IntentExtra = string | number | boolean;

export interface IntentAddress {
  readonly action: string;
  /** The data address, "scheme:" + the part before "#Intent", when the address names a scheme. */
  readonly data: string | null;
  readonly packageName: string | null;
  readonly type: string | null;
  readonly extras: Readonly<Record<string, IntentExtra>>;
  /** `S.browser_fallback_url`, only when it is a web address. */
  readonly fallbackUrl: string | null;
}

const prefix = /^intent:/i;
const marker = '#Intent;';
const webAddress = /^https?:\/\/[^/?#\s]/i;
const schemeName = /^[A-Za-z][A-Za-z0-9+.-]*$/;

// android.net.Uri.decode: a bad escape is kept as written.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function extra(kind: string, raw: string): IntentExtra | undefined {
  switch (kind) {
    case 'S':
      return raw;
    case 'B':
      // Boolean.parseBoolean: only "true", in any case, is true.
      return raw.toLowerCase() === 'true';
    case 'b':
    case 's':
    case 'i':
    case 'l':
      return /^[+-]?\d+$/.test(raw) ? Number(raw) : undefined;
    case 'f':
    case 'd': {
      const n = Number(raw);
      return raw.trim() !== '' && Number.isFinite(n) ? n : undefined;
    }
    default:
      return undefined;
  }
}

/** The intent an `intent:` address names; null for any other address or a malformed one. */
export function parseIntentAddress(text: string): IntentAddress | null {
  if (!prefix.test(text)) return null;
  const at = text.indexOf(marker);
  if (at < 0 || !text.endsWith(';end')) return null;
  const specific = text.slice('intent:'.length, at);
  const pairs = text.slice(at + marker.length, text.length - 'end'.length).split(';');
  let action = viewAction;
  let scheme: string | null = null;
  let packageName: string | null = null;
  let type: string | null = null;
  const extras: Record<string, IntentExtra> = {};
  for (const pair of pairs) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    // A bare key ("sel", a selector) or a key without a value names nothing we launch.
    if (eq <= 0) continue;
    const key = pair.slice(0, eq);
    const value = decode(pair.slice(eq + 1));
    if (key === 'action') action = value;
    else if (key === 'scheme') scheme = value;
    else if (key === 'package') packageName = value;
    else if (key === 'type') type = value;
    else if (/^[SBbsilfd]\./.test(key)) {
      const typed = extra(key[0] ?? '', value);
      if (typed !== undefined) extras[decode(key.slice(2))] = typed;
    }
    // component, category, launchFlags and the rest are not taken from a page.
  }
  const fallback = extras.browser_fallback_url;
  const data =
    scheme !== null && schemeName.test(scheme) && specific !== '' ? `${scheme}:${specific}` : null;
  return {
    action,
    data,
    packageName: packageName === '' ? null : packageName,
    type: type === '' ? null : type,
    extras,
    fallbackUrl: typeof fallback === 'string' && webAddress.test(fallback) ? fallback : null,
  };
}

/** The store's page of an app, which the phone's store app opens. */
export function storePage(packageName: string): string {
  return `market://details?id=${encodeURIComponent(packageName)}`;
}
