/** Recording adapters of every platform port, for tests. */
import type { Ads } from '../ads';
import type { Analytics, AnalyticsParams } from '../analytics';
import type { CrashReporting, RecordErrorOptions } from '../crash-reporting';
import type { FirebaseCore } from '../firebase-app';
import type { OrientationLock } from '../orientation';
import type { PlatformInfo, PlatformName } from '../platform-info';
import type { AuthorizationStatus, PushMessaging } from '../push-messaging';
import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from '../remote-config';
import type { PlatformServices } from '../services';
import { MemorySettingsStore, type SettingsStore } from '../settings-store';
import type { ToolkitErrorDetails, ToolkitErrorHandler, ToolkitErrors } from '../toolkit-errors';
import { CallLog } from './call-log';
import { RecordingStoreReview } from './store-review';

export class RecordingAnalytics implements Analytics {
  readonly events: Array<{ name: string; params: AnalyticsParams }> = [];
  readonly screens: string[] = [];
  constructor(private readonly log: CallLog) {}

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params });
    await this.log.record('analytics.logEvent', name, params);
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    this.screens.push(screenName);
    await this.log.record('analytics.setCurrentScreen', screenName);
  }
}

export class RecordingCrashReporting implements CrashReporting {
  readonly records: Array<{ error: unknown } & RecordErrorOptions> = [];
  constructor(private readonly log: CallLog) {}

  async recordError(error: unknown, options: RecordErrorOptions = {}): Promise<void> {
    this.records.push({ error, ...options });
    await this.log.record('crashReporting.recordError', error, options);
  }
}

export class RecordingRemoteConfig implements RemoteConfig {
  settings?: RemoteConfigSettings;
  defaults?: RemoteConfigDefaults;
  constructor(private readonly log: CallLog) {}

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    await this.log.record('remoteConfig.setSettings', settings);
    this.settings = settings;
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    await this.log.record('remoteConfig.setDefaults', defaults);
    this.defaults = defaults;
  }
}

export class RecordingPushMessaging implements PushMessaging {
  /** What the permission prompt answers. */
  permissionAnswer: AuthorizationStatus = 'authorized';
  readonly topics: string[] = [];
  constructor(private readonly log: CallLog) {}

  async requestPermission(): Promise<AuthorizationStatus> {
    await this.log.record('pushMessaging.requestPermission');
    return this.permissionAnswer;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.log.record('pushMessaging.subscribeToTopic', topic);
    this.topics.push(topic);
  }
}

export class RecordingAds implements Ads {
  /** What the tracking prompt answers (asked on iOS only by the device adapter). */
  trackingAnswer = true;
  constructor(private readonly log: CallLog) {}

  async initialize(): Promise<void> {
    await this.log.record('ads.initialize');
  }

  async requestTrackingAuthorization(): Promise<boolean> {
    await this.log.record('ads.requestTrackingAuthorization');
    return this.trackingAnswer;
  }
}

export class RecordingToolkitErrors implements ToolkitErrors {
  handler?: ToolkitErrorHandler;
  constructor(private readonly log: CallLog) {}

  setHandler(handler: ToolkitErrorHandler): void {
    this.handler = handler;
    void this.log.record('toolkitErrors.setHandler');
  }

  /** What the toolkit does when it meets an error. */
  report(error: unknown, details: ToolkitErrorDetails = {}): void {
    this.handler?.(error, details);
  }
}

export interface RecordingOptions {
  platform?: PlatformName;
  localeName?: string;
  settings?: Record<string, unknown>;
}

export interface RecordingServices extends PlatformServices {
  log: CallLog;
  platformInfo: PlatformInfo & { platform: PlatformName; locale: string };
  analytics: RecordingAnalytics;
  crashReporting: RecordingCrashReporting;
  remoteConfig: RecordingRemoteConfig;
  pushMessaging: RecordingPushMessaging;
  ads: RecordingAds;
  storeReview: RecordingStoreReview;
  toolkitErrors: RecordingToolkitErrors;
  settingsStore: MemorySettingsStore;
}

export function createRecordingServices(options: RecordingOptions = {}): RecordingServices {
  const log = new CallLog();
  const settingsStore = new MemorySettingsStore(options.settings);
  const platformInfo = {
    platform: options.platform ?? 'android',
    locale: options.localeName ?? 'en_US',
    localeName(): string {
      return this.locale;
    },
  };
  const firebase: FirebaseCore = { initialize: () => log.record('firebase.initialize') };
  const orientation: OrientationLock = { lockPortrait: () => log.record('orientation.lock') };
  return {
    log,
    platformInfo,
    firebase,
    orientation,
    analytics: new RecordingAnalytics(log),
    crashReporting: new RecordingCrashReporting(log),
    remoteConfig: new RecordingRemoteConfig(log),
    pushMessaging: new RecordingPushMessaging(log),
    ads: new RecordingAds(log),
    storeReview: new RecordingStoreReview(log),
    toolkitErrors: new RecordingToolkitErrors(log),
    settingsStore,
    async openSettingsStore(): Promise<SettingsStore> {
      await log.record('settingsStore.open');
      return settingsStore;
    },
  };
}
