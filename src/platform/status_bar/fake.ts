/*
 * Records each icon style passed to apply, both as the latest value and in call order, until
 * resetFake empties the record.
 */
import type { StatusBarIcons, SystemBars } from './types';

export type { StatusBarIcons, SystemBars } from './types';

export const fakeSystemBars = {
  icons: null as StatusBarIcons | null,
  history: [] as StatusBarIcons[],
};

export const systemBars: SystemBars = {
  apply(icons) {
    fakeSystemBars.icons = icons;
    fakeSystemBars.history.push(icons);
  },
};

export function resetFake(): void {
  fakeSystemBars.icons = null;
  fakeSystemBars.history = [];
}
