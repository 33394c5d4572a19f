import { useCallback, useSyncExternalStore } from 'react';

// One timer per interval, shared by every screen that shows a running clock, and stopped when
// the last of them goes.
interface Ticker {
  now: number;
  listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | null;
}

const tickers = new Map<number, Ticker>();

function tickerFor(intervalMs: number): Ticker {
  let ticker = tickers.get(intervalMs);
  if (!ticker) {
    ticker = { now: Date.now(), listeners: new Set(), timer: null };
    tickers.set(intervalMs, ticker);
  }
  return ticker;
}

function subscribe(intervalMs: number, listener: () => void): () => void {
  const ticker = tickerFor(intervalMs);
  ticker.listeners.add(listener);
  if (!ticker.timer) {
    ticker.now = Date.now();
    ticker.timer = setInterval(() => {
      ticker.now = Date.now();
      for (const l of [...ticker.listeners]) l();
    }, intervalMs);
  }
  return () => {
    ticker.listeners.delete(listener);
    if (ticker.listeners.size === 0 && ticker.timer) {
      clearInterval(ticker.timer);
      ticker.timer = null;
    }
  };
}

// Stable between ticks, as useSyncExternalStore needs; before the first subscriber a stale
// value is refreshed so a screen's first frame is not an interval behind.
function snapshot(intervalMs: number): number {
  const ticker = tickerFor(intervalMs);
  if (!ticker.timer && Date.now() - ticker.now >= intervalMs) ticker.now = Date.now();
  return ticker.now;
}

/** How many shared timers run now (tests and benchmarks). */
export function activeNowTimers(): number {
  return [...tickers.values()].filter((t) => t.timer !== null).length;
}

/** The time in epoch milliseconds, re-rendering every `intervalMs` while the screen is shown. */
export function useNow(intervalMs = 1000): number {
  // A stable subscribe: a new one each render would unsubscribe the only listener, stop the
  // timer and restart it with a fresh time, which renders again, without end.
  const sub = useCallback((listener: () => void) => subscribe(intervalMs, listener), [intervalMs]);
  return useSyncExternalStore(
    sub,
    () => snapshot(intervalMs),
    () => snapshot(intervalMs),
  );
}
