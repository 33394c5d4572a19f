/*
 * Counts keepForOffline calls on one instance exported under two names; resetFake zeroes it in
 * place for both.
 */
import type { AppFiles } from './types';

export type { AppFiles } from './types';

class FakeAppFiles implements AppFiles {
  calls = 0;
  async keepForOffline(): Promise<void> {
    this.calls += 1;
  }
}

export const fakeAppFiles = new FakeAppFiles();
export const appFiles: AppFiles = fakeAppFiles;

export function resetFake(): void {
  fakeAppFiles.calls = 0;
}
