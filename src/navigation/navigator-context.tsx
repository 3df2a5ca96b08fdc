/**
 * React access to the navigator: the provider, the bridge that ties it to the
 * router's history, and per-page access to the page's own route.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { AppNavigator } from './navigator';
import type { AppRoute } from './route';
import type { RouteAware, RouteObserver } from './route-observer';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

export function NavigatorProvider(props: { navigator: AppNavigator; children: ReactNode }) {
  return (
    <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>
  );
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no NavigatorProvider above this component');
  return navigator;
}

/** Lives inside the router: moves the history for the navigator and reports where it lands. */
export function NavigatorBridge() {
  const navigator = useNavigator();
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const navigateRef = useRef(navigate);

  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(
    () =>
      navigator.attach({
        push: (path) => navigateRef.current(path),
        back: (count) => navigateRef.current(-count),
      }),
    [navigator],
  );

  useEffect(() => {
    navigator.locationChanged({ pathname: location.pathname, key: location.key, action });
  }, [navigator, location, action]);

  return null;
}

/** Long enough for the page transition that takes a closed page off the screen. */
export const kLeaveTransitionMs = 700;

const RouteOpenContext = createContext(true);

/**
 * Wraps a routed page so that it knows its own route: the newest route of that
 * name when the page first mounts (pages mount when their route is pushed).
 */
export function RouteScope(props: { name: string; children: ReactNode }) {
  const navigator = useNavigator();
  const [route] = useState(() => navigator.findRoute(props.name) ?? navigator.currentRoute);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;
    void route.closed.then(() => {
      if (mounted) timer = setTimeout(() => setOpen(false), kLeaveTransitionMs);
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [route]);
  return (
    <RouteContext.Provider value={route}>
      <RouteOpenContext.Provider value={open}>{props.children}</RouteOpenContext.Provider>
    </RouteContext.Provider>
  );
}

/**
 * False once the page's route has closed and the page has left the screen.
 * The router keeps a popped page in the document, hidden; a screen that owns
 * a model or timers drops that content then, so the model is disposed.
 */
export function useRouteOpen(): boolean {
  return useContext(RouteOpenContext);
}

/** The route of the page this component belongs to. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: the component is not inside a RouteScope');
  return route;
}

/** The page's argument record, as given to `pushNamed`; undefined when there is none. */
export function useRouteArguments<T>(): T | undefined {
  return useRoute().args as T | undefined;
}

/** Subscribes the page to a route observer for as long as it is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    const forward: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
    };
    observer.subscribe(forward, route);
    return () => observer.unsubscribe(forward);
  }, [observer, route]);
}
