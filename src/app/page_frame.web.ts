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
const CSS = `
html, body { height: 100%; margin: 0; overflow: hidden; overscroll-behavior: none; }
#root { position: fixed; inset: 0; overflow: hidden; }
div[dir="auto"], span[dir="auto"] { direction: inherit; }
`;

/** Installs the page's own rules once. */
export function holdPageFrame(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * The root view's dir: react-native-web resolves start and end (margins, insets, text alignment)
 * from the nearest dir above, not from the CSS direction; without it every `marginStart` of an
 * Arabic page lands on the left.
 */
export function directionProps(direction: TextDirection): ViewProps {
  return { dir: direction } as ViewProps;
}
