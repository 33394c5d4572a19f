export { pageKey } from './page_key';

// Natively a page is not reloaded under a person's hands: nothing to hold or to report.

/** Marks the current page as holding work not yet sent while `held` is true. */
export function useUnsentWork(_held: boolean): void {}

/** True once when the page at `pageKey` was left by a reload while it held unsent work. */
export function takeLostWork(_pageKey: string): boolean {
  return false;
}
