/** Which platform the app runs on, and the device's locale. */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

export interface PlatformInfo {
  /** "android" and "ios" inside the native shells, "web" in a browser. */
  readonly platform: PlatformName;
  /** The device locale in the platform's underscore form, e.g. "ja_JP" or "en_US". */
  localeName(): string;
}

/** "ja-JP" becomes "ja_JP", the form the native platforms report. */
export function localeNameOf(languageTag: string): string {
  return languageTag.replace(/-/g, '_');
}

export function currentPlatform(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** The WebView reports the device locale as the browser's first language. */
export class WebViewPlatformInfo implements PlatformInfo {
  readonly platform: PlatformName = currentPlatform();

  localeName(): string {
    return localeNameOf(typeof navigator === 'undefined' ? 'en-US' : navigator.language);
  }
}
