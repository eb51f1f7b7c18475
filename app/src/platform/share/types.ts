/** The system's share sheet. */
export interface ShareSheet {
  /** False where nothing can share (a desktop browser without a share sheet). */
  readonly available: boolean;
  /** Offers a link to the apps that take one; resolves once the sheet is up, rejects when it could not open. */
  shareLink(url: string, title: string): Promise<void>;
}
