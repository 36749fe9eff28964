// Owns the route stack as plain data: pages push, pop and replace routes by name, and code without a
// view (page models, the request client) navigates through the same service.
import { type RouteArgumentList, type RouteName, type RouteResults, routeSettingsName } from './routeTypes';

export interface Route {
  readonly id: number;
  readonly name: RouteName;
  /** The name in the route's settings: null for generated routes other than "/tab". */
  readonly settingsName: RouteName | null;
  readonly argument: unknown;
}

export type RoutePredicate = (route: Route) => boolean;

/** Asked when the user goes back on a page; false keeps the page. */
export type BackHandler = () => boolean | Promise<boolean>;

interface StackEntry {
  route: Route;
  complete: (result: unknown) => void;
}

export const isTabRoute: RoutePredicate = (route) => route.settingsName === '/tab';
export const noRoute: RoutePredicate = () => false;

export class NavigationService {
  private entries: StackEntry[] = [];
  private routes: readonly Route[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, BackHandler>();
  /** What leaving the app means on this platform; set by the navigator view. */
  exitApp: () => void = () => {};

  constructor(initialRoute: RouteName = '/splash') {
    this.entries = [this.entry(initialRoute, undefined, () => {})];
    this.publish();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The stack, bottom first; a new array after every change. */
  readonly getRoutes = (): readonly Route[] => this.routes;

  get topRoute(): Route {
    return this.routes[this.routes.length - 1];
  }

  pushNamed<N extends RouteName>(
    name: N,
    ...[argument]: RouteArgumentList<N>
  ): Promise<RouteResults[N] | undefined> {
    return this.push(name, argument, (entry) => this.entries.push(entry));
  }

  /** Pushes the route and removes, from the top down, every route below it until the predicate holds. */
  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    predicate: RoutePredicate,
    ...[argument]: RouteArgumentList<N>
  ): Promise<RouteResults[N] | undefined> {
    return this.push(name, argument, (entry) => {
      while (this.entries.length > 0 && !predicate(this.entries[this.entries.length - 1].route)) {
        this.discard(this.entries.pop() as StackEntry, undefined);
      }
      this.entries.push(entry);
    });
  }

  /** Replaces the top route; the replaced route completes with no result. */
  pushReplacementNamed<N extends RouteName>(
    name: N,
    ...[argument]: RouteArgumentList<N>
  ): Promise<RouteResults[N] | undefined> {
    return this.push(name, argument, (entry) => {
      const replaced = this.entries.pop();
      if (replaced) this.discard(replaced, undefined);
      this.entries.push(entry);
    });
  }

  /** Closes the top route with the result. The last route stays: there is always a page. */
  pop(result?: unknown): void {
    if (this.entries.length < 2) return;
    this.discard(this.entries.pop() as StackEntry, result);
    this.publish();
  }

  popUntil(predicate: RoutePredicate): void {
    let popped = false;
    while (this.entries.length > 1 && !predicate(this.entries[this.entries.length - 1].route)) {
      this.discard(this.entries.pop() as StackEntry, undefined);
      popped = true;
    }
    if (popped) this.publish();
  }

  /** Lets a page decide what the back action does while it is on the stack. */
  setBackHandler(routeId: number, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(routeId, handler);
    else this.backHandlers.delete(routeId);
  }

  /** The platform's back action: the top page may refuse; the bottom page leaves the app. */
  async handleBackAction(): Promise<void> {
    const top = this.entries[this.entries.length - 1];
    const handler = this.backHandlers.get(top.route.id);
    if (handler && !(await handler())) return;
    // The stack may have changed while the handler ran.
    if (this.entries[this.entries.length - 1] !== top) return;
    if (this.entries.length > 1) this.pop();
    else this.exitApp();
  }

  private push<N extends RouteName>(
    name: N,
    argument: unknown,
    place: (entry: StackEntry) => void,
  ): Promise<RouteResults[N] | undefined> {
    return new Promise((resolve) => {
      place(this.entry(name, argument, resolve as (result: unknown) => void));
      this.publish();
    });
  }

  private entry(name: RouteName, argument: unknown, complete: (result: unknown) => void): StackEntry {
    const route: Route = { id: this.nextId++, name, settingsName: routeSettingsName(name), argument };
    return { route, complete };
  }

  private discard(entry: StackEntry, result: unknown): void {
    this.backHandlers.delete(entry.route.id);
    entry.complete(result);
  }

  private publish(): void {
    this.routes = this.entries.map((entry) => entry.route);
    for (const listener of [...this.listeners]) listener();
  }
}
