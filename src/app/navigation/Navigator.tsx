// Renders the route stack: covered pages stay mounted (their state is kept), the top page slides in,
// and a popped page slides out before it unmounts.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { exitApp, onBackAction } from '../../platform/backAction';
import type { NavigationService, Route } from './NavigationService';
import { RouteContext } from './RouteContext';
import { buildPage } from './routes';

const leaveDuration = 200;

export function Navigator({ navigation }: { navigation: NavigationService }) {
  const routes = useSyncExternalStore(navigation.subscribe, navigation.getRoutes);
  const [leaving, setLeaving] = useState<Route[]>([]);
  const previous = useRef(routes);
  const firstIds = useRef(new Set(routes.map((route) => route.id)));

  useEffect(() => {
    navigation.exitApp = exitApp;
    return onBackAction(() => void navigation.handleBackAction());
  }, [navigation]);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = routes;
    const oldTop = before[before.length - 1];
    if (oldTop && !routes.some((route) => route.id === oldTop.id) && routes.length < before.length) {
      setLeaving((current) => [...current, oldTop]);
      window.setTimeout(
        () => setLeaving((current) => current.filter((route) => route.id !== oldTop.id)),
        leaveDuration,
      );
    }
  }, [routes]);

  return (
    <div className="navigator">
      {routes.map((route, index) => (
        <RoutePage
          key={route.id}
          route={route}
          state={index < routes.length - 1 ? 'covered' : firstIds.current.has(route.id) ? 'initial' : 'top'}
        />
      ))}
      {leaving.map((route) => (
        <RoutePage key={route.id} route={route} state="leaving" />
      ))}
    </div>
  );
}

type RouteState = 'initial' | 'top' | 'covered' | 'leaving';

const stateClass: Record<RouteState, string> = {
  initial: '',
  top: ' navigator-route-enter',
  covered: ' navigator-route-covered',
  leaving: ' navigator-route-leave',
};

const RoutePage = memo(function RoutePage({ route, state }: { route: Route; state: RouteState }) {
  const page = useMemo(() => buildPage(route.name, route.argument), [route]);
  const hidden = state === 'covered' || state === 'leaving';
  return (
    <RouteContext.Provider value={route}>
      <div className={`navigator-route${stateClass[state]}`} aria-hidden={hidden} inert={hidden}>
        {page}
      </div>
    </RouteContext.Provider>
  );
});
