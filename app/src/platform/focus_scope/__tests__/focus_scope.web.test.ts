/*
 * Runs the web focus scope against a small page: an opener and a second button in `page`, and a
 * separate `sheet` that stands for the modal. Each test fills the sheet, takes a hold on it, moves
 * focus or sends keys, and reads `document.activeElement` to see where the hold or its release put
 * the focus.
 */
import { focusScope } from '../index.web';

function button(label: string, parent: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  // A plain div takes focus only with a tabindex, and this is also what makes the scope count it
  // as a control; the role plays no part in that.
  el.tabIndex = 0;
  el.setAttribute('role', 'button');
  el.textContent = label;
  parent.appendChild(el);
  return el;
}

function press(key: string, shiftKey = false): KeyboardEvent {
  // `cancelable` is what lets `defaultPrevented` turn true. A dispatched Tab moves no focus by
  // itself, so a change of focus after it comes from the scope's handler.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

let page: HTMLElement;
let opener: HTMLElement;
let sheet: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '';
  page = document.createElement('div');
  document.body.appendChild(page);
  opener = button('New tab', page);
  button('Behind', page);
  sheet = document.createElement('div');
  document.body.appendChild(sheet);
});

describe('a modal sheet holding the keyboard focus', () => {
  it('moves focus to its first control and gives it back to the opener on release', () => {
    const first = button('Harbor Lots', sheet);
    button('Vellum', sheet);
    opener.focus();
    const release = focusScope.hold({ container: sheet, onEscape: jest.fn() });
    expect(document.activeElement).toBe(first);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab and Shift+Tab inside, wrapping at both ends', () => {
    const first = button('Harbor Lots', sheet);
    const hidden = button('Hidden', sheet);
    hidden.style.display = 'none';
    const last = button('Vellum', sheet);
    opener.focus();
    focusScope.hold({ container: sheet, onEscape: jest.fn() });

    last.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    // Between the ends the browser moves on by itself.
    first.focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    // Focus that escaped behind the sheet is brought back in.
    opener.focus();
    // The hold's focusin listener has already moved focus from the opener to the first control, so
    // this Tab starts there and leaves it in place.
    press('Tab');
    expect(document.activeElement).toBe(first);
  });

  it('asks to close on Escape, and stops listening once released', () => {
    button('Harbor Lots', sheet);
    const onEscape = jest.fn();
    const release = focusScope.hold({ container: sheet, onEscape });
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    release();
    // The release removed the document's keydown listener, so the count stays at one.
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('focuses the sheet itself when it has no control, and the named opener when nothing held focus', () => {
    // With nothing focused, the active element is the body, which the release passes over in
    // favour of the named opener.
    (document.activeElement as HTMLElement | null)?.blur();
    const release = focusScope.hold({ container: sheet, opener, onEscape: jest.fn() });
    expect(document.activeElement).toBe(sheet);
    // With no control to go to, Tab is cancelled and focus is put on the container again.
    press('Tab');
    expect(document.activeElement).toBe(sheet);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('takes back focus that something else moved behind it, and lets go once released', () => {
    const first = button('Cancel', sheet);
    const behind = page.lastElementChild as HTMLElement;
    opener.focus();
    const release = focusScope.hold({ container: sheet, onEscape: jest.fn() });
    // As a closing menu does when its fade ends: it focuses its own button.
    behind.focus();
    expect(document.activeElement).toBe(first);
    // The focusin listener has to go before focus is handed back, or it would pull it into the
    // sheet again.
    release();
    behind.focus();
    expect(document.activeElement).toBe(behind);
  });

  it('gives focus to the named opener when what held it before has gone, inside its wrapper', () => {
    const item = button('Delete account', page);
    // A toolkit button's view is a wrapper around its focusable part.
    const wrapper = document.createElement('div');
    page.appendChild(wrapper);
    const menuButton = button('Account', wrapper);
    item.focus();
    const release = focusScope.hold({ container: sheet, opener: wrapper, onEscape: jest.fn() });
    // The menu item that opened a dialog is gone with its menu.
    item.remove();
    // The removed item is no longer connected, so the release turns to the wrapper; that is not
    // focusable itself, so its first control gets the focus.
    release();
    expect(document.activeElement).toBe(menuButton);
  });
});
