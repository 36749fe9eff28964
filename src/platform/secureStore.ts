// The platform's secure credential store, where the token and the saved credentials live.
//
// In a browser the values are sealed with AES-GCM under a key the page cannot export, and the key and the
// sealed values are kept in the origin's IndexedDB. What this protects: no secret is readable in the plain
// preferences, in the debug log, or by a page script that does not run the app's own code to unseal it
// (the content security policy keeps other scripts out). What it cannot protect on the web: whoever copies
// the browser profile has the key and the sealed values together, and a browser's database files may keep
// deleted records until they compact. So the store forgets a session as a whole: logout, and every new
// login, delete the key with every entry, and the next session is sealed under a new key. The native
// shells will keep these values in the platform's keystore or keychain instead.
//
// Several pages of the app (tabs of one browser) share the store. None keeps the key to itself: each
// operation takes the one stored, and a value is written only under the key it was sealed with, so a page
// that has not yet heard of a new login cannot seal anything under the key that login dropped. Each change
// is announced to the other pages.

export interface SecureStore {
  /** The value, or null when nothing is stored or it can no longer be unsealed. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Forgets everything stored, key included, and keeps exactly these values under a new key: nothing
   * stored before can be unsealed afterwards. With no values no new key is made until the next write.
   */
  replaceAll(values: ReadonlyMap<string, string>): Promise<void>;
  /** Calls `listener` whenever another page of the app has changed the store; returns the way to stop. */
  onChangedElsewhere(listener: () => void): () => void;
}

const databaseName = 'montivo-secure';
const storeName = 'entries';
const keyEntry = 'aes-gcm-key';
const channelName = 'montivo-secure-store';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** The key with a name of its own, which tells whether it is still the stored one. */
interface StoredKey {
  id: string;
  key: CryptoKey;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The secure store write was aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return request(open);
}

function storedKey(entry: unknown): StoredKey | null {
  // A key stored before keys had names is one all the same.
  if (entry instanceof CryptoKey) return { id: '', key: entry };
  if (typeof entry !== 'object' || entry === null || !('key' in entry) || !('id' in entry)) return null;
  return entry.key instanceof CryptoKey && typeof entry.id === 'string'
    ? { id: entry.id, key: entry.key }
    : null;
}

/** How often a write seals its value again when other pages keep changing the key under it. */
const writeAttempts = 5;

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private channel: BroadcastChannel | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    if (!(await this.exists())) return null;
    // The key and the value as one transaction saw them, never the halves of two sessions.
    const db = await this.db();
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    const [keyRecord, sealed] = await Promise.all([request(store.get(keyEntry)), request(store.get(key))]);
    const cryptoKey = storedKey(keyRecord);
    if (!cryptoKey || !sealed) return null;
    const { iv, data } = sealed as SealedValue;
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, cryptoKey.key, data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const current = await this.currentKey();
      const sealingKey = current ?? { id: globalThis.crypto.randomUUID(), key: await this.generateKey() };
      const sealed = await this.seal(sealingKey.key, value);
      let keyChanged = false;
      try {
        await this.change((store) => {
          const check = store.get(keyEntry);
          check.onsuccess = () => {
            // Another page logged in or out since the key was read: seal again under the one stored now.
            if ((storedKey(check.result)?.id ?? null) !== (current?.id ?? null)) {
              keyChanged = true;
              store.transaction.abort();
              return;
            }
            if (!current) store.put(sealingKey, keyEntry);
            store.put(sealed, key);
          };
        });
        return;
      } catch (error) {
        if (!keyChanged || attempt === writeAttempts) throw error;
      }
    }
  }

  async delete(key: string): Promise<void> {
    await this.change((store) => store.delete(key));
  }

  async replaceAll(values: ReadonlyMap<string, string>): Promise<void> {
    const made =
      values.size === 0 ? null : { id: globalThis.crypto.randomUUID(), key: await this.generateKey() };
    const sealed: [string, SealedValue][] = [];
    if (made) for (const [key, value] of values) sealed.push([key, await this.seal(made.key, value)]);
    // One transaction: the old key and entries go, and the new ones come, together or not at all.
    await this.change((store) => {
      store.clear();
      if (made) store.put(made, keyEntry);
      for (const [key, value] of sealed) store.put(value, key);
    });
  }

  onChangedElsewhere(listener: () => void): () => void {
    const channel = this.announcer();
    if (!channel) return () => {};
    const onMessage = () => listener();
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  /**
   * Whether there is a database to read: on a device that has never signed in, opening one would make it,
   * which takes a start a few hundred milliseconds. Once opened, it is there.
   */
  private async exists(): Promise<boolean> {
    if (this.database !== null || typeof this.factory.databases !== 'function') return true;
    const databases = await this.factory.databases().catch(() => null);
    return databases === null || databases.some((database) => database.name === databaseName);
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory);
    return this.database;
  }

  /** One read-write transaction, committed, and told to the other pages. */
  private async change(steps: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(storeName, 'readwrite');
    steps(transaction.objectStore(storeName));
    await committed(transaction);
    this.announcer()?.postMessage('changed');
  }

  /** The stored key, read afresh: another page may have made or dropped one since. */
  private async currentKey(): Promise<StoredKey | null> {
    if (!(await this.exists())) return null;
    const db = await this.db();
    return storedKey(
      await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(keyEntry)),
    );
  }

  private announcer(): BroadcastChannel | null {
    if (this.channel === null && typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(channelName);
      // In Node (unit tests) an open channel would keep the process alive.
      (this.channel as { unref?: () => void }).unref?.();
    }
    return this.channel;
  }

  private seal(cryptoKey: CryptoKey, value: string): Promise<SealedValue> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    return this.subtle
      .encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value))
      .then((data) => ({ iv, data }));
  }

  private generateKey(): Promise<CryptoKey> {
    return this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }
}

/** A secure store held in memory only: for unit tests of code that merely uses one. */
export function memorySecureStore(): SecureStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async read(key) {
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
    async replaceAll(next) {
      values.clear();
      for (const [key, value] of next) values.set(key, value);
    },
    onChangedElsewhere() {
      return () => {};
    },
  };
}
