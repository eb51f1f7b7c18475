import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Hides the app behind a modal; the returned function shows it again and runs
 * `whenShown` once it is (not at all if another modal hides it by then), so
 * that focus sent back lands on a reachable view.
 */
type HideBehind = () => (whenShown: () => void) => void;

const nothingHidden: HideBehind = () => (whenShown) => whenShown();

const ShadeContext = createContext<HideBehind>(nothingHidden);

// Android's screen reader takes no hint from a view marked modal (that flag
// is iOS's): what is not hidden stays reachable behind a sheet. In the browser
// the marks hide the screens from its reading order too (not every screen
// reader heeds a dialog's modal mark); the focus hold keeps the keyboard in.
const hidesBehind = Platform.OS === 'android' || Platform.OS === 'web';

/**
 * The app's screens, under the modals that float above them in the toolkit's
 * portal: hidden from the screen reader while a sheet, the dialog or the
 * account menu is open, and shown again when the last one closes.
 */
export function ModalShade({ children }: { children: ReactNode }) {
  // A new value on every change, so that a close and an open in one render still flush.
  const [shade, setShade] = useState({ open: 0 });
  const pending = useRef<(() => void)[]>([]);

  const hide = useCallback<HideBehind>(() => {
    setShade((s) => ({ open: s.open + 1 }));
    let shown = false;
    return (whenShown) => {
      if (shown) return;
      shown = true;
      pending.current.push(whenShown);
      setShade((s) => ({ open: s.open - 1 }));
    };
  }, []);

  // Runs after the commit that shows the screens again reached the views. A
  // modal that opened meanwhile keeps the focus it took.
  useEffect(() => {
    const due = pending.current;
    pending.current = [];
    if (shade.open > 0) return;
    for (const run of due) run();
  }, [shade]);

  if (!hidesBehind) {
    return <ShadeContext.Provider value={nothingHidden}>{children}</ShadeContext.Provider>;
  }
  const hidden = shade.open > 0;
  return (
    <ShadeContext.Provider value={hide}>
      {/* Never flattened away: the mark must not move the web views between native parents. */}
      <View
        collapsable={false}
        style={styles.fill}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={hidden}
        aria-hidden={hidden}
      >
        {children}
      </View>
    </ShadeContext.Provider>
  );
}

/** What a modal calls while it is shown; see `HideBehind`. */
export function useHideBehind(): HideBehind {
  return useContext(ShadeContext);
}

/** Hides the app behind a modal of the toolkit's own (the account menu) while `open`. */
export function useShadeWhile(open: boolean): void {
  const hide = useHideBehind();
  useEffect(() => {
    // The browser's menu keeps its own reading order; hiding the page under
    // it would move the menu away from its button.
    if (!open || Platform.OS === 'web') return;
    const show = hide();
    return () => show(() => {});
  }, [open, hide]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
