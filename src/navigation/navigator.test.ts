import { describe, expect, test } from 'vitest';
import { AppNavigator, type LocationChange, type NavigatorDriver } from './navigator';
import { RouteObserver, type NavigatorObserver } from './route-observer';
import { ScreenViewObserver } from './screen-view-observer';
import { createRecordingServices } from '../platform/recording/recording-services';

/** A browser history: pushes report at once, back moves report on a later task. */
class FakeHistory implements NavigatorDriver {
  entries: Array<{ pathname: string; key: string }>;
  index = 0;
  private nextKey = 1;
  navigator?: AppNavigator;
  /** The back moves not yet reported, in order. */
  private pending: Promise<void> = Promise.resolve();

  constructor(initial: string) {
    this.entries = [{ pathname: initial, key: 'default' }];
  }

  get location() {
    return this.entries[this.index];
  }

  connect(navigator: AppNavigator) {
    this.navigator = navigator;
    navigator.attach(this);
    this.report('POP');
  }

  push(pathname: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ pathname, key: `k${this.nextKey++}` });
    this.index++;
    this.report('PUSH');
  }

  back(count: number): void {
    const move = new Promise<void>((resolve) =>
      setTimeout(() => {
        this.go(-count);
        resolve();
      }, 0),
    );
    this.pending = this.pending.then(() => move);
  }

  /** Once every back move asked for so far has been reported, and what it settled has run. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.pending;
      await seen;
      // The promise callbacks of the moves' reports run before the next look.
      await Promise.resolve();
    } while (seen !== this.pending);
  }

  /** The user's browser back / forward button. */
  go(delta: number): void {
    this.index += delta;
    this.report('POP');
  }

  private report(action: LocationChange['action']) {
    this.navigator!.locationChanged({ ...this.location, action });
  }
}

function setup() {
  const services = createRecordingServices();
  const events: string[] = [];
  const recorder: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => events.push(`pop ${r.name} to ${p?.name ?? '-'}`),
  };
  const routeObserver = new RouteObserver();
  const navigator = new AppNavigator([
    recorder,
    new ScreenViewObserver(services.analytics),
    routeObserver,
  ]);
  const history = new FakeHistory('/pixelart_list');
  history.connect(navigator);
  return { services, events, navigator, history, routeObserver };
}

const names = (n: AppNavigator) => n.stack.map((r) => r.name);

describe('AppNavigator', () => {
  test('pushNamed settles when its route is popped, and carries its arguments in memory', async () => {
    const { navigator, history } = setup();
    const args = { image: new Uint8Array([1, 2, 3]) };
    let closed = false;
    const done = navigator.pushNamed('/edit', args).then(() => (closed = true));
    expect(history.location.pathname).toBe('/edit');
    expect(navigator.currentRoute.args).toBe(args);
    await history.settled();
    expect(closed).toBe(false);
    navigator.pop();
    await done;
    await history.settled();
    expect(history.location.pathname).toBe('/pixelart_list');
    expect(names(navigator)).toEqual(['/pixelart_list']);
  });

  test('popUntil pops every route above the named one, top first', async () => {
    const { navigator, history, events } = setup();
    const camera = navigator.pushNamed('/camera');
    const edit = navigator.pushNamed('/edit', {});
    navigator.popUntil('/camera');
    await edit;
    await history.settled();
    expect(history.location.pathname).toBe('/camera');
    navigator.pushNamed('/edit', {});
    navigator.popUntil('/pixelart_list');
    await camera;
    await history.settled();
    expect(history.location.pathname).toBe('/pixelart_list');
    expect(history.index).toBe(0);
    expect(events).toEqual([
      'push /pixelart_list over -',
      'push /camera over /pixelart_list',
      'push /edit over /camera',
      'pop /edit to /camera',
      'push /edit over /camera',
      'pop /edit to /camera',
      'pop /camera to /pixelart_list',
    ]);
  });

  test('the browser back button pops the route and settles its promise', async () => {
    const { navigator, history } = setup();
    const camera = navigator.pushNamed('/camera');
    history.go(-1);
    await camera;
    expect(names(navigator)).toEqual(['/pixelart_list']);
    // Forward again: the route comes back with its arguments.
    navigator.pushNamed('/edit', { photo: 1 });
    history.go(-1);
    history.go(1);
    expect(names(navigator)).toEqual(['/pixelart_list', '/edit']);
    expect(navigator.currentRoute.args).toEqual({ photo: 1 });
  });

  test('a push right after a pop waits for the history to go back first', async () => {
    const { navigator, history } = setup();
    navigator.pushNamed('/camera');
    navigator.pushNamed('/edit', {});
    navigator.pop();
    navigator.pushNamed('/edit', { second: true });
    // The back has not landed yet, so the new push is not in the history yet.
    expect(history.entries.map((e) => e.pathname)).toEqual(['/pixelart_list', '/camera', '/edit']);
    await history.settled();
    expect(history.entries.slice(0, history.index + 1).map((e) => e.pathname)).toEqual([
      '/pixelart_list',
      '/camera',
      '/edit',
    ]);
    expect(names(navigator)).toEqual(['/pixelart_list', '/camera', '/edit']);
    expect(navigator.currentRoute.args).toEqual({ second: true });
  });

  test('the first route is never popped', () => {
    const { navigator, history } = setup();
    navigator.pop();
    navigator.popUntil('/nowhere');
    expect(names(navigator)).toEqual(['/pixelart_list']);
    expect(history.index).toBe(0);
  });

  test('screen views are reported by route name whenever a route becomes current', async () => {
    const { navigator, services, history } = setup();
    navigator.pushNamed('/camera');
    navigator.pushNamed('/edit', {});
    navigator.popUntil('/pixelart_list');
    await history.settled();
    expect(services.analytics.screens).toEqual([
      '/pixelart_list',
      '/camera',
      '/edit',
      '/camera',
      '/pixelart_list',
    ]);
  });

  test('a subscribed page hears when a route above it was popped', async () => {
    const { navigator, routeObserver, history } = setup();
    const heard: string[] = [];
    routeObserver.subscribe(
      {
        didPush: () => heard.push('didPush'),
        didPushNext: () => heard.push('didPushNext'),
        didPopNext: () => heard.push('didPopNext'),
      },
      navigator.currentRoute,
    );
    navigator.pushNamed('/camera');
    navigator.pop();
    await history.settled();
    navigator.pushNamed('/edit', {});
    history.go(-1);
    expect(heard).toEqual(['didPush', 'didPushNext', 'didPopNext', 'didPushNext', 'didPopNext']);
  });
});
