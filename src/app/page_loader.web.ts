import { useEffect, useSyncExternalStore } from 'react';

import { SecureStorageService } from '../services/secure_storage_service';

// On the web the pages come in a second bundle. The sign-in screen does not run them, so a
// signed-out user fetches them once they start on its form (a pointer, a key or a focus),
// which leaves the first load to the sign-in screen alone and the typing hides the fetch.
type SignedInModules = typeof import('./signed_in_modules');

let modules: SignedInModules | null = null;
let loaded = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

export function loadPages(): Promise<void> {
  loading ??= import('./signed_in_modules').then((signedIn) => {
    modules = signedIn;
    loaded = true;
    for (const listener of [...listeners]) listener();
  });
  return loading;
}

/**
 * The state objects only the pages read. Nothing reads them before the pages are in, since
 * only the pages do; a read before that is a fault worth an error, not an empty state.
 */
export function signedInModules(): SignedInModules {
  if (!modules) throw new Error('The signed-in modules are read before the pages were loaded');
  return modules;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => loaded;

const INTENT_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Calls `load` once, at the user's first input on the page, or at once when a session is stored
 * (its restore is about to show the shell). Returns the function that stops watching.
 */
export function whenPagesWanted(load: () => void): () => void {
  let done = false;
  const stop = () => {
    for (const type of INTENT_EVENTS) document.removeEventListener(type, wanted, true);
  };
  const wanted = () => {
    stop();
    if (done) return;
    done = true;
    load();
  };
  for (const type of INTENT_EVENTS) document.addEventListener(type, wanted, true);
  SecureStorageService.instance
    .readRefreshToken()
    .then((token) => {
      if (token) wanted();
    })
    .catch(() => undefined);
  return () => {
    done = true;
    stop();
  };
}

let watching = false;

/** True once the page modules are in; a page that needs them has them fetched by asking. */
export function usePagesReady(): boolean {
  const ready = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (!ready) void loadPages();
  }, [ready]);
  return ready;
}

/** Starts watching for the first input of the page (see whenPagesWanted); once for the page. */
export function usePagesWanted(): void {
  useEffect(() => {
    if (watching) return;
    watching = true;
    whenPagesWanted(() => void loadPages());
  }, []);
}
