import { Suspense, use, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { appTheme } from './theme';

export interface LazyScreen<P extends object> {
  /** The screen; until its module is there, a plain page in the background colour. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the module; a failure shows only when the screen is drawn. */
  readonly preload: () => void;
}

type Loading<P> = ComponentType<P> | Promise<ComponentType<P>>;

/**
 * A screen whose module loads on first need or at `preload`. `load` gives the
 * screen at once (a module of the same bundle, run only now) or a promise (a
 * bundle of its own, fetched now). A failed load stays failed for the screen
 * that waited on it, so the error boundary shows it; the next mount (after
 * the crash view's way out) loads again.
 */
export function lazyScreen<P extends object>(load: () => Loading<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Loading<P> => {
    if (loaded !== null) return loaded;
    if (loading !== null) return loading;
    const got = load();
    if (!(got instanceof Promise)) return (loaded = got);
    loading = got.then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Loaded({ got, props }: { got: Loading<P>; props: P }) {
    const Component = got instanceof Promise ? use(got) : got;
    return <Component {...props} />;
  }

  function Screen(props: P) {
    // One load per mount of the screen.
    const [got] = useState(start);
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Loaded got={got} props={props} />
      </Suspense>
    );
  }

  return {
    Screen,
    preload: () => {
      const got = start();
      if (got instanceof Promise) got.catch(() => undefined);
    },
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: appTheme.colors.background },
});
