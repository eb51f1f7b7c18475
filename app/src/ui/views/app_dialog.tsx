import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { HeldModal, ModalTitle, type HeldModalProps } from './held_modal';
import { touchSize } from './tip_button';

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

/**
 * A question with two answers, for an `AppDialog`: its title names the
 * dialog, and both answers are a finger's height. A destructive one is drawn
 * in the error colour.
 */
export function ConfirmDialogBody({
  title,
  body,
  cancelLabel,
  confirmLabel,
  cancelTestID,
  confirmTestID,
  destructive = false,
  onAnswer,
}: {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  cancelTestID: string;
  confirmTestID: string;
  destructive?: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <>
      <ModalTitle>
        <Dialog.Title>{title}</Dialog.Title>
      </ModalTitle>
      <Dialog.Content>
        <Text variant="bodyMedium">{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID={cancelTestID} contentStyle={styles.answer} onPress={() => onAnswer(false)}>
          {cancelLabel}
        </Button>
        <Button
          mode="contained"
          {...(destructive ? { buttonColor: colors.error, textColor: colors.onError } : {})}
          testID={confirmTestID}
          contentStyle={styles.answer}
          onPress={() => onAnswer(true)}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  answer: { minHeight: touchSize },
  // Room for the shadow on Android, as the toolkit's dialog keeps it.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, justifyContent: 'flex-start' },
  top: { paddingTop: 24 },
});
