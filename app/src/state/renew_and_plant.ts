// "Renew the token if it must be, then plant its cookie": the one road by
// which the picker's opening, an added tab and a tab's re-authentication put
// a service's token into the web view. Where the three differ (renew always
// or only when the token is about to expire, clear the old cookie first or
// not, whether a cookie that did not show up is reported) the caller says so
// in the options.
import { ApiException } from '../core/api_exception';
import { Jwt } from '../core/jwt';
import type { Translate } from '../core/translate';
import type { ServiceResult } from '../models/service_result';
import type { CookieService } from '../webview/cookie_service';

export interface ServiceRefresher {
  /** Signs in again; the renewed record of the service when it can be opened, else null. */
  refreshService(key: string): Promise<ServiceResult | null>;
}

/** The part of the cookie service this road needs; neither operation ever rejects. */
export type TokenCookies = Pick<CookieService, 'clearForDomain' | 'plantAndVerify'>;

export interface RenewDeps {
  readonly refresher: ServiceRefresher;
  readonly now?: () => number;
}

export interface PlantDeps extends RenewDeps {
  readonly cookies: TokenCookies;
  /** False once the caller's screen has gone; checked after every wait. */
  readonly isShown: () => boolean;
  readonly snack: (text: string) => void;
  readonly translate: Translate;
}

export interface PlantOptions {
  /**
   * 'whenExpiring': sign in again only when the token expires soon (`Jwt.isExpiredOrSoon`),
   * and keep the given record when that gives none. 'always': sign in again
   * whatever the token; no openable record with a token ends in 'notRenewed'.
   */
  readonly renew: 'whenExpiring' | 'always';
  /** Delete the site's token cookie, under both domain forms, before planting. */
  readonly clearFirst: boolean;
  /** Shown when the planted cookie cannot be read back; null leaves it unreported. */
  readonly notPlantedMessage: 'webview.cookieFail' | 'webview.reapplyFail' | null;
}

export type PlantOutcome =
  | { readonly kind: 'planted'; readonly record: ServiceResult }
  | { readonly kind: 'notPlanted'; readonly record: ServiceResult }
  | { readonly kind: 'notRenewed' }
  | { readonly kind: 'gone' };

/**
 * The given record, or a renewed one when its token expires soon. A failed
 * renewal keeps a token that has not expired yet, as a renewal without a
 * record does; only for an expired one does the error pass on.
 */
export async function ensureFresh(deps: RenewDeps, service: ServiceResult): Promise<ServiceResult> {
  const now = deps.now?.() ?? Date.now();
  if (!Jwt.isExpiredOrSoon(service.token, now)) return service;
  try {
    return (await deps.refresher.refreshService(service.slug)) ?? service;
  } catch (error) {
    const expiry = Jwt.expiry(service.token);
    if (expiry !== null && expiry.getTime() > (deps.now?.() ?? Date.now())) return service;
    throw error;
  }
}

/** What the user is told of a failure: the backend's or the transport's own text, else the generic one. */
export function failureText(error: unknown, t: Translate): string {
  return error instanceof ApiException ? error.message : t('errors.generic');
}

/**
 * Renews the record as the options say, then plants its token cookie (the
 * cookie service tries twice) and reads it back. A screen gone after a wait
 * ends it as 'gone', with nothing planted after the renewal and nothing
 * shown. Re-login errors pass on to the caller, which has its own word for
 * them.
 */
export async function renewAndPlant(
  deps: PlantDeps,
  service: ServiceResult,
  options: PlantOptions,
): Promise<PlantOutcome> {
  let record: ServiceResult;
  if (options.renew === 'always') {
    const renewed = await deps.refresher.refreshService(service.slug);
    if (!deps.isShown()) return { kind: 'gone' };
    if (renewed === null || renewed.token === undefined || renewed.token === '') {
      return { kind: 'notRenewed' };
    }
    record = renewed;
  } else {
    record = await ensureFresh(deps, service);
    if (!deps.isShown()) return { kind: 'gone' };
  }
  if (options.clearFirst) await deps.cookies.clearForDomain(record.cookie);
  const planted = await deps.cookies.plantAndVerify(record.cookie, record.token ?? '');
  if (!deps.isShown()) return { kind: 'gone' };
  if (planted) return { kind: 'planted', record };
  if (options.notPlantedMessage !== null) deps.snack(deps.translate(options.notPlantedMessage));
  return { kind: 'notPlanted', record };
}
