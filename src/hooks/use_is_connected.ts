import { useEffect, useRef, useSyncExternalStore } from 'react';

import { ConnectivityService } from '../services/connectivity_service';

export interface UseIsConnectedOptions {
  /** Called once each time the connection comes back while the screen is shown. */
  onReconnect?: () => void;
}

/** The connectivity monitor's `isConnected`, re-rendering when it changes. */
export function useIsConnected(opts: UseIsConnectedOptions = {}): boolean {
  const service = ConnectivityService.instance;
  const connected = useSyncExternalStore(
    (listener) => service.onChange(listener),
    () => service.isConnected,
    () => service.isConnected,
  );
  const onReconnect = useRef(opts.onReconnect);
  useEffect(() => {
    onReconnect.current = opts.onReconnect;
  });
  useEffect(
    () =>
      service.onChange((now) => {
        if (now) onReconnect.current?.();
      }),
    [service],
  );
  return connected;
}
