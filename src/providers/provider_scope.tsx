import { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';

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

/** The scope of the root (or of a test), for code that builds its own readers. */
export function useProviderScope(): ProviderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useProvider called outside the application root');
  return scope;
}

/** The state object itself, for calling its operations; does not re-render on changes. */
export function useProviderInstance<K extends ProviderKey>(key: K): ProviderRegistry[K] {
  const scope = useProviderScope();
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

/** Same keys and Object.is-equal values one level deep (arrays compared item by item). */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * useProvider for selectors that return an object or array: re-renders only when a field of the
 * selected value changes, and hands back the previous object while nothing did.
 */
export function useProviderShallow<K extends ProviderKey, S>(key: K, selector: (p: ProviderRegistry[K]) => S): S {
  const provider = useProviderInstance(key) as unknown as ChangeNotifier;
  const last = useRef<{ value: S } | null>(null);
  const read = () => {
    const next = selector(provider as unknown as ProviderRegistry[K]);
    if (last.current && shallowEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(provider.subscribe, read, read);
}
