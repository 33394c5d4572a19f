import type { ReactNode } from 'react';

import type { IconName } from './app_icon';

export const TOAST_LIFETIME_MS = 2200;

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly icon: IconName;
}

/** Given to a sheet's builder: closes the sheet with a value (or none). */
export interface DsSheetHandle<T> {
  close(value?: T): void;
}

export interface SheetEntry {
  readonly id: number;
  readonly title: string;
  readonly builder: (sheet: DsSheetHandle<unknown>) => ReactNode;
  readonly handle: DsSheetHandle<unknown>;
  /** Set once closed: the promise has settled and the host is drawing it away. */
  readonly closing: boolean;
}

export interface OverlaySnapshot {
  readonly toasts: readonly ToastEntry[];
  readonly sheets: readonly SheetEntry[];
}

// One process-wide overlay, so toasts and sheets can be raised from anywhere (providers,
// callbacks after a screen is gone) without a context; DsOverlayHost draws it.
let state: OverlaySnapshot = { toasts: [], sheets: [] };
let nextId = 1;
const listeners = new Set<() => void>();
const resolvers = new Map<number, (value: unknown) => void>();

function set(next: OverlaySnapshot): void {
  state = next;
  for (const l of [...listeners]) l();
}

export function subscribeOverlay(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function overlaySnapshot(): OverlaySnapshot {
  return state;
}

/**
 * Shows a short confirmation for 2.2 s; returns at once. Toasts do not queue: each lies over
 * the previous ones at the same place, newest on top.
 */
export function showDsToast(message: string, icon: IconName = 'checkCircle'): void {
  const entry: ToastEntry = { id: nextId++, message, icon };
  set({ ...state, toasts: [...state.toasts, entry] });
  setTimeout(() => {
    if (state.toasts.includes(entry)) set({ ...state, toasts: state.toasts.filter((t) => t !== entry) });
  }, TOAST_LIFETIME_MS);
}

/**
 * Opens a bottom sheet whose body `builder` draws; settles when the sheet closes, with the
 * value it was closed with, or undefined when the user dismissed it.
 */
export function showDsSheet<T = unknown>(
  title: string,
  builder: (sheet: DsSheetHandle<T>) => ReactNode,
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    resolvers.set(id, resolve as (value: unknown) => void);
    const handle: DsSheetHandle<unknown> = { close: (value) => closeDsSheet(id, value) };
    const entry: SheetEntry = {
      id,
      title,
      builder: builder as (sheet: DsSheetHandle<unknown>) => ReactNode,
      handle,
      closing: false,
    };
    set({ ...state, sheets: [...state.sheets, entry] });
  });
}

/** Closes a sheet once; later calls (a double tap on submit) are ignored. */
export function closeDsSheet(id: number, value?: unknown): void {
  const resolve = resolvers.get(id);
  if (!resolve) return;
  resolvers.delete(id);
  set({ ...state, sheets: state.sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)) });
  resolve(value);
}

/** Drops a closed sheet once its exit is drawn. */
export function removeDsSheet(id: number): void {
  if (!state.sheets.some((s) => s.id === id)) return;
  if (resolvers.has(id)) closeDsSheet(id);
  set({ ...state, sheets: state.sheets.filter((s) => s.id !== id) });
}

/** The topmost sheet still open (the one the back button dismisses). */
export function topOpenSheet(): SheetEntry | undefined {
  return [...state.sheets].reverse().find((s) => !s.closing);
}

/** Removes every toast and dismisses every sheet (their promises settle with undefined). */
export function clearDsOverlays(): void {
  for (const s of state.sheets) closeDsSheet(s.id);
  set({ toasts: [], sheets: [] });
}
