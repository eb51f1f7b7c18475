import { atom } from 'jotai/vanilla';

/** One short message at the bottom of the app; a new id for every message, even the same text. */
export interface Snack extends SnackExtras {
  readonly id: number;
  readonly text: string;
}

/** A button on the message, and how long it stays when not the toolkit's default. */
export interface SnackExtras {
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly durationMs?: number;
}

/**
 * The message shown now. It lives in the store, above every screen, so a
 * message survives the screen that raised it (the notice of a deleted
 * account outlives the picker that the sign-out replaces).
 */
export const snackAtom = atom<Snack | null>(null);
