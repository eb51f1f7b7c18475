import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusHold, FocusScope } from './types';

function isHost(view: unknown): view is HostInstance {
  return typeof view === 'object' && view !== null;
}

// The renderer takes a native view's ref and sends it TYPE_VIEW_FOCUSED,
// where TalkBack puts its focus; a view that TalkBack cannot reach then (one
// under a hidden subtree) keeps none.
function focusOn(view: unknown): void {
  if (!isHost(view)) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  } catch {
    // The view has gone with its screen: there is nowhere to move the focus.
  }
}

// Android has no Tab order to trap inside a view of the same window: the
// screen reader's focus is moved in, to the title, and back to the opener.
// Closing is the system's back action, which the modal handles itself.
export const focusScope = {
  hold: ({ container, title, opener }: FocusHold) => {
    focusOn(title ?? container);
    return () => focusOn(opener);
  },
  // Only the screen reader's focus: a focused text field would raise the keyboard.
  moveTo: focusOn,
} satisfies FocusScope;
