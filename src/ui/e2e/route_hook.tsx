import { useEffect, type ReactElement, type ReactNode } from 'react';
import { useIsCurrentRoute, useNav } from '../helpers/navigation';
import type { Router } from '../helpers/route_names';

export interface RouteHook {
  /** The route on view and the argument it was opened with (the very object). */
  route: string;
  arg: unknown;
  /** Closes it with a result, as its own back control would. */
  pop(result?: unknown): void;
  /** Opens a named route on top of it, as a screen of the app would (those that nothing in the app opens, too). */
  push(route: string, arg?: unknown): void;
}

declare global {
  interface Window {
    routeHook?: RouteHook;
  }
}

function Hooked({ route, arg, children }: { route: string; arg: unknown; children: ReactNode }) {
  const nav = useNav();
  const onTop = useIsCurrentRoute();
  useEffect(() => {
    if (!onTop) return;
    const hook: RouteHook = {
      route,
      arg,
      pop: (result) => nav.pop(result),
      push: (name, a) => void nav.push(name as never, a as never),
    };
    window.routeHook = hook;
    return () => {
      if (window.routeHook === hook) delete window.routeHook;
    };
  }, [onTop, nav, route, arg]);
  return <>{children}</>;
}

/** The browser tests close the screen on view with a result of their choosing (the player routes' answers). */
export function withRouteHook(router: Router): Router {
  const build = (key: string, arg?: unknown): ReactElement => (
    <Hooked route={key} arg={arg}>
      {router(key, arg)}
    </Hooked>
  );
  return Object.assign(build, { has: router.has, routes: router.routes });
}
