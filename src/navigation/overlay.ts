import { StackActions, useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { UrlParams } from './route_params';
import {
  HOME_ROUTE,
  ROUTES,
  type OverlayPageName,
  type OverlayPageParams,
  type OverlayResult,
  type RootParamList,
} from './route_table';

/** The params argument: optional when the page takes none. */
export type ParamsArg<N extends OverlayPageName> = undefined extends OverlayPageParams[N]
  ? [params?: OverlayPageParams[N]]
  : [params: OverlayPageParams[N]];

type Navigation = Pick<NavigationProp<RootParamList>, 'dispatch'>;

// A push hands its page the params it already holds (a customer, a record), so the page need
// not look them up again, and waits for the page's result. The route itself carries only its
// path's params: a reload or a shared link rebuilds the page from those.
interface Pushed {
  name: string;
  url: UrlParams | undefined;
  params: unknown;
  resolve: (value: unknown) => void;
}
const waiting: Pushed[] = [];
const claimed = new Map<string, Pushed>();
// A push whose route never appeared (no navigator) is dropped rather than kept for ever.
const MAX_WAITING = 20;

function sameUrl(a: object | undefined, b: UrlParams | undefined): boolean {
  const left = Object.entries(a ?? {}).map(([k, v]) => [k, String(v)]);
  const right = Object.entries(b ?? {});
  return left.length === right.length && left.every(([k, v]) => (b ?? {})[k] === v);
}

/**
 * The params a push gave the route with this key, when the route still shows what was pushed;
 * undefined for a route built from an address (a reload, a link, browser forward).
 */
export function usePushedParams(route: { key: string; name: string; params?: object }): unknown {
  const [pushed] = useState(() => {
    const known = claimed.get(route.key);
    if (known) return known;
    const index = waiting.findIndex((p) => p.name === route.name && sameUrl(route.params, p.url));
    if (index < 0) return undefined;
    const [entry] = waiting.splice(index, 1);
    claimed.set(route.key, entry);
    return entry;
  });
  // Deep links may give the same route other params in place.
  return pushed && sameUrl(route.params, pushed.url) ? pushed.params : undefined;
}

/** Called when a page leaves the stack (undefined), or by usePopOverlay with its result. */
export function settleOverlay(routeKey: string | undefined, value?: unknown): void {
  if (!routeKey) return;
  const entry = claimed.get(routeKey);
  claimed.delete(routeKey);
  entry?.resolve(value);
}

type PushListener = (push: { name: string; params: unknown }) => void;
const pushListeners = new Set<PushListener>();

/** Tells tests which page was pushed with what params; returns the unsubscribe function. */
export function onOverlayPushed(listener: PushListener): () => void {
  pushListeners.add(listener);
  return () => {
    pushListeners.delete(listener);
  };
}

/**
 * Pushes a page of the route table with its params; resolves when that page leaves the stack,
 * with the value passed to usePopOverlay's function (undefined after a plain back).
 */
export function pushOverlay<N extends OverlayPageName>(
  navigation: Navigation,
  name: N,
  ...[params]: ParamsArg<N>
): Promise<OverlayResult<N> | undefined> {
  const url = ROUTES[name].toUrl(params as never);
  return new Promise((resolve) => {
    waiting.push({ name, url, params, resolve: resolve as (value: unknown) => void });
    while (waiting.length > MAX_WAITING) waiting.shift()?.resolve(undefined);
    for (const listener of [...pushListeners]) listener({ name, params });
    navigation.dispatch(StackActions.push(name, url));
  });
}

/** pushOverlay bound to the nearest navigator. */
export function usePushOverlay(): <N extends OverlayPageName>(
  name: N,
  ...params: ParamsArg<N>
) => Promise<OverlayResult<N> | undefined> {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  return useCallback(
    <N extends OverlayPageName>(name: N, ...params: ParamsArg<N>) => pushOverlay(navigation, name, ...params),
    [navigation],
  );
}

/** Back one page; a page opened from a link, with nothing under it, goes to the home. */
export function leavePage(navigation: Pick<NavigationProp<RootParamList>, 'canGoBack' | 'goBack' | 'reset'>): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.reset({ index: 0, routes: [{ name: HOME_ROUTE }] });
}

/** Closes the page this component is on, handing `result` to its pusher. */
export function usePopOverlay<N extends OverlayPageName = OverlayPageName>(): (result?: OverlayResult<N>) => void {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const { key } = useRoute();
  return useCallback(
    (result?: OverlayResult<N>) => {
      settleOverlay(key, result);
      leavePage(navigation);
    },
    [navigation, key],
  );
}

/**
 * Where the sign-in screen goes once signed in: as the root's home or on its own route, the whole
 * stack makes way for the shell; standing in for a page that needs a session, it stays, since
 * the page it stood in for follows the sign-in by itself.
 */
export function useLeaveSignIn(): () => void {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const { name } = useRoute();
  return useCallback(() => {
    if (name === HOME_ROUTE || name === '/login') navigation.reset({ index: 0, routes: [{ name: '/home' }] });
  }, [navigation, name]);
}
