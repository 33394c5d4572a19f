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

/** Starts the background service of a running tracker again, once the permission it lacked is granted. */
export function useRetryTrackingService(service: VisitsService = VisitsService.instance): () => Promise<void> {
  return useCallback(() => service.retryBackgroundTracking(), [service]);
}
