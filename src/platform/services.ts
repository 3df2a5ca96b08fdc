/**
 * Every platform port in one record, so that the app-wide model gets them
 * injected: device adapters inside the native shells, web adapters in a
 * browser, recording adapters in tests.
 */
import { Capacitor } from '@capacitor/core';
import { AdMobAds, WebAds, type Ads } from './ads';
import { DebugLogAnalytics, FirebaseAnalyticsAdapter, type Analytics } from './analytics';
import {
  DebugLogCrashReporting,
  FirebaseCrashReporting,
  type CrashReporting,
} from './crash-reporting';
import { NativeFirebaseCore, WebFirebaseCore, type FirebaseCore } from './firebase-app';
import { ScreenOrientationLock, type OrientationLock } from './orientation';
import { WebViewPlatformInfo, type PlatformInfo } from './platform-info';
import { DebugLogPushMessaging, FirebasePushMessaging, type PushMessaging } from './push-messaging';
import {
  FirebaseRemoteConfigAdapter,
  MemoryRemoteConfig,
  type RemoteConfig,
} from './remote-config';
import { PreferencesSettingsStore, type SettingsStore } from './settings-store';
import { AppReviewStoreReview, WebStoreReview, type StoreReview } from './store-review';
import { toolkitErrors, type ToolkitErrors } from './toolkit-errors';

export interface PlatformServices {
  platformInfo: PlatformInfo;
  firebase: FirebaseCore;
  analytics: Analytics;
  crashReporting: CrashReporting;
  remoteConfig: RemoteConfig;
  pushMessaging: PushMessaging;
  ads: Ads;
  storeReview: StoreReview;
  orientation: OrientationLock;
  toolkitErrors: ToolkitErrors;
  openSettingsStore(): Promise<SettingsStore>;
}

export function createPlatformServices(): PlatformServices {
  const platformInfo = new WebViewPlatformInfo();
  const native = Capacitor.isNativePlatform();
  const common = {
    platformInfo,
    orientation: new ScreenOrientationLock(native),
    toolkitErrors,
    openSettingsStore: () => PreferencesSettingsStore.open(),
  };
  if (native) {
    return {
      ...common,
      firebase: new NativeFirebaseCore(),
      analytics: new FirebaseAnalyticsAdapter(),
      crashReporting: new FirebaseCrashReporting(),
      remoteConfig: new FirebaseRemoteConfigAdapter(),
      pushMessaging: new FirebasePushMessaging(),
      ads: new AdMobAds(platformInfo.platform),
      storeReview: new AppReviewStoreReview(),
    };
  }
  return {
    ...common,
    firebase: new WebFirebaseCore(),
    analytics: new DebugLogAnalytics(),
    crashReporting: new DebugLogCrashReporting(),
    remoteConfig: new MemoryRemoteConfig(),
    pushMessaging: new DebugLogPushMessaging(),
    ads: new WebAds(),
    storeReview: new WebStoreReview(),
  };
}
