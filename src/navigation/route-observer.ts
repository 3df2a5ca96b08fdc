/**
 * Navigator observers, and the route observer that screens subscribe to in
 * order to learn when a route above theirs was popped.
 */
import type { AppRoute } from './route';

/** Told about every change of the page stack, in the order observers were given. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

/** What a screen hears about its own route. */
export interface RouteAware {
  /** Its route was pushed (called at once on subscribing, as the route is current). */
  didPush?(): void;
  /** A route above it was popped and it is current again. */
  didPopNext?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another route was pushed above it. */
  didPushNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (previousRoute) this.each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.each(route, (a) => a.didPop?.());
    if (previousRoute) this.each(previousRoute, (a) => a.didPopNext?.());
  }

  private each(route: AppRoute, f: (aware: RouteAware) => void): void {
    // A copy: an aware may unsubscribe while being told.
    for (const aware of [...(this.listeners.get(route) ?? [])]) f(aware);
  }
}

let shared: RouteObserver | undefined;

/** The program's one route observer, created on first use. */
export function appRouteObserver(): RouteObserver {
  return (shared ??= new RouteObserver());
}
