/** Opens this app's page of the system settings, where a refused permission can be allowed. */
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

export interface AppSettings {
  open(): Promise<void>;
}

export class NativeAppSettings implements AppSettings {
  async open(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

/** A page cannot open the browser's site settings; the user is told where they are. */
export class WebAppSettings implements AppSettings {
  async open(): Promise<void> {
    console.info('[settings] allow the camera in the browser site settings, then reopen this page');
  }
}

export function createAppSettings(): AppSettings {
  return Capacitor.isNativePlatform() ? new NativeAppSettings() : new WebAppSettings();
}
