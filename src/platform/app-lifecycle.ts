/**
 * The application's life cycle as screens need it: "resumed" when it comes to
 * the front, "paused" when it goes to the background.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  paused = 'paused',
  detached = 'detached',
}

export interface AppLifecycle {
  /** Calls `listener` on every change; the result unsubscribes. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/** The shell's own notification, which also covers the lock screen. */
export class NativeAppLifecycle implements AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused),
    );
    return () => void handle.then((h) => h.remove());
  }
}

/** A browser tab that is hidden counts as an app in the background. */
export class PageVisibilityLifecycle implements AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () =>
      listener(
        document.visibilityState === 'visible'
          ? AppLifecycleState.resumed
          : AppLifecycleState.paused,
      );
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new PageVisibilityLifecycle();
}
