import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { useFocusHold } from './focus_hold';

/**
 * A modal sheet at the bottom of the screen, clear of the bottom inset; a tap
 * outside dismisses it. While open it holds the focus: it moves in, stays
 * inside, Escape dismisses, and it goes back to the opener on closing.
 */
export function BottomSheet({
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
  /** The control that opened the sheet, where a screen reader's focus goes back. */
  opener?: RefObject<View | null>;
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const setContent = useFocusHold(visible, onDismiss, opener);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        style={styles.sheetWrapper}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.surfaceContainerLow, paddingBottom: 16 + insets.bottom },
        ]}
      >
        <View ref={setContent} testID="bottom_sheet">
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheetWrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 20 },
});
