// Renders the route stack: covered pages stay mounted (their state is kept), the top page slides in,
// and a popped page slides out before it unmounts.
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { dismissTopOverlay } from '../../common/ionicOverlays';
import type { NavigationService, Route } from '../../common/navigation/NavigationService';
import { RouteContext } from '../../common/navigation/RouteContext';
import { exitApp, onBackAction } from '../../platform/backAction';
import { buildPage } from './routes';

const leaveDuration = 200;

export function Navigator({ navigation }: { navigation: NavigationService }) {
  const routes = useSyncExternalStore(navigation.subscribe, navigation.getRoutes);
  const [shown, setShown] = useState(routes);
  const [leaving, setLeaving] = useState<Route[]>([]);
  const firstIds = useRef(new Set(routes.map((route) => route.id)));

  // Worked out while rendering, not after: a popped page must never be unmounted before it slides out.
  if (shown !== routes) {
    const oldTop = shown[shown.length - 1];
    setShown(routes);
    if (oldTop && routes.length < shown.length && !routes.some((route) => route.id === oldTop.id)) {
      setLeaving((current) => [...current, oldTop]);
    }
  }

  useEffect(() => {
    navigation.exitApp = exitApp;
    // A dialog or menu that is open takes the back action for itself: it closes, the page stays.
    return onBackAction(async () => {
      if (!(await dismissTopOverlay())) await navigation.handleBackAction();
    });
  }, [navigation]);

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = window.setTimeout(
      () => setLeaving((current) => current.filter((route) => !leaving.includes(route))),
      leaveDuration,
    );
    return () => window.clearTimeout(timer);
  }, [leaving]);

  // One keyed list, so a popped page keeps its mounted view (and its model) while it slides out.
  const pages: { route: Route; state: RouteState }[] = [
    ...routes.map((route, index) => ({
      route,
      state: (index < routes.length - 1
        ? 'covered'
        : firstIds.current.has(route.id)
          ? 'initial'
          : 'top') as RouteState,
    })),
    ...leaving.map((route) => ({ route, state: 'leaving' as RouteState })),
  ];
  return (
    <div className="navigator">
      {pages.map(({ route, state }) => (
        <RoutePage key={route.id} route={route} state={state} />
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
