/**
 * The key-value settings store. It is opened once at start-up and then read
 * synchronously from an in-memory copy; writes go through to the platform.
 */
import { Preferences } from '@capacitor/preferences';

export interface SettingsStore {
  containsKey(key: string): boolean;
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Values are stored as JSON text so that types survive a restart. */
export class PreferencesSettingsStore implements SettingsStore {
  private constructor(private readonly values: Map<string, unknown>) {}

  /** Capacitor Preferences: native storage on device, localStorage on the web. */
  static async open(): Promise<PreferencesSettingsStore> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, unknown>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        values.set(key, JSON.parse(value));
      } catch {
        values.set(key, value);
      }
    }
    return new PreferencesSettingsStore(values);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}

/** Keeps values in memory only; for tests and for tools. */
export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<{ key: string; value: unknown }> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}
