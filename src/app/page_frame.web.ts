import type { ViewProps } from 'react-native';

import type { TextDirection } from '../core/i18n';

const STYLE_ID = 'tarvo-page-frame';

// - The app fills the window exactly and the document never scrolls, only pages do. A root that
//   is merely 100% tall follows the largest viewport a mobile browser reports (its toolbar hidden),
//   and a focus moved into the strip below the window then scrolls the whole document.
// - Text reads in the layout's direction. react-native-web leaves every text to guess its own
//   ("auto"), so a Latin name in an Arabic row would read, and sit, left to right; a value that
//   must read left to right (a phone number, a code) says so with dir="ltr" and still sits on the
//   layout's side.
// - Keyboard focus shows everywhere, in the brand colour of the theme: the browser's own ring is
//   near-black, lost on the dark theme. Text fields draw their own ring and keep out of this.
const CSS = `
html, body { height: 100%; margin: 0; overflow: hidden; overscroll-behavior: none; }
#root { position: fixed; inset: 0; overflow: hidden; }
div[dir="auto"], span[dir="auto"] { direction: inherit; }
:not(input):not(textarea):focus-visible { outline: 2px solid var(--tarvo-focus, Highlight); outline-offset: 2px; }
`;

/** Installs the page's own rules once. */
export function holdPageFrame(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** The colour keyboard focus is drawn in; follows the theme. */
export function setFocusRingColour(colour: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty('--tarvo-focus', colour);
}

/**
 * The root view's dir: react-native-web resolves start and end (margins, insets, text alignment)
 * from the nearest dir above, not from the CSS direction; without it every `marginStart` of an
 * Arabic page lands on the left.
 */
export function directionProps(direction: TextDirection): ViewProps {
  return { dir: direction } as ViewProps;
}
