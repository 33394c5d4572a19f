import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

// The browser's asynchronous clipboard (a secure origin only), else the older copy command;
// when both refuse, the copy rejects instead of looking done.
export const clipboard: Clipboard = {
  async setText(text) {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('This browser did not allow the copy');
  },
  getText: () => ExpoClipboard.getStringAsync(),
};
