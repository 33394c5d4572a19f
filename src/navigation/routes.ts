import { openNamedRoute, setRouteResolver, type ResolvedRoute } from '../core/nav_key';
import { HOME_ROUTE, NOTIFICATIONS_PREFIX, NOTIFICATIONS_ROUTE, type NamedRouteName } from './route_table';

const NAMED: readonly string[] = ['/login', '/home', '/main', '/dev/tokens', '/dev/shell'] satisfies NamedRouteName[];

/**
 * Route generator: a known name opens its page, a name beginning with /notifications opens the
 * notification centre (a prefix test, so "/notifications/42" and "/notificationsX" match too),
 * anything else opens nothing.
 */
export function resolveRouteName(name: string | null | undefined): ResolvedRoute | null {
  const routeName = name ?? '';
  if (routeName === HOME_ROUTE || NAMED.includes(routeName)) return { route: routeName };
  if (routeName.startsWith(NOTIFICATIONS_PREFIX)) return { route: NOTIFICATIONS_ROUTE };
  return null;
}

setRouteResolver(resolveRouteName);

export { openNamedRoute };
