import { useEffect } from 'react';

import { CutoffHandler } from '../core/auth/cutoff_handler';
import { Session } from '../core/auth/session';
import { navigatorKey } from '../core/nav_key';
import { lifecycle } from '../platform/lifecycle';
import { PresenceService } from '../services/presence_service';

/** The heartbeat runs only while signed in and in the foreground; this is the one place that starts it. */
function applyPresenceStartRule(): void {
  const token = Session.instance.accessToken;
  if (token != null && token !== '') PresenceService.instance.start();
}

/**
 * The root's own state: the cut-off handler on the navigator, and the presence heartbeat
 * following the application's lifecycle. Mounted once, for the life of the root.
 */
export function useRootLifecycle(): void {
  useEffect(() => {
    const cutoff = new CutoffHandler();
    cutoff.attach(navigatorKey);
    applyPresenceStartRule();
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') applyPresenceStartRule();
      else PresenceService.instance.stop();
    });
    return () => {
      unsubscribe();
      cutoff.dispose();
      PresenceService.instance.stop();
    };
  }, []);
}
