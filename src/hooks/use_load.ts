import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export interface LoadState<T> {
  /** The last value loaded; kept through failed reloads. */
  data: T | undefined;
  /** True while at least one request runs. */
  loading: boolean;
  /** A user-readable message of the last failure; cleared by the next success. */
  error: string | null;
  /** The last failure itself (null after a success), for a screen that tells kinds of failure apart. */
  failure: unknown;
  /** Loads again; resolves when this request settles (it never rejects). */
  reload(): Promise<void>;
}

/** The words a screen shows for a failed load: an ApiException's message is written for users. */
export function loadErrorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * Data a screen owns. Loads on mount and whenever `deps` change. Overlapping requests are
 * counted (loading stays true until the last ends) and only the newest one's answer is kept;
 * nothing is set after unmount. Screens: `data === undefined && loading` → loading card,
 * `data === undefined && error` → error card with retry, otherwise content.
 */
export function useLoad<T>(fetcher: () => Promise<T>, deps: DependencyList): LoadState<T> {
  const [state, setState] = useState<{ data: T | undefined; error: string | null; failure: unknown; running: number }>({
    data: undefined,
    error: null,
    failure: null,
    running: 0,
  });
  const fetcherRef = useRef(fetcher);
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    fetcherRef.current = fetcher;
  });

  const reload = useCallback(async (): Promise<void> => {
    const seq = ++latest.current;
    setState((s) => ({ ...s, running: s.running + 1 }));
    let outcome: { data: T } | { error: string; failure: unknown };
    try {
      outcome = { data: await fetcherRef.current() };
    } catch (error) {
      outcome = { error: loadErrorMessage(error), failure: error };
    }
    if (!mounted.current) return;
    const newest = seq === latest.current;
    setState((s) => {
      const running = Math.max(0, s.running - 1);
      if (!newest) return { ...s, running };
      return 'data' in outcome
        ? { data: outcome.data, error: null, failure: null, running }
        : { ...s, error: outcome.error, failure: outcome.failure, running };
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starting a request is the external work here; its counter must be up before it ends.
  // The caller's deps decide when to load again, as with useEffect.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { data: state.data, loading: state.running > 0, error: state.error, failure: state.failure, reload };
}
