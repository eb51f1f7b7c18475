import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focusScope } from '../../platform/focus_scope';

/**
 * After sign-in the focus starts on the first card; when a service's tabs
 * close, it goes back to that service's card. The card may come a moment
 * after the screen (the list draws its cells later), so the wish waits for it.
 * Returns the ref maker for the openable cards.
 */
export function useCardFocus(firstSlug: string | undefined, openingSlug: string | null) {
  const cards = useRef(new Map<string, View>());
  const focusWanted = useRef<string | null>(null);
  const focusCard = useCallback((slug: string) => {
    const view = cards.current.get(slug);
    focusWanted.current = view === undefined ? slug : null;
    if (view !== undefined) focusScope.moveTo(view);
  }, []);
  const cardRef = useCallback(
    (slug: string) => (view: View | null) => {
      if (view === null) {
        cards.current.delete(slug);
        return;
      }
      cards.current.set(slug, view);
      if (focusWanted.current === slug) {
        focusWanted.current = null;
        focusScope.moveTo(view);
      }
    },
    [],
  );
  const firstFocused = useRef(false);
  useEffect(() => {
    if (firstFocused.current || firstSlug === undefined) return;
    firstFocused.current = true;
    focusCard(firstSlug);
  }, [firstSlug, focusCard]);
  const lastOpened = useRef<string | null>(null);
  useEffect(() => {
    if (openingSlug !== null) {
      lastOpened.current = openingSlug;
      return;
    }
    const slug = lastOpened.current;
    lastOpened.current = null;
    if (slug !== null) focusCard(slug);
  }, [openingSlug, focusCard]);
  return cardRef;
}
