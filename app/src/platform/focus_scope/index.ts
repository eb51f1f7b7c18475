import type { Component } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusHold, FocusScope } from './types';

function focusOn(view: unknown): void {
  if (view === null || view === undefined) return;
  try {
    const handle = findNodeHandle(view as Component);
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  } catch {
    // The view has gone with its screen: there is nowhere to move the focus.
  }
}

// Android has no Tab order to trap inside a view of the same window: the
// screen reader's focus is moved in, and back to the opener. Closing is the
// system's back action, which the modal handles itself.
export const focusScope = {
  hold: ({ container, opener }: FocusHold) => {
    focusOn(container);
    return () => focusOn(opener);
  },
  // Only the screen reader's focus: a focused text field would raise the keyboard.
  moveTo: focusOn,
} satisfies FocusScope;
