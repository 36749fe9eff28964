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
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the keys another page of the app (a browser tab) has changed, or null when it
   * may have changed any; returns the way to stop. A shell runs one page, so nothing changes elsewhere.
   */
  onChangedElsewhere(listener: (keys: string[] | null) => void): () => void;
}

/** Where the web implementation keeps each key in the browser's local storage. */
const webKeyPrefix = 'CapacitorStorage.';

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
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  onChangedElsewhere(listener) {
    if (Capacitor.isNativePlatform() || typeof window === 'undefined') return () => {};
    // The browser tells every other page of the origin of each change to its local storage.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(webKeyPrefix)) listener([event.key.slice(webKeyPrefix.length)]);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

/** Preferences held in memory only: for unit tests, where no platform storage exists. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesBackend & {
  readonly values: Map<string, string>;
  /** Changes a value as another page of the app would, and tells this one. */
  changeElsewhere(key: string, value: string | null): void;
} {
  const values = new Map(Object.entries(initial));
  const listeners = new Set<(keys: string[] | null) => void>();
  return {
    values,
    async readAll() {
      return new Map(values);
    },
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
    onChangedElsewhere(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changeElsewhere(key, value) {
      if (value === null) values.delete(key);
      else values.set(key, value);
      for (const listener of listeners) listener([key]);
    },
  };
}
