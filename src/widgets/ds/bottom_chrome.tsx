// What floats at the bottom of the page on screen (the shell's tab bar, a page's add button) and
// the connectivity bar that must sit above it: the bar never covers a control, and pages leave
// room at the end of their lists for the bar while it is shown.
import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

type Listener = () => void;

class Store<T> {
  private readonly listeners = new Set<Listener>();
  constructor(private value: T) {}
  get = (): T => this.value;
  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const reservations = new Map<number, number>();
let nextId = 0;
/** The height from the window's bottom edge that floating controls of the page on screen reach. */
const chrome = new Store(0);
/** The room a shown connectivity bar takes above that chrome (its height and its gap), else 0. */
const barRoom = new Store(0);

function publishChrome(): void {
  chrome.set(Math.max(0, ...reservations.values()));
}

/** Reserves `height` (from the window's bottom edge) until the returned function is called. */
export function reserveBottomChrome(height: number): () => void {
  const id = nextId++;
  reservations.set(id, height);
  publishChrome();
  return () => {
    reservations.delete(id);
    publishChrome();
  };
}

/** Whether the route the caller is on is the one shown; true outside a navigator. */
function useRouteFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const off = [navigation.addListener('focus', changed), navigation.addListener('blur', changed)];
      return () => off.forEach((unsubscribe) => unsubscribe());
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * How far above the window's bottom edge the caller's area ends: a layout with a bar of its own
 * under its pages (the older three-tab layout) gives its pages the bar's height.
 */
export const BottomChromeBase = createContext(0);

/**
 * Declares a floating control reaching `height` above the bottom of the caller's area, for as
 * long as the caller's page is the one shown (a page pushed over it hides it).
 */
export function useBottomChrome(height: number): void {
  const focused = useRouteFocused();
  const reach = useContext(BottomChromeBase) + height;
  useEffect(() => (focused && height > 0 ? reserveBottomChrome(reach) : undefined), [focused, height, reach]);
}

/** The height the floating controls of the page on screen reach; 0 when none float. */
export function useBottomChromeHeight(): number {
  return useSyncExternalStore(chrome.subscribe, chrome.get, chrome.get);
}

/** Set by the snack-bar host: the room its bar takes while shown, 0 when none is. */
export function setBarRoom(room: number): void {
  barRoom.set(room);
}

/** The room a list leaves at its end, beyond its own padding, so a shown bar covers nothing. */
export function useBarRoom(): number {
  return useSyncExternalStore(barRoom.subscribe, barRoom.get, barRoom.get);
}

/** Put at the end of a scrolling list: room for a shown connectivity bar, nothing otherwise. */
export function BarRoom() {
  const room = useBarRoom();
  return room > 0 ? <View style={{ height: room }} testID="bar-room" /> : null;
}
