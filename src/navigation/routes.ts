import { openNamedRoute, setRouteResolver } from '../core/nav_key';
import { routeForLink } from './linking';

// Notification taps and routes named by push messages open their pages through the linking
// table, like an address typed in the browser; a name that is no page's opens nothing.
setRouteResolver((name) => {
  const route = routeForLink(name);
  return route && { route: route.name, params: route.params as Record<string, string> | undefined };
});

export { openNamedRoute };
