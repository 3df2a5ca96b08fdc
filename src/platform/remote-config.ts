/** Remote configuration: only its settings and defaults are set; no value is read. */

const plugin = async () => (await import('@capacitor-firebase/remote-config')).FirebaseRemoteConfig;

export interface RemoteConfigSettings {
  fetchTimeoutSeconds: number;
  minimumFetchIntervalSeconds: number;
}

export type RemoteConfigDefaults = Record<string, string | number | boolean>;

export interface RemoteConfig {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
}

export class FirebaseRemoteConfigAdapter implements RemoteConfig {
  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    await (
      await plugin()
    ).setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutSeconds,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
    });
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    await (await plugin()).setDefaults({ defaults });
  }
}

/** Keeps the settings in memory; the browser build fetches nothing. */
export class MemoryRemoteConfig implements RemoteConfig {
  settings?: RemoteConfigSettings;
  defaults: RemoteConfigDefaults = {};

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
  }
}
