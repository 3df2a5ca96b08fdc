/**
 * The page stack of the app. It owns the routes and their argument records and
 * tells its observers about every change; a driver (the router bridge) moves
 * the browser history to match, and reports back navigations the user made
 * (browser back, Android back button) so the stack follows them.
 */
import { AppRoute } from './route';
import type { NavigatorObserver } from './route-observer';
import { initialRoute } from './routes';

export interface NavigatorDriver {
  push(path: string): void;
  back(count: number): void;
}

export interface LocationChange {
  pathname: string;
  /** The history entry's key (react-router's `location.key`). */
  key: string;
  action: 'PUSH' | 'POP' | 'REPLACE';
}

export class AppNavigator {
  private readonly routes: AppRoute[];
  private driver?: NavigatorDriver;
  /** Routes pushed here whose history entry has not been reported yet, oldest first. */
  private readonly unconfirmedPushes: AppRoute[] = [];
  /** Routes popped before their push was reported; their late report is absorbed. */
  private abandonedPushes: AppRoute[] = [];
  /** History moves asked for while a back navigation was still in flight. */
  private readonly queued: Array<(driver: NavigatorDriver) => void> = [];
  private backInFlight = false;
  /** Popped routes by history key, so a browser "forward" gets its arguments back. */
  private readonly popped = new Map<string, AppRoute>();
  private readonly stackListeners = new Set<() => void>();

  constructor(
    private readonly observers: readonly NavigatorObserver[],
    initial: string = initialRoute,
  ) {
    const first = new AppRoute(initial);
    this.routes = [first];
    this.notify((o) => o.didPush?.(first, undefined));
  }

  get stack(): readonly AppRoute[] {
    return this.routes;
  }

  get currentRoute(): AppRoute {
    return this.routes[this.routes.length - 1];
  }

  /** Calls `listener` after every change of the stack; the result unsubscribes. */
  listen(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** The newest route of that name still on the stack. */
  findRoute(name: string): AppRoute | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (this.routes[i].name === name) return this.routes[i];
    }
    return undefined;
  }

  /** Opens a route; the promise settles when that route is closed. */
  pushNamed(name: string, args?: unknown): Promise<void> {
    const previous = this.currentRoute;
    const route = new AppRoute(name, args);
    this.routes.push(route);
    this.unconfirmedPushes.push(route);
    this.notify((o) => o.didPush?.(route, previous));
    this.drive((d) => d.push(name));
    return route.closed;
  }

  /** Closes the current route; the first route is never popped. */
  pop(): void {
    if (this.canPop()) this.popCount(1);
  }

  /**
   * Pops routes until the newest route named `name` is current. When there is
   * none, everything above the first route is popped.
   */
  popUntil(name: string): void {
    let i = this.routes.length - 1;
    while (i > 0 && this.routes[i].name !== name) i--;
    this.popCount(this.routes.length - 1 - i);
  }

  attach(driver: NavigatorDriver): () => void {
    this.driver = driver;
    this.flush();
    return () => {
      if (this.driver === driver) this.driver = undefined;
    };
  }

  /** The router bridge reports every location the history lands on. */
  locationChanged(change: LocationChange): void {
    if (change.action === 'PUSH') return this.onPush(change);
    if (change.action === 'REPLACE') return this.onReplace(change);
    this.onPop(change);
  }

  private onPush({ pathname, key }: LocationChange): void {
    // A push drops the history's forward entries: their routes (and the
    // images in their arguments) can never come back.
    this.popped.clear();
    const expected = this.unconfirmedPushes[0];
    if (expected && expected.name === pathname) {
      this.unconfirmedPushes.shift();
      expected.historyKey = key;
      return;
    }
    const abandoned = this.abandonedPushes[0];
    if (abandoned && abandoned.name === pathname) {
      this.abandonedPushes.shift();
      return;
    }
    // A navigation that did not come through pushNamed (a link): no arguments.
    this.pushExternal(new AppRoute(pathname), key);
  }

  private onReplace({ pathname, key }: LocationChange): void {
    const old = this.routes.pop()!;
    const route = new AppRoute(pathname, old.name === pathname ? old.args : undefined);
    route.historyKey = key;
    this.routes.push(route);
    old.close();
    this.notify((o) => o.didReplace?.(route, old));
  }

  private onPop({ pathname, key }: LocationChange): void {
    this.backInFlight = false;
    this.abandonedPushes = [];
    const index = this.routes.findIndex((r) => r.historyKey === key);
    if (index >= 0) {
      // Routes whose push is still queued are not in the history yet: they stay.
      let keep = 0;
      while (this.unconfirmedPushes.includes(this.routes[this.routes.length - 1 - keep])) keep++;
      const kept = this.routes.splice(this.routes.length - keep, keep);
      this.popCount(this.routes.length - 1 - index, false);
      this.routes.push(...kept);
    } else if (this.currentRoute.historyKey === undefined && this.currentRoute.name === pathname) {
      // The first location the bridge sees (the page load) is reported as a POP.
      this.currentRoute.historyKey = key;
    } else {
      const forward = this.popped.get(key);
      this.pushExternal(new AppRoute(pathname, forward?.args), key);
    }
    this.flush();
  }

  private pushExternal(route: AppRoute, key: string): void {
    const previous = this.currentRoute;
    route.historyKey = key;
    this.routes.push(route);
    this.notify((o) => o.didPush?.(route, previous));
  }

  private popCount(count: number, moveHistory = true): void {
    if (count <= 0) return;
    for (let k = 0; k < count; k++) {
      const route = this.routes.pop()!;
      const previous = this.currentRoute;
      const pending = this.unconfirmedPushes.indexOf(route);
      if (pending >= 0) this.abandonedPushes.push(...this.unconfirmedPushes.splice(pending, 1));
      if (route.historyKey) this.popped.set(route.historyKey, route);
      route.close();
      this.notify((o) => o.didPop?.(route, previous));
    }
    if (moveHistory) {
      this.drive((d) => {
        this.backInFlight = true;
        d.back(count);
      });
    }
  }

  /** A push right after a back would race the asynchronous history.go, so it waits. */
  private drive(op: (driver: NavigatorDriver) => void): void {
    if (this.driver && !this.backInFlight && this.queued.length === 0) op(this.driver);
    else this.queued.push(op);
  }

  private flush(): void {
    while (this.driver && !this.backInFlight && this.queued.length) {
      const op = this.queued.shift()!;
      op(this.driver);
      if (this.backInFlight) break;
    }
  }

  private notify(f: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) f(observer);
    for (const listener of [...this.stackListeners]) listener();
  }
}
