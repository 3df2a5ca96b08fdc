/** Reports each page route that becomes current as the current screen, by route name. */
import type { Analytics } from '../platform/analytics';
import type { AppRoute } from './route';
import type { NavigatorObserver } from './route-observer';

export class ScreenViewObserver implements NavigatorObserver {
  constructor(private readonly analytics: Analytics) {}

  didPush(route: AppRoute): void {
    this.report(route);
  }

  didPop(_route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (previousRoute) this.report(previousRoute);
  }

  didReplace(newRoute: AppRoute): void {
    this.report(newRoute);
  }

  private report(route: AppRoute): void {
    this.analytics
      .setCurrentScreen(route.name)
      .catch((e) => console.debug('[analytics] screen view failed', e));
  }
}
