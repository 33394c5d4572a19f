import { createContext, useCallback, useContext, type ComponentType } from 'react';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';

import { setRouteResolver, type ResolvedRoute } from '../core/nav_key';

/** The route the root shows first; its page is the root's home (sign-in or shell). */
export const HOME_ROUTE = '/';
/** Every route name that begins with this opens the notification centre in an overlay route. */
export const NOTIFICATIONS_PREFIX = '/notifications';
/** Route that hosts the notification centre for any name under the prefix. */
export const NOTIFICATIONS_ROUTE = '/notifications';
/** Route that hosts pages pushed with pushOverlay. */
export const OVERLAY_PAGE_ROUTE = '/overlay';

/** The named routes of the root table; each page registers itself with registerNamedRoute. */
export type NamedRouteName = '/login' | '/home' | '/main' | '/dev/tokens' | '/dev/shell';

/** Params of every route on the root stack. */
export type RootParamList = {
  [HOME_ROUTE]: undefined;
  [NOTIFICATIONS_ROUTE]: { routeName?: string } | undefined;
  /** `id` keys the page's params, kept in memory (they may hold objects); `page` names it. */
  [OVERLAY_PAGE_ROUTE]: { id: string; page: string };
} & { [N in NamedRouteName]: undefined };

export type RootNavigation = NavigationProp<RootParamList>;

/**
 * Params of each overlay page, by page name. A screen module adds its own entry by declaration
 * merging and registers its component at the bottom of the file:
 *
 *   declare module '../app/app_routes' {
 *     interface OverlayPageParams { new_order: { customer: Customer } }
 *   }
 *   registerOverlayPage('new_order', NewOrderScreen);
 *
 * and adds one import line to app/overlay_pages.ts. A page without params takes `undefined`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OverlayPageParams {}

/** What a page hands back to its pusher through usePopOverlay, by page name (optional). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OverlayPageResults {}

export type OverlayPageName = keyof OverlayPageParams;
export type OverlayResult<N extends OverlayPageName> = N extends keyof OverlayPageResults
  ? OverlayPageResults[N]
  : unknown;

/** Props of an overlay page: `route.params` is typed by the page's entry, no cast needed. */
export interface OverlayPageProps<N extends OverlayPageName> {
  route: { key: string; name: N; params: OverlayPageParams[N] };
  navigation: RootNavigation;
}

/** The params argument: optional when the page takes none. */
type ParamsArg<N extends OverlayPageName> = undefined extends OverlayPageParams[N]
  ? [params?: OverlayPageParams[N]]
  : [params: OverlayPageParams[N]];

// ---- Registries (filled by the screen modules that app/overlay_pages.ts imports) ----------

const namedRouteTable = new Map<NamedRouteName, ComponentType>();
const overlayPageTable = new Map<string, ComponentType<OverlayPageProps<never>>>();

/** Web paths of the named routes. */
export const NAMED_ROUTE_PATHS: Record<NamedRouteName, string> = {
  '/login': 'login',
  '/home': 'home',
  '/main': 'main',
  '/dev/tokens': 'dev/tokens',
  '/dev/shell': 'dev/shell',
};

/** Puts a page in the root's route table, from the bottom of the screen module. */
export function registerNamedRoute(name: NamedRouteName, page: ComponentType): void {
  namedRouteTable.set(name, page);
}

/** The registered named routes, in registration order. */
export function namedRoutes(): { name: NamedRouteName; page: ComponentType; path: string }[] {
  return [...namedRouteTable].map(([name, page]) => ({ name, page, path: NAMED_ROUTE_PATHS[name] }));
}

/** Makes a page reachable with pushOverlay(navigation, name, params). */
export function registerOverlayPage<N extends OverlayPageName>(
  name: N,
  page: ComponentType<OverlayPageProps<N>>,
): void {
  overlayPageTable.set(name, page as unknown as ComponentType<OverlayPageProps<never>>);
}

export function overlayPageComponent(name: string): ComponentType<OverlayPageProps<never>> | null {
  return overlayPageTable.get(name) ?? null;
}

/** Overlay pages reached by route name: the notification centre registers itself here. */
export const overlayPages: { notificationCenter: ComponentType<{ routeName?: string }> | null } = {
  notificationCenter: null,
};

/**
 * Route generator: a known name opens its page, a name beginning with /notifications opens the
 * notification centre (a prefix test, so "/notifications/42" and "/notificationsX" match too),
 * anything else opens nothing.
 */
export function resolveRouteName(name: string | null | undefined): ResolvedRoute | null {
  const routeName = name ?? '';
  if (routeName === HOME_ROUTE) return { route: HOME_ROUTE };
  if (namedRouteTable.has(routeName as NamedRouteName)) return { route: routeName };
  if (routeName.startsWith(NOTIFICATIONS_PREFIX)) {
    return overlayPages.notificationCenter ? { route: NOTIFICATIONS_ROUTE, params: { routeName } } : null;
  }
  return null;
}

setRouteResolver(resolveRouteName);

export { openNamedRoute } from '../core/nav_key';

// ---- Pages on the stack -------------------------------------------------------------------

// The params of each pushed page live here while its route is on the stack; the route itself
// carries only the id, so it stays serialisable (the web keeps it in the URL).
interface OverlayEntry {
  name: string;
  params: unknown;
  resolve: (value: unknown) => void;
}
const overlayEntries = new Map<string, OverlayEntry>();
let overlaySeq = 0;

export function overlayEntry(id: string | undefined): { name: string; params: unknown } | null {
  return (id && overlayEntries.get(id)) || null;
}

/** Called when an overlay page leaves the stack, or by usePopOverlay with the page's result. */
export function settleOverlay(id: string | undefined, value?: unknown): void {
  if (!id) return;
  const entry = overlayEntries.get(id);
  overlayEntries.delete(id);
  entry?.resolve(value);
}

type PushListener = (push: { name: string; params: unknown; id: string }) => void;
const pushListeners = new Set<PushListener>();

/** Tells tests which page was pushed with what params; returns the unsubscribe function. */
export function onOverlayPushed(listener: PushListener): () => void {
  pushListeners.add(listener);
  return () => {
    pushListeners.delete(listener);
  };
}

/**
 * Pushes a registered page in the overlay route; resolves when that page is popped, with the
 * value passed to usePopOverlay's function (undefined after a plain back).
 */
export function pushOverlay<N extends OverlayPageName>(
  navigation: Pick<NavigationProp<RootParamList>, 'dispatch'>,
  name: N,
  ...[params]: ParamsArg<N>
): Promise<OverlayResult<N> | undefined> {
  overlaySeq += 1;
  const id = `o${overlaySeq}`;
  return new Promise((resolve) => {
    overlayEntries.set(id, { name, params, resolve: resolve as (value: unknown) => void });
    for (const listener of [...pushListeners]) listener({ name, params, id });
    navigation.dispatch(StackActions.push(OVERLAY_PAGE_ROUTE, { id, page: name }));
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

/** The id of the overlay page around a component; provided by the overlay page route. */
export const OverlayIdContext = createContext<string | undefined>(undefined);

/** Closes the overlay page this component is on, handing `result` to its pusher. */
export function usePopOverlay<N extends OverlayPageName = OverlayPageName>(): (result?: OverlayResult<N>) => void {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const id = useContext(OverlayIdContext);
  return useCallback(
    (result?: OverlayResult<N>) => {
      settleOverlay(id, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, id],
  );
}
