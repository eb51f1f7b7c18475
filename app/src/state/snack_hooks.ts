import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { AppStore } from './providers';
import { snackAtom, type Snack, type SnackAction } from './snack';

/** Shows a message and gives its id; a new id for every message, even the same text. */
export const showSnack = (store: AppStore, text: string, action?: SnackAction): number => {
  const id = (store.get(snackAtom)?.id ?? 0) + 1;
  store.set(snackAtom, action === undefined ? { id, text } : { id, text, action });
  return id;
};

const dropSnacks = (store: AppStore, ids: ReadonlySet<number>): void =>
  store.set(snackAtom, (current) => (current !== null && ids.has(current.id) ? null : current));

/** Shows a short message at the bottom of the app, which outlives the screen that raised it. */
export function useSnack(): (text: string) => void {
  const store = useStore();
  return useCallback((text: string) => void showSnack(store, text), [store]);
}

/**
 * A screen's short messages: each replaces the one before, and the last one
 * goes when the screen goes or when `clear` says it is no longer so.
 */
export function useScreenSnack(): {
  readonly snack: (text: string, action?: SnackAction) => void;
  readonly clear: () => void;
} {
  const store = useStore();
  const [raised] = useState(() => new Set<number>());
  useEffect(() => () => dropSnacks(store, raised), [store, raised]);
  return useMemo(
    () => ({
      snack: (text: string, action?: SnackAction) =>
        void raised.add(showSnack(store, text, action)),
      clear: () => dropSnacks(store, raised),
    }),
    [store, raised],
  );
}

/** The message shown now, and how to let it go (a newer message is kept). */
export function useSnackBar(): {
  readonly snack: Snack | null;
  readonly dismiss: (id: number) => void;
} {
  const store = useStore();
  const snack = useAtomValue(snackAtom);
  const dismiss = useCallback(
    (id: number) => store.set(snackAtom, (current) => (current?.id === id ? null : current)),
    [store],
  );
  return { snack, dismiss };
}
