// The picker's flows, over explicit inputs so that tests drive them without
// drawing; the screen calls these same functions.
import { failureText, renewAndPlant, type PlantDeps } from './renew_and_plant';
import type { Credentials } from './session';
import { ApiException } from '../core/api_exception';
import type { Translate } from '../core/translate';
import type { LoginResponse } from '../models/login_response';
import type { ServiceCatalog } from '../models/service_catalog';
import type { ServiceResult } from '../models/service_result';
import type { CookieService } from '../webview/cookie_service';

/** The services of the answer with the openable ones first, each side in answer order. */
export function pickerLists(response: LoginResponse | undefined): {
  all: ServiceResult[];
  openable: ServiceResult[];
} {
  const services = response?.orderedServices ?? [];
  const openable = services.filter((s) => s.canOpen);
  return { all: [...openable, ...services.filter((s) => !s.canOpen)], openable };
}

/** The first user's label, else the login, else "". */
export function headerName(response: LoginResponse | undefined): string {
  if (response === undefined) return '';
  const label = response.anyUser?.label ?? '';
  return label !== '' ? label : response.login;
}

export interface OpenInputs extends PlantDeps {
  /** False once the picker is gone or the session was emptied. */
  readonly isShown: () => boolean;
  /** The opening mark, read synchronously: the only guard against a second opening. */
  readonly openingSlug: () => string | null;
  readonly setOpeningSlug: (slug: string | null) => void;
  /** Pushes the tabs screen; settles when it is closed. */
  readonly pushTabs: (initial: ServiceResult, services: readonly ServiceResult[]) => Promise<void>;
}

export type OpenOutcome =
  | { readonly kind: 'busy' }
  | { readonly kind: 'opened'; readonly service: ServiceResult }
  | { readonly kind: 'cookieFailed' }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Opens service `s`: renews its token when it expires soon, plants and checks
 * its cookie, and pushes the tabs screen with `openable`. Never rejects: an
 * error resets the card, is shown in its own words and comes back as the
 * 'failed' outcome.
 */
export async function openService(
  s: ServiceResult,
  openable: readonly ServiceResult[],
  inputs: OpenInputs,
): Promise<OpenOutcome> {
  if (inputs.openingSlug() !== null) return { kind: 'busy' };
  inputs.setOpeningSlug(s.slug);
  try {
    // With no renewed service the old token is tried all the same.
    const outcome = await renewAndPlant(inputs, s, {
      renew: 'whenExpiring',
      clearFirst: true,
      notPlantedMessage: 'webview.cookieFail',
    });
    if (outcome.kind === 'gone' || outcome.kind === 'notRenewed') return { kind: 'gone' };
    if (outcome.kind === 'notPlanted') {
      inputs.setOpeningSlug(null);
      return { kind: 'cookieFailed' };
    }
    const c = outcome.record;
    await inputs.pushTabs(c, openable);
    if (inputs.isShown()) inputs.setOpeningSlug(null);
    return { kind: 'opened', service: c };
  } catch (error) {
    if (inputs.isShown()) {
      inputs.setOpeningSlug(null);
      inputs.snack(failureText(error, inputs.translate));
    }
    return { kind: 'failed', error };
  }
}

export interface CatalogInputs {
  readonly repository: { catalog(): Promise<ServiceCatalog> };
  readonly isShown: () => boolean;
  readonly setCatalog: (catalog: ServiceCatalog) => void;
}

/** Fetches the public catalogue for its colours; any failure leaves the login answer's. */
export async function refreshCatalog(inputs: CatalogInputs): Promise<void> {
  try {
    const catalog = await inputs.repository.catalog();
    if (!inputs.isShown()) return;
    inputs.setCatalog(catalog);
  } catch {
    // Silent by design: the cards keep the login answer's colours.
  }
}

