import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusScope } from '../../platform/focus_scope';
import { useAppTheme } from '../theme';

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
  // The toolkit's modal draws its content a render after it turns visible.
  const [content, setContent] = useState<View | null>(null);
  const dismiss = useRef(onDismiss);
  const openedBy = useRef(opener);
  useEffect(() => {
    dismiss.current = onDismiss;
    openedBy.current = opener;
  });

  useEffect(() => {
    if (!visible || content === null) return;
    return focusScope.hold({
      container: content,
      opener: openedBy.current?.current,
      onEscape: () => dismiss.current(),
    });
  }, [visible, content]);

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
