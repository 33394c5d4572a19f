import { openNamedRoute, setRouteResolver, type ResolvedRoute } from '../core/nav_key';
import {
  HOME_ROUTE,
  NAMED_ROUTE_PATHS,
  NOTIFICATIONS_PREFIX,
  NOTIFICATIONS_ROUTE,
  type NamedRouteName,
} from './route_table';

/**
 * Route generator: a known name opens its page, a name beginning with /notifications opens the
 * notification centre (a prefix test, so "/notifications/42" and "/notificationsX" match too),
 * anything else opens nothing.
 */
export function resolveRouteName(name: string | null | undefined): ResolvedRoute | null {
  const routeName = name ?? '';
  if (routeName === HOME_ROUTE) return { route: HOME_ROUTE };
  if (Object.hasOwn(NAMED_ROUTE_PATHS, routeName)) return { route: routeName as NamedRouteName };
  if (routeName.startsWith(NOTIFICATIONS_PREFIX)) return { route: NOTIFICATIONS_ROUTE, params: { routeName } };
  return null;
}

setRouteResolver(resolveRouteName);

export { openNamedRoute };
