import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { Snackbar } from 'react-native-paper';

interface Snack {
  readonly id: number;
  readonly text: string;
}

const snackAtom = atom<Snack | null>(null);

/**
 * Shows a short message at the bottom of the app. It lives above every
 * screen, so a message survives the screen that raised it (the notice of a
 * deleted account outlives the picker that the sign-out replaces).
 */
export function useSnack(): (text: string) => void {
  const store = useStore();
  return useCallback(
    (text: string) => store.set(snackAtom, (previous) => ({ id: (previous?.id ?? 0) + 1, text })),
    [store],
  );
}

export function SnackHost() {
  const snack = useAtomValue(snackAtom);
  const store = useStore();
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() =>
        store.set(snackAtom, (current) => (current?.id === snack.id ? null : current))
      }
    >
      {snack.text}
    </Snackbar>
  );
}
