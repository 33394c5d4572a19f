import type { SnackBarMessenger, SnackBarSpec } from '../core/nav_key';
import { debugPrint } from '../core/logging/debug_print';
import { connectivity, type NetworkKind } from '../platform/connectivity';

export type MessengerKey = { readonly current: SnackBarMessenger | null };

/** Long enough to stay until the next bar replaces it (365 days). */
const OFFLINE_DURATION_MS = 31_536_000 * 1000;

export const offlineBar: SnackBarSpec = {
  message: 'No internet connection',
  icon: 'wifiOff',
  tone: 'red',
  durationMs: OFFLINE_DURATION_MS,
  dismissible: false,
};

export const onlineBar: SnackBarSpec = {
  message: 'Back online',
  icon: 'wifi',
  tone: 'green',
  durationMs: 3000,
  dismissible: true,
};

/** Connected when the report names at least one network and not `none`. */
export function isConnectedReport(kinds: readonly NetworkKind[]): boolean {
  return kinds.length > 0 && !kinds.includes('none');
}

function sameReport(a: readonly NetworkKind[] | null, b: readonly NetworkKind[]): boolean {
  return !!a && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Whether the phone has a network, for the states that decide between calling the middleware
 * and working offline, and the two bars that tell the user when that changes.
 */
export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    if (!ConnectivityService._instance) ConnectivityService._instance = new ConnectivityService();
    return ConnectivityService._instance;
  }

  private _isConnected = true;
  private readonly _listeners = new Set<(connected: boolean) => void>();
  private _messengerKey: MessengerKey | null = null;
  private _subscription: (() => void) | null = null;
  private _lastReport: NetworkKind[] | null = null;
  private _generation = 0;

  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Calls back with each new value of `isConnected`; returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  initialize(messengerKey: MessengerKey): void {
    this._messengerKey = messengerKey;
    this._subscription?.();
    this._subscription = null;
    this._lastReport = null;
    const generation = ++this._generation;
    let changeSeen = false;

    connectivity.current().then(
      (kinds) => {
        // A change report that came in meanwhile is newer than this answer.
        if (generation !== this._generation || changeSeen || !kinds) return;
        this._lastReport = kinds;
        this._update(kinds);
      },
      (error: unknown) => debugPrint(`ConnectivityService: connectivity check failed: ${String(error)}`),
    );

    this._subscription = connectivity.subscribe((kinds) => {
      if (generation !== this._generation) return;
      changeSeen = true;
      if (sameReport(this._lastReport, kinds)) return;
      this._lastReport = kinds;
      this._update(kinds);
    });
  }

  /**
   * Called by the messenger when it mounts: a report that came before it (at a cold start the
   * first one usually does) showed no bar, so the bar of the current state is shown now.
   */
  messengerMounted(): void {
    if (!this._isConnected) this._messengerKey?.current?.showSnackBar(offlineBar);
  }

  private _update(kinds: readonly NetworkKind[]): void {
    const connected = isConnectedReport(kinds);
    if (connected === this._isConnected) return;
    this._isConnected = connected;
    for (const listener of [...this._listeners]) {
      try {
        listener(connected);
      } catch (error) {
        // One faulty listener must not keep the others, or the bar, from learning the change.
        debugPrint(`ConnectivityService: listener failed: ${String(error)}`);
      }
    }
    this._showBar(connected);
  }

  private _showBar(connected: boolean): void {
    const messenger = this._messengerKey?.current;
    if (!messenger) return;
    if (connected) {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar(onlineBar);
    } else {
      messenger.showSnackBar(offlineBar);
    }
  }
}
