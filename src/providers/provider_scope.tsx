import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * The state objects living above every screen, by key. Each provider module adds its own
 * entry by declaration merging, so this file does not import upward.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProviderRegistry {}

export type ProviderKey = keyof ProviderRegistry;
export type ProviderRecipes = { [K in ProviderKey]?: () => ProviderRegistry[K] };

/** Creates each state object on first request, in the root's order, and disposes them with the root. */
export class ProviderScope {
  private readonly instances = new Map<ProviderKey, ChangeNotifier>();
  private readonly order: ProviderKey[] = [];

  constructor(private readonly recipes: ProviderRecipes) {}

  get<K extends ProviderKey>(key: K): ProviderRegistry[K] {
    let instance = this.instances.get(key);
    if (!instance) {
      const recipe = this.recipes[key];
      if (!recipe) throw new Error(`No provider "${String(key)}" above this screen`);
      instance = recipe() as ChangeNotifier;
      this.instances.set(key, instance);
      this.order.push(key);
    }
    return instance as ProviderRegistry[K];
  }

  has(key: ProviderKey): boolean {
    return this.instances.has(key);
  }

  dispose(): void {
    for (const key of [...this.order].reverse()) this.instances.get(key)?.dispose();
    this.instances.clear();
    this.order.length = 0;
  }
}

const ScopeContext = createContext<ProviderScope | null>(null);

export function ProviderScopeView({ scope, children }: { scope: ProviderScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): ProviderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useProvider called outside the application root');
  return scope;
}

/** The state object itself, for calling its operations; does not re-render on changes. */
export function useProviderInstance<K extends ProviderKey>(key: K): ProviderRegistry[K] {
  const scope = useScope();
  return useMemo(() => scope.get(key), [scope, key]);
}

/**
 * Reads a state object and re-renders only when the selected value changes (compared with
 * Object.is). Select fields or primitives; a selector that builds a new object each call
 * would re-render on every notification.
 */
export function useProvider<K extends ProviderKey, S>(key: K, selector: (p: ProviderRegistry[K]) => S): S {
  const provider = useProviderInstance(key) as unknown as ChangeNotifier;
  const read = () => selector(provider as unknown as ProviderRegistry[K]);
  return useSyncExternalStore(provider.subscribe, read, read);
}
