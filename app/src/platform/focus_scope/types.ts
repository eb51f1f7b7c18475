/** What a modal piece of the screen asks of the platform's focus. */
export interface FocusHold {
  /** The modal's own view: focus moves into it and stays inside it. */
  readonly container: unknown;
  /** Its title, where a screen reader's focus moves first; else the container. */
  readonly title?: unknown;
  /** The control that opened it, where focus goes back when nothing else held it. */
  readonly opener?: unknown;
  /** The keyboard asked to close it (Escape). */
  readonly onEscape: () => void;
}

export interface FocusScope {
  /** Takes the focus into the container; the returned release hands it back. */
  hold(request: FocusHold): () => void;
  /**
   * Puts the focus on a view after a change of screen: the keyboard's focus on
   * its first control (or the view itself), the screen reader's on the view.
   */
  moveTo(view: unknown): void;
}
