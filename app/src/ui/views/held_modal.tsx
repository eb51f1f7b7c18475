import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { focusScope } from '../../platform/focus_scope';
import { useLatest } from '../ref_hooks';

/** What each of the app's modals is given by its caller. */
export interface HeldModalProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** What a tap on the backdrop does, for screen readers. */
  readonly backdropLabel: string;
  /** The control that opened the modal, where focus goes back. */
  readonly opener?: RefObject<View | null>;
  readonly children: ReactNode;
}

/**
 * The toolkit's modal with its backdrop named in the app's language. While
 * open its content holds the focus: it moves in, stays inside, Escape
 * dismisses, and it goes back to the opener on closing.
 */
export function HeldModal({
  visible,
  onDismiss,
  backdropLabel,
  opener,
  children,
  style,
  contentContainerStyle,
  contentStyle,
  contentTestID,
}: HeldModalProps & {
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly contentTestID?: string;
}) {
  // The toolkit's modal draws its content a render after it turns visible.
  const [content, setContent] = useState<View | null>(null);
  const dismiss = useLatest(onDismiss);
  const openedBy = useLatest(opener);

  useEffect(() => {
    if (!visible || content === null) return;
    return focusScope.hold({
      container: content,
      opener: openedBy.current?.current,
      onEscape: () => dismiss.current(),
    });
  }, [visible, content, dismiss, openedBy]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        style={style}
        contentContainerStyle={contentContainerStyle}
      >
        <View ref={setContent} style={contentStyle} testID={contentTestID}>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}
