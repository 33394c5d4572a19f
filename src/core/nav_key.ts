import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

/**
 * The root navigator, for code that acts outside a screen: the cut-off handler, the auth
 * interceptor's forced sign-out, notification taps and deep links.
 */
export const navigatorKey = createNavigationContainerRef<Record<string, object | undefined>>();

/** Replaces the whole stack with one named route (for example "/login"); false when not mounted. */
export function replaceStackWith(routeName: string, params?: object): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName, params }] }));
  return true;
}

/** Pops until the first route of the root stack is on top; the first route itself stays. */
export function popToFirstRoute(): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  if (state && state.index > 0) navigatorKey.dispatch(StackActions.popToTop());
}

/** A bar shown at the bottom of the screen by the root snack-bar host. */
export interface SnackBarSpec {
  message: string;
  /** An icon name of the design system's icon set. */
  icon?: string;
  /** A tone name of the design system ("green", "red", ...). */
  tone: string;
  durationMs: number;
  /** Whether a swipe may dismiss it. */
  dismissible: boolean;
}

export interface SnackBarMessenger {
  showSnackBar(bar: SnackBarSpec): void;
  hideCurrentSnackBar(): void;
}

/** The root snack-bar messenger; `current` is null while no host is mounted. */
export const scaffoldMessengerKey: { current: SnackBarMessenger | null } = { current: null };

/** A route name resolved by the root's route table: the route to push and its params. */
export interface ResolvedRoute {
  route: string;
  params?: Record<string, string>;
}

// The root registers its route table here, so services can open a route by name without
// importing the screens.
let routeResolver: ((name: string) => ResolvedRoute | null) | null = null;

export function setRouteResolver(resolver: ((name: string) => ResolvedRoute | null) | null): void {
  routeResolver = resolver;
}

/** Pushes a named route on the root navigator; an unknown name (or no navigator yet) opens nothing. */
export function openNamedRoute(name: string | null | undefined): boolean {
  const resolved = routeResolver?.(name ?? '') ?? null;
  if (!resolved || !navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(resolved.route, resolved.params));
  return true;
}
