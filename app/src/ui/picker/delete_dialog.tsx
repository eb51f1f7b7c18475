import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { useT } from '../translation_hooks';
import { ModalTitle } from '../views/held_modal';
import { touchSize } from '../views/tip_button';

/**
 * The delete dialog's state: `confirm` opens it and resolves with the answer.
 * A second request replaces the first, which then counts as no, and a dialog
 * left open by a vanished screen answers no.
 */
export function useDeleteConfirm() {
  const [confirmOpen, setConfirmOpen] = useState(false);
  const confirmAnswer = useRef<((yes: boolean) => void) | null>(null);

  const confirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        confirmAnswer.current?.(false);
        confirmAnswer.current = resolve;
        setConfirmOpen(true);
      }),
    [],
  );

  const answer = useCallback((yes: boolean) => {
    setConfirmOpen(false);
    const resolve = confirmAnswer.current;
    confirmAnswer.current = null;
    resolve?.(yes);
  }, []);

  useEffect(
    () => () => {
      confirmAnswer.current?.(false);
      confirmAnswer.current = null;
    },
    [],
  );

  return { confirmOpen, confirm, answer };
}

export function DeleteDialogBody({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <>
      <ModalTitle>
        <Dialog.Title>{t('account.deleteTitle')}</Dialog.Title>
      </ModalTitle>
      <Dialog.Content>
        <Text variant="bodyMedium">{t('account.deleteBody')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          testID="cancel_delete_account"
          contentStyle={styles.touch}
          onPress={() => onAnswer(false)}
        >
          {t('account.cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.error}
          textColor={colors.onError}
          testID="confirm_delete_account"
          contentStyle={styles.touch}
          onPress={() => onAnswer(true)}
        >
          {t('account.deleteConfirm')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: touchSize },
});
