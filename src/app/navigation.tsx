import { type ComponentType, Suspense, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';
import { type Navigation, NavigationProvider, type RouteName, type TopLevelRoute } from '../ui/navigation';

export type RouteTable = Record<TopLevelRoute, ComponentType>;

/** One instance of a route: a new key makes React create the screen anew, with fresh state. */
export interface RouteInstance<R extends RouteName = RouteName> {
  route: R;
  key: number;
}

export function switchTo<R extends RouteName>(current: RouteInstance<R>, route: R): RouteInstance<R> {
  return { route, key: current.key + 1 };
}

/** Only the table's own entries are routes, never what every object inherits. */
const isIn = (routes: RouteTable, route: RouteName): route is TopLevelRoute =>
  Object.prototype.hasOwnProperty.call(routes, route);

/**
 * A name that no navigator knows is a mistake in the code: in development it throws where it was asked
 * for; a release build leaves the screen as it is.
 */
export function unknownRoute(route: string): void {
  if (__DEV__) throw new Error(`No route "${route}"`);
}

/**
 * The top level: one route at a time. Every switch discards the route left with all its state
 * and creates the route entered anew, even when it is the same name.
 */
export function TopLevelNavigator({
  routes,
  initialRoute,
}: {
  routes: RouteTable;
  initialRoute: TopLevelRoute;
}) {
  const [shown, setShown] = useState<RouteInstance<TopLevelRoute>>({ route: initialRoute, key: 0 });
  const navigate = useCallback(
    (route: RouteName) => {
      if (!isIn(routes, route)) {
        unknownRoute(route);
        return;
      }
      setShown((current) => switchTo(current, route));
    },
    [routes],
  );
  const value = useMemo<Navigation>(() => ({ navigate, openMenu: () => {} }), [navigate]);
  const Screen = routes[shown.route];
  return (
    <NavigationProvider value={value}>
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Screen key={shown.key} />
      </Suspense>
    </NavigationProvider>
  );
}
