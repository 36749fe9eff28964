// The app's only persistent key/value store. All operations run in the order they are issued, so a read
// issued right after an un-awaited write sees the written value.
import { type PreferencesBackend, platformPreferences } from '../platform/preferences';
import { type SecureStore, WebSecureStore } from '../platform/secureStore';
import { SettingsKey, secureKeys } from './settingsKeys';

interface Backends {
  preferences: PreferencesBackend;
  secure: SecureStore;
}

let backends: Backends | null = null;
// The plain preferences, read first: a read of a plain key waits for nothing else. The credentials are
// merged into the same map once the secure store has been opened.
let plainValues: Promise<Map<string, string>> | null = null;
let values: Promise<Map<string, string>> | null = null;
// Operations queue here so that each one sees the effect of every earlier one.
let operations: Promise<unknown> = Promise.resolve();
// Writes reach the platform in issue order too, but reads do not wait for them.
let persisting: Promise<unknown> = Promise.resolve();

function platform(): Backends {
  backends ??= { preferences: platformPreferences, secure: new WebSecureStore() };
  return backends;
}

function loadPlainValues(): Promise<Map<string, string>> {
  plainValues ??= platform().preferences.readAll();
  return plainValues;
}

async function loadValues(): Promise<Map<string, string>> {
  const { secure } = platform();
  const [loaded, secured] = await Promise.all([
    loadPlainValues(),
    // Credentials that can no longer be decrypted (the key was wiped) read as absent.
    Promise.all([...secureKeys].map(async (key) => [key, await secure.read(key).catch(() => null)] as const)),
  ]);
  for (const [key, value] of secured) if (value !== null) loaded.set(key, value);
  return loaded;
}

function secureValues(memory: ReadonlyMap<string, string>): Map<string, string> {
  const found = new Map<string, string>();
  for (const key of secureKeys) {
    const value = memory.get(key);
    if (value !== undefined) found.set(key, value);
  }
  return found;
}

// A plain key needs the plain preferences only: opening the secure store is the slow part of a start, and
// most starts decide without a credential.
function memoryFor(key: SettingsKey): Promise<Map<string, string>> {
  if (!secureKeys.has(key) && values === null) return loadPlainValues();
  values ??= loadValues();
  return values;
}

// The operation itself is synchronous on the in-memory copy; persistence is handed back, not awaited.
function enqueue<T>(key: SettingsKey, operation: (memory: Map<string, string>) => T): Promise<T> {
  const run = operations.then(async () => operation(await memoryFor(key)));
  operations = run.catch(() => undefined);
  return run;
}

function persist(write: (b: Backends) => Promise<void>): Promise<boolean> {
  const run = persisting
    .then(() => write(platform()))
    .then(
      () => true,
      () => false,
    );
  persisting = run;
  return run;
}

export const SettingsStore = {
  getString(key: SettingsKey, defaultValue?: string): Promise<string | null> {
    return enqueue(key, (memory) => memory.get(key) ?? defaultValue ?? null);
  },

  async setString(key: SettingsKey, value: string): Promise<boolean> {
    const { persisted } = await enqueue(key, (memory) => {
      memory.set(key, value);
      // Credentials mean a login: the session starts over under a new key, so nothing sealed for an
      // earlier one (another account's, say) can be unsealed any more.
      const sealed = key === SettingsKey.account ? secureValues(memory) : null;
      return {
        persisted: persist((b) => {
          if (sealed) return b.secure.replaceAll(sealed);
          return secureKeys.has(key) ? b.secure.write(key, value) : b.preferences.set(key, value);
        }),
      };
    });
    return persisted;
  },

  async remove(key: SettingsKey): Promise<boolean> {
    const { persisted } = await enqueue(key, (memory) => {
      memory.delete(key);
      // With the last credential gone (logout), the key goes too.
      const last = secureKeys.has(key) && secureValues(memory).size === 0;
      return {
        persisted: persist((b) => {
          if (last) return b.secure.replaceAll(new Map());
          return secureKeys.has(key) ? b.secure.delete(key) : b.preferences.remove(key);
        }),
      };
    });
    return persisted;
  },

  /** Starts over with other backends, as after a restart: for unit tests only. */
  useBackendsForTesting(next: Backends): void {
    backends = next;
    plainValues = null;
    values = null;
    operations = Promise.resolve();
    persisting = Promise.resolve();
  },
};
