import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBars } from './types';

export type { StatusBarIcons, SystemBars } from './types';

// Android draws edge to edge on this SDK, so the bar is already transparent; only the icons change.
export const systemBars: SystemBars = {
  apply(icons) {
    // expo-status-bar names the icon colour: "light" content on a dark page.
    setStatusBarStyle(icons, true);
  },
};
