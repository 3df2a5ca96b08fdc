/** Analytics: events with text parameters and screen views by route name. */

/** Values are text, except where an event says otherwise ("fatal": true). */
export type AnalyticsParams = Record<string, string | boolean>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

/** Firebase Analytics on the device. */
export class FirebaseAnalyticsAdapter implements Analytics {
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.logEvent({ name, params });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenName });
  }
}

/** The browser build sends nothing anywhere: events go to the debug log. */
export class DebugLogAnalytics implements Analytics {
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    console.debug('[analytics] event', name, params ?? {});
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    console.debug('[analytics] screen', screenName);
  }
}
