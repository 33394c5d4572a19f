import type { SystemBars } from './types';

export type { StatusBarIcons, SystemBars } from './types';

// A browser has no status bar; the page's color-scheme tells the browser chrome instead.
export const systemBars: SystemBars = {
  apply(icons) {
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = icons === 'light' ? 'dark' : 'light';
  },
};
