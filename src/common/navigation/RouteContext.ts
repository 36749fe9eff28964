// What a page knows of its own place on the stack, and the hooks pages navigate with.
import { createContext, useContext, useEffect, useRef } from 'react';
import { locator } from '../ServiceLocator';
import { type BackHandler, NavigationService, type Route } from './NavigationService';

export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a page of the navigator');
  return route;
}

export function useNavigation(): NavigationService {
  return locator.get(NavigationService);
}

/** Decides what the back action does while this page is on top; return false to stay. */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const navigation = locator.get(NavigationService);
    navigation.setBackHandler(route.id, () => latest.current());
    return () => navigation.setBackHandler(route.id, null);
  }, [route.id]);
}
