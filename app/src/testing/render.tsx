import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, type RenderResult } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import type { ComponentType, ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { AccessibilityInfo, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppHarness } from './harness';
import { localization } from '../state/localization';
import type { AppStore } from '../state/providers';
import { SnackHost } from '../ui/snack_host';
import { appTheme } from '../ui/theme';
import { ModalShade } from '../ui/views/modal_shade';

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
            <ModalShade>{children}</ModalShade>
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

/** Host views above `node` that a screen reader or the keyboard would stop at too, by type and key. */
interface TreeNode {
  readonly type: unknown;
  readonly props: { readonly [prop: string]: unknown };
  readonly parent: TreeNode | null;
}

export function focusableAncestors(node: TreeNode): string[] {
  const found: string[] = [];
  for (let at = node.parent; at !== null; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    if (at.props.accessible === true || at.props.focusable === true) {
      found.push(`${at.type}${typeof at.props.testID === 'string' ? `#${at.props.testID}` : ''}`);
    }
  }
  return found;
}

/**
 * Whether TalkBack can reach `node`. On Android only a subtree marked
 * `no-hide-descendants` (what `aria-hidden` becomes there) or not displayed is
 * out of its reach; iOS's modal flags, which the queries count, mean nothing.
 */
export function hiddenFromTalkBack(node: TreeNode): boolean {
  for (let at: TreeNode | null = node; at !== null; at = at.parent) {
    if (at.props.importantForAccessibility === 'no-hide-descendants') return true;
    if (StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>)?.display === 'none') return true;
  }
  return false;
}

/** One accessibility focus request as Android receives it. */
export interface FocusRequest {
  /** The testID or the text of the view, or why the request goes nowhere. */
  readonly view: string;
  /** TalkBack cannot reach the view at that moment, so the request is lost. */
  readonly hidden: boolean;
}

/**
 * Records `AccessibilityInfo.sendAccessibilityEvent(…, 'focus')`. As on the
 * phone, only a native view's ref is a target: a component's own handle (the
 * toolkit's text gives one) reaches no view.
 */
interface RenderedNode extends TreeNode {
  readonly instance: unknown;
  readonly children: readonly (RenderedNode | string)[];
  findAll(match: (node: RenderedNode) => boolean): RenderedNode[];
}

export function recordFocusRequests(): FocusRequest[] {
  const requests: FocusRequest[] = [];
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((target, type) => {
    if (type !== 'focus') return;
    const root: RenderedNode = screen.UNSAFE_root;
    const node = root.findAll((n) => n.instance === target && n.instance !== null)[0];
    const native = node?.children.find((c) => typeof c !== 'string' && typeof c.type === 'string');
    if (node === undefined || native === undefined || typeof native === 'string') {
      requests.push({ view: 'not a native view', hidden: true });
      return;
    }
    const testID = native.props.testID as unknown;
    const text = native
      .findAll((n) => n.type === 'Text')
      .flatMap((n) => n.children.filter((c) => typeof c === 'string'));
    requests.push({
      view: typeof testID === 'string' ? testID : text.join(' '),
      hidden: hiddenFromTalkBack(native),
    });
  });
  return requests;
}
