import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { useCrashReport, useStartOver } from '../state/hooks';
import { CrashView, ErrorBoundary } from './views/error_boundary';

/**
 * Around the whole app: a render failure shows a plain view instead of a
 * blank screen, and its one way out is a clean start at the sign-in screen.
 */
export function AppCrashBoundary({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const report = useCrashReport();
  const startOver = useStartOver();
  // A new boundary, and with it a new app tree, for every start over.
  const [generation, setGeneration] = useState(0);
  const back = () => {
    void startOver().finally(() => setGeneration((g) => g + 1));
  };
  return (
    <ErrorBoundary
      key={generation}
      onError={(error, stack) => report('app', error, stack)}
      fallback={
        <CrashView
          title={t('errors.crashTitle')}
          hint={t('errors.crashRootHint')}
          actionLabel={t('errors.backToSignIn')}
          onAction={back}
          testID="app_crash"
          actionTestID="app_crash_back"
        />
      }
    >
      {children}
    </ErrorBoundary>
  );
}

/** Around one tab's page: a broken tab shows a plain view that closes it; the others go on. */
export function TabCrashBoundary({
  onClose,
  children,
}: {
  onClose: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const report = useCrashReport();
  return (
    <ErrorBoundary
      onError={(error, stack) => report('tab', error, stack)}
      fallback={
        <CrashView
          title={t('errors.crashTitle')}
          hint={t('errors.crashTabHint')}
          actionLabel={t('webview.closeTab')}
          onAction={onClose}
          testID="tab_crash"
          actionTestID="tab_crash_close"
        />
      }
    >
      {children}
    </ErrorBoundary>
  );
}
