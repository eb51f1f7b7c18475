import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface ErrorBoundaryProps {
  /** Told once per failure, with the component stack React gives. */
  readonly onError: (error: unknown, componentStack: string) => void;
  /** Drawn in place of the children once they failed to render. */
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a render failure inside its own part of the screen: the children are
 * replaced by `fallback`, and the rest of the app goes on. The caller mounts
 * a new boundary (a new key) to try the children again.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError(error, info.componentStack ?? '');
    } catch {
      // Reporting must not fail the fallback.
    }
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export interface CrashViewProps {
  readonly title: string;
  readonly hint: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly testID: string;
  readonly actionTestID: string;
}

/**
 * The plain view shown where something failed to render. It uses only the
 * toolkit's own views, so it still draws when the app's theme is what broke.
 */
export function CrashView({
  title,
  hint,
  actionLabel,
  onAction,
  testID,
  actionTestID,
}: CrashViewProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.hint}>{hint}</Text>
      <Pressable
        onPress={onAction}
        accessibilityRole="button"
        testID={actionTestID}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 20, fontWeight: '700', color: '#1b1c1e', textAlign: 'center' },
  hint: { fontSize: 15, color: '#44474c', textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: '#2e3b4b',
  },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
