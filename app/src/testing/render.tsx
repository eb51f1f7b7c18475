import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import type { ComponentType, ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { localization } from '../state/localization';
import type { AppStore } from '../state/providers';
import { SnackHost } from '../ui/snack_host';
import { appTheme } from '../ui/theme';
import type { AppHarness } from './harness';

// Screens' tests take the store and the doubles from here too.
export { makeHarness, type AppHarness } from './harness';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Wraps a view in every provider a screen expects: i18n, store, theme, safe area. */
export function Providers({ store, children }: { store: AppStore; children: ReactElement }) {
  return (
    <I18nextProvider i18n={localization.i18n}>
      <StoreProvider store={store}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={appTheme}>
            {children}
            <SnackHost />
          </PaperProvider>
        </SafeAreaProvider>
      </StoreProvider>
    </I18nextProvider>
  );
}

export function renderWithProviders(ui: ReactElement, harness: AppHarness): RenderResult {
  return render(<Providers store={harness.store}>{ui}</Providers>);
}

const Stack = createNativeStackNavigator();

/** Renders a screen as the only page of a navigation stack. */
export function renderScreen(screen: ComponentType, harness: AppHarness): RenderResult {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Screen" component={screen} />
      </Stack.Navigator>
    </NavigationContainer>,
    harness,
  );
}
