/*
 * Turns the browser's online state into network kinds, read from navigator.onLine on request and
 * from window events for subscribers.
 */
import type { Connectivity, NetworkKind } from './types';

export type { Connectivity, NetworkKind } from './types';

// Browsers only say online or offline, not which kind of network.
function report(online: boolean): NetworkKind[] {
  return online ? ['other'] : ['none'];
}

const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

export const connectivity: Connectivity = {
  async current() {
    // Null means the state cannot be told; ['none'] would claim to be offline.
    if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return null;
    return report(navigator.onLine);
  },
  subscribe(listener) {
    if (!hasWindow) return () => {};
    // Kept as constants because removeEventListener needs the same function objects that were
    // added.
    const online = () => listener(report(true));
    const offline = () => listener(report(false));
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
