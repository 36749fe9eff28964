// The app's only persistent key/value store. All operations run in the order they are issued, so a read
// issued right after an un-awaited write sees the written value. Other pages of the app (browser tabs)
// share what it stores: what they change, this page reads as they left it.
import { type PreferencesBackend, platformPreferences } from '../platform/preferences';
import { type SecureStore, WebSecureStore } from '../platform/secureStore';
import { isSettingsKey, SettingsKey, secureKeys } from './settingsKeys';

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

// What another page changed, told to whoever in this page needs to know (a logout there, say).
type ChangeListener = (key: SettingsKey, value: string | null) => void;
const changeListeners = new Set<ChangeListener>();
let stopFollowing = () => {};

function platform(): Backends {
  if (backends === null) {
    backends = { preferences: platformPreferences, secure: new WebSecureStore() };
    follow(backends);
  }
  return backends;
}

function follow(next: Backends): void {
  const stops = [
    next.preferences.onChangedElsewhere((keys) =>
      followElsewhere(keys === null ? allKeys : keys.filter(isSettingsKey)),
    ),
    next.secure.onChangedElsewhere(() => followElsewhere([...secureKeys])),
  ];
  stopFollowing = () => {
    for (const stop of stops) stop();
  };
}

const allKeys: readonly SettingsKey[] = Object.values(SettingsKey);

/**
 * Reads again what another page changed. In the queue like any operation, once this page's own writes
 * have reached the platform, so that the newest value is the one read, and a read issued after it sees it.
 */
function followElsewhere(keys: readonly SettingsKey[]): void {
  const run = operations.then(async () => {
    // Nothing read yet is read afresh when first needed; credentials only once the secure store is open.
    const loaded = values ?? plainValues;
    if (loaded === null) return [];
    const memory = await loaded;
    await persisting;
    const { preferences, secure } = platform();
    const changed: [SettingsKey, string | null][] = [];
    for (const key of keys) {
      const isSecure = secureKeys.has(key);
      if (isSecure && values === null) continue;
      const value = isSecure
        ? await secure.read(key).catch(() => null)
        : await preferences.get(key).catch(() => memory.get(key) ?? null);
      if ((memory.get(key) ?? null) === value) continue;
      if (value === null) memory.delete(key);
      else memory.set(key, value);
      changed.push([key, value]);
    }
    return changed;
  });
  operations = run.catch(() => undefined);
  void run.then((changed) => {
    for (const [key, value] of changed) for (const listener of changeListeners) listener(key, value);
  });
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

/** A write on the in-memory copy; its persistence is handed back. */
function write(
  memory: Map<string, string>,
  key: SettingsKey,
  value: string,
): { persisted: Promise<boolean> } {
  memory.set(key, value);
  // Credentials mean a login: the session starts over under a new key, so nothing sealed for an earlier
  // one (another account's, say) can be unsealed any more.
  const sealed = key === SettingsKey.account ? secureValues(memory) : null;
  return {
    persisted: persist((b) => {
      if (sealed) return b.secure.replaceAll(sealed);
      return secureKeys.has(key) ? b.secure.write(key, value) : b.preferences.set(key, value);
    }),
  };
}

export const SettingsStore = {
  getString(key: SettingsKey, defaultValue?: string): Promise<string | null> {
    return enqueue(key, (memory) => memory.get(key) ?? defaultValue ?? null);
  },

  async setString(key: SettingsKey, value: string): Promise<boolean> {
    const { persisted } = await enqueue(key, (memory) => write(memory, key, value));
    return persisted;
  },

  /**
   * Stores `value` only while the key still holds `expected`: a page that worked on a value (renewed a
   * token, say) while another page replaced it or logged out keeps what is stored now. Completes with the
   * text stored afterwards.
   */
  async replaceString(key: SettingsKey, expected: string, value: string): Promise<string | null> {
    const outcome = await enqueue(key, (memory) => {
      const current = memory.get(key) ?? null;
      return current === expected ? { stored: value, ...write(memory, key, value) } : { stored: current };
    });
    return outcome.stored;
  },

  /**
   * Calls `listener` with each key that another page of the app has changed, and its new value (null when
   * removed), once this page reads it so; returns the way to stop.
   */
  onChangedElsewhere(listener: ChangeListener): () => void {
    platform();
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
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
    stopFollowing();
    backends = next;
    follow(next);
    plainValues = null;
    values = null;
    operations = Promise.resolve();
    persisting = Promise.resolve();
  },
};
