import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { VisitsService, type VisitHealth } from '../services/visits_service';

export type { VisitHealth };

/** The foreground tracker's health (last send, visits waiting); counts the stored visits on mount. */
export function useVisitHealth(service: VisitsService = VisitsService.instance): VisitHealth {
  const subscribe = useCallback((listener: () => void) => service.subscribeHealth(listener), [service]);
  useEffect(() => {
    void service.refreshWaiting();
  }, [service]);
  return useSyncExternalStore(
    subscribe,
    () => service.health,
    () => service.health,
  );
}
