import { focusScope } from '../index.web';

function button(label: string, parent: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.tabIndex = 0;
  el.setAttribute('role', 'button');
  el.textContent = label;
  parent.appendChild(el);
  return el;
}

function press(key: string, shiftKey = false): KeyboardEvent {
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
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('focuses the sheet itself when it has no control, and the named opener when nothing held focus', () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const release = focusScope.hold({ container: sheet, opener, onEscape: jest.fn() });
    expect(document.activeElement).toBe(sheet);
    press('Tab');
    expect(document.activeElement).toBe(sheet);
    release();
    expect(document.activeElement).toBe(opener);
  });
});