export interface LanguageInputs {
  /** Puts the next language in use; false when it could not be. */
  readonly switchLanguage: () => Promise<boolean>;
  readonly isShown: () => boolean;
  /** The silent sign-in with the stored credentials; its answer replaces the session's. */
  readonly refresh: () => Promise<unknown>;
}

/**
 * Switches the language, then signs in again silently: the descriptions and
 * reasons on the cards are the backend's, written in the language asked for.
 * A failed sign-in keeps the old texts and says nothing.
 */
export async function switchLanguage(inputs: LanguageInputs): Promise<void> {
  if (!(await inputs.switchLanguage()) || !inputs.isShown()) return;
  try {
    await inputs.refresh();
  } catch {
    // The texts stay in the former language, as every text raised before a switch does.
  }
}

export interface LogoutInputs {
  readonly cookies: Pick<CookieService, 'clearAll'>;
  readonly isShown: () => boolean;
  readonly signOut: () => void;
}

/** Deletes every web view cookie, then empties the session. */
export async function logout(inputs: LogoutInputs): Promise<void> {
  await inputs.cookies.clearAll();
  if (inputs.isShown()) inputs.signOut();
}

export interface DeleteAccountInputs {
  readonly credentials: Credentials | undefined;
  /** Asks the user; true only for an explicit yes. */
  readonly confirm: () => Promise<boolean>;
  readonly isShown: () => boolean;
  /** The deletion mark, read synchronously: while it is set no second deletion starts. */
  readonly deleting: () => boolean;
  readonly setDeleting: (running: boolean) => void;
  readonly repository: {
    deleteAccount(login: string, password: string): Promise<string>;
    /** A sign-in that changes nothing here: it only tells whether the account still exists. */
    login(login: string, password: string): Promise<unknown>;
  };
  readonly snack: (text: string) => void;
  /** The message of a deletion that went through: it stays after the sign-out. */
  readonly notice: (text: string) => void;
  readonly translate: Translate;
  readonly logout: () => Promise<void>;
}

/** The backend's answer to a sign-in with a login or password it does not know. */
const wrongCredentialsStatus = 401;

/**
 * A deletion whose answer never came (lost or late) may have been done all
 * the same. So may one refused as wrong credentials: the network stack sends
 * a request again by itself when its connection was cut, and the repeat finds
 * the account gone. One silent sign-in with the same credentials tells:
 * refused as wrong credentials, the account is gone. Any other outcome
 * leaves it open.
 */
async function accountGone(
  inputs: DeleteAccountInputs,
  credentials: Credentials,
  error: unknown,
): Promise<boolean> {
  if (!(error instanceof ApiException)) return false;
  const { statusCode } = error;
  if (statusCode !== undefined && statusCode !== wrongCredentialsStatus) return false;
  try {
    await inputs.repository.login(credentials.login, credentials.password);
    return false;
  } catch (check) {
    return check instanceof ApiException && check.statusCode === wrongCredentialsStatus;
  }
}

/**
 * Deletes the account after a confirmation; on any failure the user stays
 * signed in. Marked as running before it is sent, so it is sent once.
 */
export async function deleteAccount(inputs: DeleteAccountInputs): Promise<void> {
  const { credentials } = inputs;
  if (credentials === undefined || inputs.deleting()) return;
  const yes = await inputs.confirm();
  if (!yes || !inputs.isShown() || inputs.deleting()) return;
  inputs.setDeleting(true);
  try {
    let message: string;
    try {
      message = await inputs.repository.deleteAccount(credentials.login, credentials.password);
    } catch (error) {
      if (!inputs.isShown() || !(await accountGone(inputs, credentials, error))) throw error;
      message = inputs.translate('account.deleteDone');
    }
    if (!inputs.isShown()) return;
    inputs.notice(message);
    await inputs.logout();
  } catch (error) {
    if (!inputs.isShown()) return;
    inputs.snack(
      error instanceof ApiException ? error.message : inputs.translate('account.deleteFailed'),
    );
  } finally {
    if (inputs.isShown()) inputs.setDeleting(false);
  }
}
