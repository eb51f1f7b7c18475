import type { FocusHold, FocusScope } from './types';

const focusable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden], [aria-hidden="true"]') !== null) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

function stops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && shown(el),
  );
}

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

/**
 * Keeps the keyboard inside a modal of the page: focus moves to its first
 * control, Tab and Shift+Tab wrap around inside it, Escape asks to close it,
 * and the release gives focus back to what held it before (else to the
 * opener). Focus that something else moves behind it (a closing menu
 * refocuses its button) is taken back.
 */
export const focusScope = {
  moveTo: (view: unknown) => {
    if (!isElement(view) || !view.isConnected) return;
    const target = view.matches(focusable) ? view : stops(view)[0];
    if (target !== undefined) {
      target.focus();
      return;
    }
    if (!view.hasAttribute('tabindex')) view.tabIndex = -1;
    view.focus();
  },
  hold: ({ container, opener, onEscape }: FocusHold) => {
    if (!isElement(container)) return () => {};
    const before = document.activeElement;
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    (stops(container)[0] ?? container).focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = stops(container);
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && container.contains(active);
      if (first === undefined || last === undefined) {
        event.preventDefault();
        container.focus();
      } else if (!inside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (active === first || active === container)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && container.contains(event.target)) return;
      (stops(container)[0] ?? container).focus();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
      // What held the focus may have gone meanwhile (a menu item with its menu).
      const back = [before, opener].find(
        (el): el is HTMLElement => isElement(el) && el !== document.body && el.isConnected,
      );
      // A toolkit button's view may be the wrapper around its focusable part.
      if (back !== undefined) (back.matches(focusable) ? back : stops(back)[0])?.focus();
    };
  },
} satisfies FocusScope;
