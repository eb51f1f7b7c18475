import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { useFocusHold } from './focus_hold';

/**
 * The toolkit's dialog look, for `Dialog.Title`, `Dialog.Content` and
 * `Dialog.Actions` children, over a modal whose backdrop is named in the
 * app's language (the toolkit's dialog leaves it in English). While open it
 * holds the focus, as a sheet does.
 */
export function AppDialog({
  visible,
  onDismiss,
  backdropLabel,
  opener,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** What a tap on the backdrop does, for screen readers. */
  backdropLabel: string;
  /** The control the dialog came from, where focus goes back. */
  opener?: RefObject<View | null>;
  children: ReactNode;
}) {
  const { colors, roundness } = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  const setContent = useFocusHold(visible, onDismiss, opener);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        contentContainerStyle={[
          styles.dialog,
          {
            borderRadius: 7 * roundness,
            backgroundColor: colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
        ]}
      >
        <View ref={setContent} style={styles.top}>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Room for the shadow on Android, as the toolkit's dialog keeps it.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, justifyContent: 'flex-start' },
  top: { paddingTop: 24 },
});
