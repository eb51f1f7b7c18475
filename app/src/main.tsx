import { registerRootComponent } from 'expo';
import { Provider as StoreProvider, useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platformAdapters } from './platform/adapters';
import { pageStyle } from './platform/page_style';
import { initialSafeArea } from './platform/safe_area';
import type { Adapters } from './platform/types';
import {
  localization,
  LocalizationStart,
  type StartOutcome,
  type TranslationLoader,
} from './state/localization';
import { createAppStore, type AppStore } from './state/providers';
import { sessionProvider } from './state/session';
import { bundledTranslations } from './state/translation_files';
import { AuthScreen } from './ui/auth_screen';
import { AppCrashBoundary } from './ui/crash_boundaries';
import { CrossFade } from './ui/cross_fade';
import { signedInStack } from './ui/deferred_screens';
import { SnackHost } from './ui/snack_host';
import { appTheme } from './ui/theme';
import { ModalShade } from './ui/views/modal_shade';

/**
 * The root switch: the sign-in screen while nobody is signed in, else the
 * picker on its navigation stack. The sign-in screen needs no stack, so the
 * stack loads and mounts with the screens after sign-in.
 */
function Root() {
  const session = useAtomValue(sessionProvider.state);
  const signedIn = session.loginResponse !== undefined;
  // Not needed for the sign-in screen: loaded once it has drawn.
  useEffect(() => {
    signedInStack.preload();
  }, []);
  // Once someone was signed in, the sign-in screen follows a sign-out.
  const [wasSignedIn, setWasSignedIn] = useState(false);
  if (signedIn && !wasSignedIn) setWasSignedIn(true);
  return (
    <CrossFade childKey={signedIn ? 'picker' : 'auth'}>
      {signedIn ? (
        <signedInStack.Screen key="picker" />
      ) : (
        <AuthScreen key="auth" afterSignOut={wasSignedIn} />
      )}
    </CrossFade>
  );
}

/** The app view; re-rendered in the new language after every switch. */
export function QuillmarkApp() {
  // Subscribes to language changes so the whole tree follows a switch.
  useTranslation();
  // Read once: the provider takes its start metrics only when it mounts.
  const [startMetrics] = useState(initialSafeArea);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={appTheme}>
        <ModalShade>
          <Root />
        </ModalShade>
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Plain error view shown instead of the app when a translation file is broken. */
function StartupError({ text }: { text: string }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/** Begins loading the start language from the adapters' saved choice and device locale. */
export function startLocalization(
  adapters: Adapters,
  loader: TranslationLoader = bundledTranslations,
): LocalizationStart {
  return new LocalizationStart(localization, {
    preferences: adapters.preferences,
    deviceLocale: adapters.deviceLocale,
    loader,
  });
}

/**
 * Mounts the localization root, the store and the app once localization has
 * started; a start begun before the first render (as `main` begins it) lets
 * that render draw the app at once. Without `start` the root begins one
 * itself, with `loader`.
 */
export function AppRoot({
  adapters,
  loader = bundledTranslations,
  start: givenStart,
  store: givenStore,
  children,
}: {
  adapters: Adapters;
  loader?: TranslationLoader;
  start?: LocalizationStart;
  store?: AppStore;
  children?: ReactNode;
}) {
  const [store] = useState(() => givenStore ?? createAppStore(adapters));
  const [start] = useState(() => givenStart ?? startLocalization(adapters, loader));
  const [outcome, setOutcome] = useState<StartOutcome | null>(() => start.outcome);
  // A language file that fails at a switch ends the interface as at start-up.
  const switchFailure = useSyncExternalStore(
    localization.subscribeFailure,
    () => localization.failure,
  );

  useEffect(() => {
    if (outcome !== null) return;
    let live = true;
    void start.settled.then((settled) => live && setOutcome(settled));
    return () => {
      live = false;
    };
  }, [start, outcome]);

  if (outcome === null) return <View style={styles.blank} />;
  if (!outcome.ok) return <StartupError text={outcome.text} />;
  if (switchFailure !== null) return <StartupError text={switchFailure} />;
  return (
    <I18nextProvider i18n={localization.i18n}>
      <StoreProvider store={store}>
        <AppCrashBoundary>{children ?? <QuillmarkApp />}</AppCrashBoundary>
      </StoreProvider>
    </I18nextProvider>
  );
}

export function main(): void {
  pageStyle.prepare();
  const adapters = platformAdapters();
  // Begun before React renders, so the first frame is the app, not a blank view.
  const start = startLocalization(adapters);
  registerRootComponent(function App() {
    return <AppRoot adapters={adapters} start={start} />;
  });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: '#b00020', fontSize: 16, textAlign: 'center' },
});
