/**
 * The app-wide state: the settings store, the error queue, the route observer
 * and the start-up of the Firebase and ad services. One instance lives for the
 * whole run; the platform services are injected.
 */
import { Observable, ObservableValue } from '../../lib/listenable';
import { errorText } from '../../platform/crash-reporting';
import { authorizationStatusName, type AuthorizationStatus } from '../../platform/push-messaging';
import type { PlatformServices } from '../../platform/services';
import type { RemoteConfig } from '../../platform/remote-config';
import type { SettingsStore } from '../../platform/settings-store';
import { appRouteObserver, type RouteObserver } from '../../navigation/route-observer';

/** The five start-ups as they were started, each with its follow-up event. */
export interface StartUp {
  preferences: Promise<void>;
  crashlytic: Promise<void>;
  remoteConfig: Promise<void>;
  admob: Promise<void>;
  cloudMessaging: Promise<void>;
}

export const remoteConfigSettings = Object.freeze({
  fetchTimeoutSeconds: 10,
  minimumFetchIntervalSeconds: 43_200,
});

export class AppStatusModel extends Observable {
  /** The error queue, oldest first; it notifies whenever the list changes. */
  readonly errors = new ObservableValue<readonly unknown[]>([]);
  readonly routeObserver: RouteObserver;
  private prefs?: SettingsStore;
  private config?: RemoteConfig;
  private started?: StartUp;

  constructor(
    private readonly services: PlatformServices,
    routeObserver: RouteObserver = appRouteObserver(),
  ) {
    super();
    this.routeObserver = routeObserver;
  }

  /** Set once the store is open; the editor cannot be opened before that. */
  get preferences(): SettingsStore {
    if (!this.prefs)
      throw new Error('AppStatusModel.preferences read before initSharedPrefs completed');
    return this.prefs;
  }

  get hasSharedPrefs(): boolean {
    return this.prefs !== undefined;
  }

  get remoteConfig(): RemoteConfig {
    if (!this.config) throw new Error('AppStatusModel.remoteConfig read before initRemoteConfig');
    return this.config;
  }

  get hasError(): boolean {
    return this.errors.value.length > 0;
  }

  addError(error: unknown): void {
    this.errors.value = [...this.errors.value, error];
    this.notifyChanged();
  }

  /**
   * Takes the oldest error out. Listeners of `errors` may call this while they
   * are being told about a change: the queue is replaced, never changed in place.
   */
  shiftError(): unknown {
    if (!this.hasError) throw new Error('shiftError called with an empty queue');
    const [first, ...rest] = this.errors.value;
    this.errors.value = rest;
    this.notifyChanged();
    return first;
  }

  /**
   * Starts the five start-ups in order without waiting for any. Failures are
   * not shown: each promise rejects unhandled, to the platform's error handling.
   */
  startServices(): StartUp {
    // Once per run, even if the application object is initialised again.
    if (this.started) return this.started;
    const { analytics } = this.services;
    const preferences = this.initSharedPrefs();
    const crashlytic = this.initCrashlytic();
    const remoteConfig = this.initRemoteConfig();
    const admob = this.initAdmob().then((granted) =>
      analytics.logEvent('permission_tracking', { status: String(granted) }),
    );
    const cloudMessaging = this.initCloudMessaging().then((status) =>
      analytics.logEvent('permission_notification', { status: authorizationStatusName(status) }),
    );
    this.started = { preferences, crashlytic, remoteConfig, admob, cloudMessaging };
    return this.started;
  }

  async initSharedPrefs(): Promise<void> {
    this.prefs = await this.services.openSettingsStore();
  }

  async initCrashlytic(): Promise<void> {
    const { crashReporting, toolkitErrors } = this.services;
    toolkitErrors.setHandler((error, details) => {
      crashReporting
        .recordError(error, { stack: details.stack, reason: details.context })
        .catch((e) => console.debug('[crash] could not record', errorText(e)));
    });
  }

  async initRemoteConfig(): Promise<void> {
    const remoteConfig = this.services.remoteConfig;
    this.config = remoteConfig;
    await remoteConfig.setSettings({ ...remoteConfigSettings });
    await remoteConfig.setDefaults({});
  }

  /** Completes with the ad-tracking authorisation. */
  async initAdmob(): Promise<boolean> {
    const { ads } = this.services;
    // Not waited for: a failure goes to the unhandled-error handling like the others.
    void ads.initialize();
    return ads.requestTrackingAuthorization();
  }

  /** Completes with the notification authorisation status. */
  async initCloudMessaging(): Promise<AuthorizationStatus> {
    const { platformInfo, pushMessaging } = this.services;
    let status: AuthorizationStatus = 'authorized';
    if (platformInfo.platform === 'ios') status = await pushMessaging.requestPermission();
    const topic = platformInfo.localeName() === 'ja_JP' ? 'ja' : 'en';
    await pushMessaging.subscribeToTopic(topic);
    return status;
  }
}
