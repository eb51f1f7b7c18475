import { ScrollView, View } from 'react-native';

import type { KeyboardViews } from './types';

// A browser resizes its own viewport for an on-screen keyboard.
export const keyboardViews = {
  KeyboardScrollView: ScrollView,
  KeyboardAvoidingView: View,
} satisfies KeyboardViews;
