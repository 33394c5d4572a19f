import { getPathFromState, getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import {
  HOME_ROUTE,
  NOT_FOUND_ROUTE,
  NOTIFICATIONS_PREFIX,
  NOTIFICATIONS_ROUTE,
  ROUTE_NAMES,
  ROUTES,
  type RootParamList,
  type RouteName,
} from './route_table';

/** The path of every route, as React Navigation's linking reads them. */
export const LINK_CONFIG: { screens: PathConfigMap<RootParamList> } = {
  screens: Object.fromEntries(ROUTE_NAMES.map((name) => [name, ROUTES[name].path])) as PathConfigMap<RootParamList>,
};

type LinkState = NonNullable<ReturnType<typeof getStateFromPath<RootParamList>>>;

/**
 * The stack an address opens: its page, over the home when the page slides over the shell, so
 * that a shared link or a reload still has a way back. Every address under /notifications opens
 * the notification centre (the named routes' prefix rule); one that names no page opens "not
 * found".
 */
export function stateFromPath(path: string): LinkState {
  const home = { name: HOME_ROUTE };
  const bare = path.replace(/^\/+/, '');
  if (`/${bare}`.startsWith(NOTIFICATIONS_PREFIX)) {
    return { index: 1, routes: [home, { name: NOTIFICATIONS_ROUTE, path: `/${bare}` }] } as LinkState;
  }
  const state = getStateFromPath<RootParamList>(path, LINK_CONFIG);
  const leaf = state?.routes[state.routes.length - 1];
  if (!state || !leaf) {
    return { index: 1, routes: [home, { name: NOT_FOUND_ROUTE, path: `/${bare}` }] } as LinkState;
  }
  if (state.routes.length === 1 && ROUTES[leaf.name as RouteName].overlay) {
    return { ...state, index: 1, routes: [home, ...state.routes] } as LinkState;
  }
  return state;
}

/** The web path of a route with the given path params (what the address bar shows for it). */
export function pathOf(name: RouteName, params?: Record<string, string>): string {
  return getPathFromState<RootParamList>({ routes: [{ name, params }] }, LINK_CONFIG);
}

/** The app's own links on a phone: tarvo://sales/orders/S00007. */
export const APP_SCHEME = 'tarvo://';

/**
 * The path a link or a route name names: "/leave", "tarvo://leave" and "tarvo:///leave" all
 * name /leave; anything else (another scheme, a name without its leading slash) names nothing.
 */
export function linkPath(link: string): string | null {
  if (link.startsWith(APP_SCHEME)) return `/${link.slice(APP_SCHEME.length).replace(/^\/+/, '')}`;
  return link.startsWith('/') ? link : null;
}

/**
 * The route a link opens, through the same table as the address bar: a push message's or a
 * notification's route, or a tarvo:// link. Null for one that names no page.
 */
export function routeForLink(link: string | null | undefined): { name: RouteName; params?: object } | null {
  const path = linkPath(link ?? '');
  if (path === null) return null;
  const leaf = stateFromPath(path).routes.at(-1);
  if (!leaf || leaf.name === NOT_FOUND_ROUTE) return null;
  return { name: leaf.name as RouteName, params: leaf.params };
}

/** The root navigator's linking: the route table's paths, on the web and through deep links. */
export const LINKING: LinkingOptions<RootParamList> = {
  prefixes: [APP_SCHEME],
  config: LINK_CONFIG,
  getStateFromPath: (path) => stateFromPath(path),
};
