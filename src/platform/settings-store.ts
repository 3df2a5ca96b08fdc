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

/** The in-memory copy that both stores read from; `persist` writes a change through. */
abstract class CachedSettingsStore implements SettingsStore {
  protected readonly values: Map<string, unknown>;

  constructor(values: Iterable<[string, unknown]> = []) {
    this.values = new Map(values);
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
    await this.persist(key, value);
  }

  protected abstract persist(key: string, value: unknown): Promise<void>;
}

/** Values are stored as JSON text so that types survive a restart. */
export class PreferencesSettingsStore extends CachedSettingsStore {
  /** Capacitor Preferences: native storage on device, localStorage on the web. */
  static async open(): Promise<PreferencesSettingsStore> {
    const { keys } = await Preferences.keys();
    const values: Array<[string, unknown]> = [];
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        values.push([key, JSON.parse(value)]);
      } catch {
        values.push([key, value]);
      }
    }
    return new PreferencesSettingsStore(values);
  }

  protected async persist(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}

/** Keeps values in memory only, and lists the writes; for tests and for tools. */
export class MemorySettingsStore extends CachedSettingsStore {
  readonly writes: Array<{ key: string; value: unknown }> = [];

  constructor(initial: Record<string, unknown> = {}) {
    super(Object.entries(initial));
  }

  protected async persist(key: string, value: unknown): Promise<void> {
    this.writes.push({ key, value });
  }
}
