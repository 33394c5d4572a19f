import type { Connectivity, NetworkKind } from './types';

export type { Connectivity, NetworkKind } from './types';

class FakeConnectivity implements Connectivity {
  kinds: NetworkKind[] | null = ['wifi'];
  /** When set, `current()` rejects with this error. */
  failCurrent: Error | null = null;
  /** When set, `current()` waits for this promise before answering (to order it against changes). */
  currentGate: Promise<void> | null = null;
  readonly listeners = new Set<(kinds: NetworkKind[]) => void>();

  async current(): Promise<NetworkKind[] | null> {
    const kinds = this.kinds;
    if (this.currentGate) await this.currentGate;
    if (this.failCurrent) throw this.failCurrent;
    return kinds ? [...kinds] : null;
  }

  subscribe(listener: (kinds: NetworkKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers one report to every subscriber. */
  emit(kinds: NetworkKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  setConnected(connected: boolean): void {
    this.emit(connected ? ['wifi'] : ['none']);
  }
}

export const fakeConnectivity = new FakeConnectivity();
export const connectivity: Connectivity = fakeConnectivity;

export function resetFake(): void {
  fakeConnectivity.kinds = ['wifi'];
  fakeConnectivity.failCurrent = null;
  fakeConnectivity.currentGate = null;
  fakeConnectivity.listeners.clear();
}
