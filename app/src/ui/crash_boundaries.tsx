import { useState, type ReactNode } from 'react';

import { useT } from './translation_hooks';
import { useCrashReport, useStartOver } from '../state/session_hooks';
import { CrashView, ErrorBoundary } from './views/error_boundary';

/** A boundary that logs what broke under `where` and shows the plain view with one way out. */
function ReportingBoundary({
  where,
  hint,
  actionLabel,
  onAction,
  actionTestID,
  children,
}: {
  where: 'app' | 'tab';
  hint: string;
  actionLabel: string;
  onAction: () => void;
  actionTestID: string;
  children: ReactNode;
}) {
  const t = useT();
  const report = useCrashReport();
  return (
    <ErrorBoundary
      onError={(error, stack) => report(where, error, stack)}
      fallback={
        <CrashView
          title={t('errors.crashTitle')}
          hint={hint}
          actionLabel={actionLabel}
          onAction={onAction}
          testID={`${where}_crash`}
          actionTestID={actionTestID}
        />
      }
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * Around the whole app: a render failure shows a plain view instead of a
 * blank screen, and its one way out is a clean start at the sign-in screen.
 */
export function AppCrashBoundary({ children }: { children: ReactNode }) {
  const t = useT();
  const startOver = useStartOver();
  // A new boundary, and with it a new app tree, for every start over.
  const [generation, setGeneration] = useState(0);
  const back = () => {
    void startOver().finally(() => setGeneration((g) => g + 1));
  };
  return (
    <ReportingBoundary
      key={generation}
      where="app"
      hint={t('errors.crashRootHint')}
      actionLabel={t('errors.backToSignIn')}
      onAction={back}
      actionTestID="app_crash_back"
    >
      {children}
    </ReportingBoundary>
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
  const t = useT();
  return (
    <ReportingBoundary
      where="tab"
      hint={t('errors.crashTabHint')}
      actionLabel={t('webview.closeTab')}
      onAction={onClose}
      actionTestID="tab_crash_close"
    >
      {children}
    </ReportingBoundary>
  );
}
