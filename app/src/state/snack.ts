import { atom } from 'jotai/vanilla';

/** A button on a message: what it says and what it does. */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
  /** How long the message stays, when it is the action's window (not the toolkit's default). */
  readonly durationMs?: number;
}

/** One short message at the bottom of the app; a new id for every message, even the same text. */
export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
}

/**
 * The message shown now. It lives in the store, above every screen, so a
 * message survives the screen that raised it (the notice of a deleted
 * account outlives the picker that the sign-out replaces).
 */
export const snackAtom = atom<Snack | null>(null);
