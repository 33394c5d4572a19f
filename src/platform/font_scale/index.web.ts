import type { FontScale } from './types';

export type { FontScale } from './types';

/** The root font size browsers start from when the user has not changed the text size. */
const DEFAULT_ROOT_PX = 16;

/** The text-size factor behind a computed root font size ("24px" gives 1.5); 1 when it is unreadable. */
export function factorOfRootFontSize(fontSize: string): number {
  const px = parseFloat(fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
}

let factor: number | null = null;

function readRoot(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  return factorOfRootFontSize(getComputedStyle(document.documentElement).fontSize);
}

// Styles are built once per theme, so the setting is read once, at start-up: a change of the
// browser's text size takes effect on the next load.
export const fontScale: FontScale = {
  factor: () => (factor ??= readRoot()),
};
