import type { ViewProps } from 'react-native';
import {
  KeyboardAvoidingView as AvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

import type { KeyboardViews } from './types';

// Edge-to-edge (targetSdk 35 and later) no longer resizes the window for the
// keyboard: the library reads its insets and moves our views instead.
function KeyboardAvoidingView(props: ViewProps) {
  return <AvoidingView behavior="padding" {...props} />;
}

export const keyboardViews = {
  KeyboardRoot: KeyboardProvider,
  KeyboardScrollView: KeyboardAwareScrollView,
  KeyboardAvoidingView,
} satisfies KeyboardViews;
