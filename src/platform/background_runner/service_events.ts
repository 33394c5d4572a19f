import type { ServiceEvent } from './types';

/** The service's event listeners, shared by the real runner and the fake. */
export class ServiceEventHandlers {
  private readonly handlers = new Map<ServiceEvent, Set<() => void>>();

  on(event: ServiceEvent, handler: () => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  emit(event: ServiceEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}
