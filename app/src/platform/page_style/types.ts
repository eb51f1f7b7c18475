/** What the app asks of the page it runs in, once at start. */
export interface PageStyle {
  prepare(): void;
}
