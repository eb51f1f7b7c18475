import type { PageStyle } from './types';

/** Marks the one style element, so a second start does not add another. */
const styleId = 'quillmark-page-style';

// The focus ring is two rings of 2 px, dark inside and light outside: on any
// background one of them stands out at more than 3 : 1, the brand gradients
// included. Text fields show their focus by their own border. A sideways swipe
// that reaches the end of a scroller stops there instead of going back in the
// browser's history.
const css = `
:focus-visible:not(input):not(textarea) {
  outline: 2px solid #ffffff !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #1b1b1f !important;
}
html, body, #root {
  overscroll-behavior-x: none;
}
`;

export const pageStyle = {
  prepare: () => {
    if (typeof document === 'undefined' || document.getElementById(styleId) !== null) return;
    const style = document.createElement('style');
    style.id = styleId;
    style.textContent = css;
    document.head.appendChild(style);
  },
} satisfies PageStyle;
