import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';

import { snackAtom, type Snack } from './snack';

/** Shows a short message at the bottom of the app. */
export function useSnack(): (text: string) => void {
  const store = useStore();
  return useCallback(
    (text: string) => store.set(snackAtom, (previous) => ({ id: (previous?.id ?? 0) + 1, text })),
    [store],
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
