import { StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { ComponentType, ReactElement } from 'react';

import { setRouteResolver, type ResolvedRoute } from '../core/nav_key';
import { TokenPreviewScreen } from '../screens/token_preview_screen';

/** The route the root shows first; its page is the root's home (sign-in or shell). */
export const HOME_ROUTE = '/';
/** Every route name that begins with this opens the notification centre in an overlay route. */
export const NOTIFICATIONS_PREFIX = '/notifications';
/** Route that hosts the notification centre for any name under the prefix. */
export const NOTIFICATIONS_ROUTE = '/notifications';
/** Route that hosts pages pushed with pushOverlay. */
export const OVERLAY_PAGE_ROUTE = '/overlay';

/** Named routes of the root navigator and their web paths. Pages are added as their screens exist. */
export const namedRoutes: Record<string, { page: ComponentType; path: string }> = {
  '/dev/tokens': { page: TokenPreviewScreen, path: 'dev/tokens' },
};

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
  if (namedRoutes[routeName]) return { route: routeName };
  if (routeName.startsWith(NOTIFICATIONS_PREFIX)) {
    return overlayPages.notificationCenter ? { route: NOTIFICATIONS_ROUTE, params: { routeName } } : null;
  }
  return null;
}

setRouteResolver(resolveRouteName);

export { openNamedRoute } from '../core/nav_key';

// Pages pushed with pushOverlay live here while their route is on the stack; route params stay
// serialisable (the web keeps them in the URL).
const overlayElements = new Map<string, ReactElement>();
let overlaySeq = 0;

export function overlayElement(id: string | undefined): ReactElement | null {
  return (id && overlayElements.get(id)) || null;
}

export function releaseOverlayElement(id: string | undefined): void {
  if (id) overlayElements.delete(id);
}

type Nav = NavigationProp<ParamListBase>;

/**
 * Pushes a full-screen page in the overlay route; resolves when that page is popped, with the
 * value passed to `popOverlay` if any.
 */
export function pushOverlay<T = unknown>(navigation: Nav, page: ReactElement): Promise<T | undefined> {
  overlaySeq += 1;
  const id = `o${overlaySeq}`;
  overlayElements.set(id, page);
  return new Promise((resolve) => {
    overlayResults.set(id, resolve as (value: unknown) => void);
    navigation.dispatch(StackActions.push(OVERLAY_PAGE_ROUTE, { id }));
  });
}

const overlayResults = new Map<string, (value: unknown) => void>();

/** Called by the overlay page route when it leaves the stack. */
export function settleOverlay(id: string | undefined, value?: unknown): void {
  if (!id) return;
  const resolve = overlayResults.get(id);
  overlayResults.delete(id);
  releaseOverlayElement(id);
  resolve?.(value);
}

/** Convenience for screens: pushOverlay bound to the nearest navigator. */
export function usePushOverlay(): <T = unknown>(page: ReactElement) => Promise<T | undefined> {
  const navigation = useNavigation<Nav>();
  return (page) => pushOverlay(navigation, page);
}
