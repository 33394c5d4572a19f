import { useIsFocused, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { pageKey } from './page_key';

export { pageKey };

// A browser reload or a closed tab would drop what a page holds in memory (an order being put
// together). While a page holds such work the browser asks before leaving, and a mark in the
// tab's session storage outlives the reload, so the page can say afterwards what was lost.
const MARK = 'tarvo_unsent:';
let holders = 0;

const askBeforeLeaving = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older engines ask only when a return value is set.
  event.returnValue = '';
};

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // A browser that refuses storage: the question before leaving still comes.
    return null;
  }
}

/**
 * Marks the current page as holding work not yet sent while `held` is true and the page is on
 * top: a page covered by the receipt of what it sent holds nothing any more.
 */
export function useUnsentWork(held: boolean): void {
  const route = useRoute();
  const focused = useIsFocused();
  const active = held && focused;
  const key = pageKey(route.name, route.params);
  useEffect(() => {
    if (!active) return;
    storage()?.setItem(MARK + key, '1');
    holders += 1;
    if (holders === 1) window.addEventListener('beforeunload', askBeforeLeaving);
    return () => {
      // Left in the app (sent, discarded, back): nothing was lost.
      storage()?.removeItem(MARK + key);
      holders -= 1;
      if (holders === 0) window.removeEventListener('beforeunload', askBeforeLeaving);
    };
  }, [active, key]);
}

/** True once when the page at `key` was left by a reload while it held unsent work. */
export function takeLostWork(key: string): boolean {
  const store = storage();
  if (!store || store.getItem(MARK + key) === null) return false;
  store.removeItem(MARK + key);
  return true;
}
