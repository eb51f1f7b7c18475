import { useCallback, useEffect, useRef, useState } from 'react';

import { useT } from '../translation_hooks';
import { ConfirmDialogBody } from '../views/app_dialog';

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
  return (
    <ConfirmDialogBody
      title={t('account.deleteTitle')}
      body={t('account.deleteBody')}
      cancelLabel={t('account.cancel')}
      confirmLabel={t('account.deleteConfirm')}
      cancelTestID="cancel_delete_account"
      confirmTestID="confirm_delete_account"
      destructive
      onAnswer={onAnswer}
    />
  );
}
