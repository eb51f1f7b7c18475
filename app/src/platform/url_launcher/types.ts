import type { IntentAddress } from './intent_address';

/** The system's URL launcher. */
export interface UrlLauncher {
  /** False when the system knows that nothing can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external application, never inside the app; may reject when none took it. */
  openExternal(url: string): Promise<void>;
  /**
   * Starts the activity an `intent:` address names. False, soon, when no app
   * took it; true once one did, which may be only when the user comes back.
   */
  launchIntent(intent: IntentAddress): Promise<boolean>;
}
