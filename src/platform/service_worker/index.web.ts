import { Workbox } from 'workbox-window';

import type { AppFiles } from './types';

export type { AppFiles } from './types';

/** Written next to index.html by the export step (scripts/service_worker.js). */
export const SERVICE_WORKER_URL = '/sw.js';

/** What the registration needs of workbox-window's Workbox. */
export interface WorkboxLike {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppFilesDeps {
  production: boolean;
  /** navigator.serviceWorker, absent where the browser or an insecure origin has none. */
  container: Pick<ServiceWorkerContainer, 'getRegistrations' | 'controller' | 'addEventListener'> | undefined;
  workbox: () => WorkboxLike;
  reload: () => void;
  /** Calls back at the user's first tap or key press on this page. */
  onFirstInput: (listener: () => void) => void;
}

/**
 * A version installed while an older one ran waits, and is taken up at the next load: a page that
 * finds one waiting asks it to take over, and a page an update takes over reloads into it, as long
 * as the user has done nothing on the page yet. A page in use keeps the version it started with
 * (its code is loaded) until its own next load.
 */
export function appFilesWith(deps: AppFilesDeps): AppFiles {
  return {
    async keepForOffline() {
      const container = deps.container;
      if (!container) return;
      if (!deps.production) {
        // The development server serves fresh code on every load: a worker left by a production
        // build on the same address would serve that build instead.
        for (const registration of await container.getRegistrations()) await registration.unregister();
        return;
      }
      let untouched = true;
      deps.onFirstInput(() => (untouched = false));
      // A worker served this page: one that takes over from it brings a newer version than the
      // code running here. Watched from the start, not from the registration's end: a reload can
      // hand the page to a waiting worker by itself, before the page could ask or register.
      const startedBy = container.controller;
      container.addEventListener('controllerchange', () => {
        if (startedBy && untouched) deps.reload();
      });
      const wb = deps.workbox();
      wb.addEventListener('waiting', (event) => {
        if (event.wasWaitingBeforeRegister && untouched) wb.messageSkipWaiting();
      });
      await wb.register();
    },
  };
}

const g = globalThis as { navigator?: Navigator; location?: Location; addEventListener?: typeof addEventListener };

function onFirstInput(listener: () => void): void {
  for (const type of ['pointerdown', 'keydown'] as const) {
    g.addEventListener?.(type, listener, { capture: true, once: true, passive: true });
  }
}

export const appFiles: AppFiles = appFilesWith({
  production: process.env.NODE_ENV === 'production',
  container: g.navigator && 'serviceWorker' in g.navigator ? g.navigator.serviceWorker : undefined,
  workbox: () => new Workbox(SERVICE_WORKER_URL) as unknown as WorkboxLike,
  reload: () => g.location?.reload(),
  onFirstInput,
});
