import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { focusScope } from '../../platform/focus_scope';
import { useLatest } from '../ref_hooks';
import { useHideBehind } from './modal_shade';

type TitleRef = (view: View | null) => void;

const TitleContext = createContext<{ readonly ref: TitleRef; readonly id?: string }>({
  ref: () => {},
});

/**
 * A modal's title, where the screen reader's focus goes when it opens: one
 * native view that reads as a heading (the toolkit's text hands its ref to no view).
 */
export function ModalTitle({ children }: { readonly children: ReactNode }) {
  const { ref, id } = useContext(TitleContext);
  return (
    <View
      ref={ref}
      // The modal is named by its title, on Android as in the browser.
      nativeID={id}
      accessible
      // In the browser the role makes a heading element, and the dialog's title is one already.
      accessibilityRole={Platform.OS === 'web' ? undefined : 'header'}
    >
      {children}
    </View>
  );
}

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
 * open its content holds the focus: it moves in (a screen reader's to the
 * `ModalTitle`), stays inside, Escape dismisses, and it goes back to the
 * opener on closing; the screens behind are hidden from the screen reader
 * until then.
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
  const title = useRef<View | null>(null);
  const setTitle = useCallback<TitleRef>((view) => {
    title.current = view;
  }, []);
  const hideBehind = useHideBehind();
  const titleId = useId();
  const titleContext = useMemo(() => ({ ref: setTitle, id: titleId }), [setTitle, titleId]);

  useEffect(() => {
    if (!visible || content === null) return;
    const showBehind = hideBehind();
    const release = focusScope.hold({
      container: content,
      title: title.current,
      opener: openedBy.current?.current,
      onEscape: () => dismiss.current(),
    });
    // The opener sits behind: it takes the focus back only once it can be reached.
    return () => showBehind(release);
  }, [visible, content, dismiss, openedBy, hideBehind]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        style={style}
        contentContainerStyle={contentContainerStyle}
      >
        {/* A dialog, named by its title: what is behind it is out of the reading order. */}
        <View
          ref={setContent}
          style={contentStyle}
          testID={contentTestID}
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
        >
          <TitleContext.Provider value={titleContext}>{children}</TitleContext.Provider>
        </View>
      </Modal>
    </Portal>
  );
}
