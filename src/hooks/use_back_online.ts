import { useEffect, useRef } from 'react';

import { WorkingSet } from '../services/working_set';

/**
 * Calls back when the network returns, or the middleware answers again after pages had to show
 * what the device kept: a page reloads what it shows.
 */
export function useBackOnline(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => WorkingSet.instance.onBackOnline(() => latest.current()), []);
}
