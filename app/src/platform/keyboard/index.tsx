import {
  KeyboardAvoidingView as PaddedView,
  ScrollView,
  StyleSheet,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';

import type { KeyboardViews } from './types';

// Edge-to-edge (targetSdk 35 and later) no longer resizes the window for the
// keyboard. React Native still reports it from the window's IME insets
// (ReactRootView.checkForKeyboardEvents), so its avoiding view pads ours up;
// the keyboard library would do the same through reanimated, about 1.1 MB of bundle.
function KeyboardAvoidingView(props: ViewProps) {
  return <PaddedView behavior="padding" {...props} />;
}

// Android's ScrollView scrolls a focused field back into view when it shrinks.
function KeyboardScrollView(props: ScrollViewProps) {
  return (
    <PaddedView behavior="padding" style={styles.fill}>
      <ScrollView {...props} />
    </PaddedView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const keyboardViews = {
  KeyboardScrollView,
  KeyboardAvoidingView,
} satisfies KeyboardViews;
