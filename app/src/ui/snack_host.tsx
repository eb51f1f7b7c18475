import { Snackbar } from 'react-native-paper';

import { useSnackBar } from '../state/snack_hooks';

/** Draws the app's short message at the bottom, above every screen (see `useSnack`). */
export function SnackHost() {
  const { snack, dismiss } = useSnackBar();
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() => dismiss(snack.id)}
      action={
        snack.action === undefined
          ? undefined
          : { label: snack.action.label, onPress: snack.action.run }
      }
      duration={snack.action?.durationMs}
    >
      {snack.text}
    </Snackbar>
  );
}
