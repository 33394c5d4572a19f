/*
 * Keeps a lifecycle state in memory that tests move by hand. The handle that drives it and the
 * exported adapter are one object, so an emitted state reaches current() and the subscribers
 * together.
 */
import type { AppLifecycle, LifecycleState } from './types';

export type { AppLifecycle, LifecycleState } from './types';

class FakeLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  readonly listeners = new Set<(state: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Moves the app to a new state and tells every observer. */
  emit(state: LifecycleState): void {
    this.state = state;
    // Iterating over a copy keeps this round's recipients fixed even if a listener subscribes or
    // unsubscribes while being called.
    for (const listener of [...this.listeners]) listener(state);
  }
}

export const fakeLifecycle = new FakeLifecycle();
export const lifecycle: AppLifecycle = fakeLifecycle;

export function resetFake(): void {
  fakeLifecycle.state = 'resumed';
  fakeLifecycle.listeners.clear();
}
