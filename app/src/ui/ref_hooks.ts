import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * "Is this view still shown?", for steps that resume after a wait. True from
 * the first draw (a child may report from its own mount effect, before this
 * one runs) until the view unmounts. Called before a view's other effects,
 * it turns false before their clean-ups run.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * The value of the latest draw, for callbacks made once that must not keep
 * an old one. Updated before any effect of the draw runs.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
