import { Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { HeldModal, type HeldModalProps } from './held_modal';

/**
 * The toolkit's dialog look, for `Dialog.Title`, `Dialog.Content` and
 * `Dialog.Actions` children, over the app's own modal, whose backdrop is
 * named in the app's language (the toolkit's dialog leaves it in English).
 */
export function AppDialog(props: HeldModalProps) {
  const { colors, roundness } = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <HeldModal
      {...props}
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
      ]}
      contentStyle={styles.top}
    />
  );
}

const styles = StyleSheet.create({
  // Room for the shadow on Android, as the toolkit's dialog keeps it.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, justifyContent: 'flex-start' },
  top: { paddingTop: 24 },
});
