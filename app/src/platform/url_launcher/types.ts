/** The system's URL launcher. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external application, never inside the app. */
  openExternal(url: string): Promise<void>;
}
