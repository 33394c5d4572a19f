import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** An in-memory clipboard; tests read what was copied or make the copy fail. */
export const fakeClipboard = {
  text: '',
  writes: [] as string[],
  failWrite: null as Error | null,
};

export const clipboard: Clipboard = {
  async setText(text) {
    if (fakeClipboard.failWrite) throw fakeClipboard.failWrite;
    fakeClipboard.text = text;
    fakeClipboard.writes.push(text);
  },
  async getText() {
    return fakeClipboard.text;
  },
};

export function resetFake(): void {
  fakeClipboard.text = '';
  fakeClipboard.writes = [];
  fakeClipboard.failWrite = null;
}
