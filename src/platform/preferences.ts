// The platform's plain key/value preferences (localStorage in a browser, native preferences in a shell).
import { Capacitor } from '@capacitor/core';
import { type PreferencesPlugin, Preferences as PreferencesPluginProxy } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

// In a browser the web implementation itself: the plugin would first fetch it as a chunk of its own, and
// the start decision's reads would wait for that download.
const Preferences: PreferencesPlugin = Capacitor.isNativePlatform()
  ? PreferencesPluginProxy
  : new PreferencesWeb();

export interface PreferencesBackend {
  /** Every stored key and value, read once when the settings store first needs them. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const platformPreferences: PreferencesBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Preferences held in memory only: for unit tests, where no platform storage exists. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesBackend & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async readAll() {
      return new Map(values);
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
