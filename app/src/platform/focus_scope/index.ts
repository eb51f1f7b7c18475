import type { Component } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusHold, FocusScope } from './types';

function focusOn(view: unknown): void {
  if (view === null || view === undefined) return;
  const handle = findNodeHandle(view as Component);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}

// Android has no Tab order to trap inside a view of the same window: the
// screen reader's focus is moved in and back, and the system's back action
// (which a keyboard's Escape also sends) closes the modal through its own handler.
export const focusScope = {
  hold: ({ container, opener }: FocusHold) => {
    focusOn(container);
    return () => focusOn(opener);
  },
} satisfies FocusScope;
