import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavigatorState } from './navigator';
import type { ActiveRoute, BackHandler } from './route';

export interface RouteScope {
  readonly route: ActiveRoute;
  readonly navigator: NavigatorState;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The route the calling screen is drawn in, and its navigator. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useRouteScope: not inside a route of the navigator');
  return scope;
}

/**
 * Claims the system back action for the calling screen while its route is on top. The handler
 * returns true when it dealt with the back action itself (the route then stays).
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const { route } = useRouteScope();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return undefined;
    return route.addBackHandler(() => latest.current());
  }, [route, enabled]);
}
