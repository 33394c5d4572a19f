import { Workbox } from 'workbox-window';

import type { AppFiles } from './types';

export type { AppFiles } from './types';

/** Written next to index.html by the export step (scripts/service_worker.js). */
export const SERVICE_WORKER_URL = '/sw.js';

/** What the registration needs of workbox-window's Workbox. */
export interface WorkboxLike {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppFilesDeps {
  production: boolean;
  /** navigator.serviceWorker, absent where the browser or an insecure origin has none. */
  container: Pick<ServiceWorkerContainer, 'getRegistrations'> | undefined;
  workbox: () => WorkboxLike;
  reload: () => void;
}

/**
 * A version installed while an older one ran waits. It is taken up at the next load: before the
 * user has done anything there, this page asks it to take over and reloads once it has. A tab
 * that did not ask keeps the version it started with (its code is loaded) until its own next load.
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
      const wb = deps.workbox();
      let asked = false;
      wb.addEventListener('waiting', (event) => {
        if (!event.wasWaitingBeforeRegister) return;
        asked = true;
        wb.messageSkipWaiting();
      });
      wb.addEventListener('controlling', (event) => {
        if (asked && event.isUpdate) deps.reload();
      });
      await wb.register();
    },
  };
}

const g = globalThis as { navigator?: Navigator; location?: Location };

export const appFiles: AppFiles = appFilesWith({
  production: process.env.NODE_ENV === 'production',
  container: g.navigator && 'serviceWorker' in g.navigator ? g.navigator.serviceWorker : undefined,
  workbox: () => new Workbox(SERVICE_WORKER_URL) as unknown as WorkboxLike,
  reload: () => g.location?.reload(),
});
