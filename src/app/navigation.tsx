import { type ComponentType, Suspense, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';
import { type Navigation, NavigationProvider } from '../ui/navigation';

export type RouteTable = Record<string, ComponentType>;

/** One instance of a route: a new key makes React create the screen anew, with fresh state. */
export interface RouteInstance {
  route: string;
  key: number;
}

export function switchTo(current: RouteInstance, route: string): RouteInstance {
  return { route, key: current.key + 1 };
}

/**
 * The top level: one route at a time. Every switch discards the route left with all its state
 * and creates the route entered anew, even when it is the same name.
 */
export function TopLevelNavigator({ routes, initialRoute }: { routes: RouteTable; initialRoute: string }) {
  const [shown, setShown] = useState<RouteInstance>({ route: initialRoute, key: 0 });
  const navigate = useCallback(
    (route: string) => {
      if (!(route in routes)) return;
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
