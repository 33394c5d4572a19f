// Every page module, registered before the navigator is built: a native bundle holds them all.
import './overlay_pages';

/** True once the registered pages are in; natively they always are. */
export function usePagesReady(): boolean {
  return true;
}

/** Resolves once the page modules are registered: at once natively. */
export function loadPages(): Promise<void> {
  return Promise.resolve();
}
