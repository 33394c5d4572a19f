import { useEffect, useSyncExternalStore } from 'react';

// On the web the pages come in a second bundle, fetched once the first frame is up, so the
// sign-in screen does not wait for code it never runs.
let loaded = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

export function loadPages(): Promise<void> {
  loading ??= import('./overlay_pages').then(() => {
    loaded = true;
    for (const listener of [...listeners]) listener();
  });
  return loading;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => loaded;

// Addresses the first bundle can show by itself: the root's home and the sign-in screen.
const FIRST_BUNDLE_PATHS = new Set(['/', '/login']);

/**
 * True once the page modules are registered, or at once on an address the first bundle can show;
 * a deep link elsewhere waits for them, so its route is known when the navigator reads the URL.
 */
export function usePagesReady(): boolean {
  const ready = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    void loadPages();
  }, []);
  const path = typeof location === 'undefined' ? '/' : location.pathname.replace(/\/+$/, '') || '/';
  return ready || FIRST_BUNDLE_PATHS.has(path);
}
