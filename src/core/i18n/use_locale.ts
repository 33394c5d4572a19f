import { useSyncExternalStore } from 'react';

import { currentLocale, directionOf, i18n, type AppLocale, type TextDirection } from './index';

function subscribe(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The current locale; re-renders the caller when the user switches language. */
export function useLocale(): AppLocale {
  return useSyncExternalStore(subscribe, currentLocale, currentLocale);
}

export function useDirection(): TextDirection {
  return directionOf(useLocale());
}
