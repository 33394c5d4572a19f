// Every page module, registered before the navigator is built: a native bundle holds them all.
import * as signedIn from './signed_in_modules';

/** True once the registered pages are in; natively they always are. */
export function usePagesReady(): boolean {
  return true;
}

/** Natively the pages are always wanted and in. */
export function usePagesWanted(): void {}

/** Resolves once the page modules are registered: at once natively. */
export function loadPages(): Promise<void> {
  return Promise.resolve();
}

/** The state objects only the pages read; natively always there. */
export function signedInModules(): typeof signedIn {
  return signedIn;
}
