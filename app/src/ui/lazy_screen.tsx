import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { appTheme } from './theme';

export interface LazyScreen<P extends object> {
  /** The screen; until its module is there, a plain page in the background colour. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the module; a failure shows only when the screen is drawn. */
  readonly preload: () => void;
}

type Loading<P> = ComponentType<P> | Promise<ComponentType<P>>;
type Module<P> = { readonly default: ComponentType<P> };

/**
 * A screen whose module loads on first need or at `preload`: `React.lazy`
 * over one memoised load. `load` gives the screen at once (a module of the
 * same bundle, run only now) or a promise (a bundle of its own, fetched now).
 * Two things `React.lazy` alone does not do: a module given at once is drawn
 * without a blank frame (the lazy gets a thenable that calls back at once),
 * and a failed load is not kept for ever: the screen that waited on it shows
 * the error boundary, the next mount (after the crash view's way out) takes
 * a fresh lazy that loads again.
 */
export function lazyScreen<P extends object>(load: () => Loading<P>): LazyScreen<P> {
  let loading: Promise<Module<P>> | null = null;
  const start = (): Promise<Module<P>> => {
    if (loading !== null) return loading;
    const got = load();
    if (!(got instanceof Promise)) return (loading = atOnce({ default: got }));
    loading = got.then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = null;
        current = lazy(start);
        throw error;
      },
    );
    return loading;
  };
  let current = lazy(start);

  function Screen(props: P) {
    // One lazy per mount, so a failed one is left behind with its mount.
    const [Lazy] = useState(() => current);
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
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

/**
 * A thenable that calls back at once, which `React.lazy` reads as loaded
 * without suspending; it is never awaited, only handed to the lazy.
 */
function atOnce<T>(value: T): Promise<T> {
  const thenable = {
    then(onLoaded: (loaded: T) => unknown) {
      onLoaded(value);
    },
  };
  return thenable as unknown as Promise<T>;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: appTheme.colors.background },
});
