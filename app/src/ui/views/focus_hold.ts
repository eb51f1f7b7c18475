import { useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusScope } from '../../platform/focus_scope';
import { useLatest } from '../ref_hooks';

/**
 * While `visible`, the modal's content holds the focus: it moves in, stays
 * inside, Escape dismisses, and it goes back to the opener on closing. Give
 * the returned callback as the content view's ref.
 */
export function useFocusHold(
  visible: boolean,
  onDismiss: () => void,
  opener: RefObject<View | null> | undefined,
): (view: View | null) => void {
  // The toolkit's modal draws its content a render after it turns visible.
  const [content, setContent] = useState<View | null>(null);
  const dismiss = useLatest(onDismiss);
  const openedBy = useLatest(opener);

  useEffect(() => {
    if (!visible || content === null) return;
    return focusScope.hold({
      container: content,
      opener: openedBy.current?.current,
      onEscape: () => dismiss.current(),
    });
  }, [visible, content, dismiss, openedBy]);

  return setContent;
}
