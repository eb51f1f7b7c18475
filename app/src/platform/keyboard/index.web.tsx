import { Fragment } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

import type { KeyboardViews } from './types';

// A browser resizes its own viewport for an on-screen keyboard.
function KeyboardScrollView({
  bottomOffset: _,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  return <ScrollView {...props} />;
}

export const keyboardViews = {
  KeyboardRoot: Fragment,
  KeyboardScrollView,
  KeyboardAvoidingView: View,
} satisfies KeyboardViews;
