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
}

const databaseName = 'montivo-secure';
const storeName = 'entries';
const keyEntry = 'aes-gcm-key';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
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

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  // The key as last read or made; null until then, and again once it is forgotten.
  private key: Promise<CryptoKey | null> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    if (!(await this.exists())) return null;
    const sealed = (await this.entry(key)) as SealedValue | undefined;
    if (!sealed) return null;
    const cryptoKey = await this.storedKey();
    if (!cryptoKey) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = (await this.storedKey()) ?? (await this.newKey());
    const sealed = await this.seal(cryptoKey, value);
    const db = await this.db();
    const transaction = db.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(sealed, key);
    await committed(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).delete(key);
    await committed(transaction);
  }

  async replaceAll(values: ReadonlyMap<string, string>): Promise<void> {
    const made = values.size === 0 ? null : await this.generateKey();
    const sealed: [string, SealedValue][] = [];
    if (made) for (const [key, value] of values) sealed.push([key, await this.seal(made, value)]);
    // One transaction: the old key and entries go, and the new ones come, together or not at all.
    const db = await this.db();
    const transaction = db.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    store.clear();
    if (made) store.put(made, keyEntry);
    for (const [key, value] of sealed) store.put(value, key);
    await this.remember(committed(transaction).then(() => made));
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

  private async entry(key: string): Promise<unknown> {
    const db = await this.db();
    return request(db.transaction(storeName, 'readonly').objectStore(storeName).get(key));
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

  /** Keeps the key a step yields; a step that fails leaves it to be read again. */
  private remember<T extends CryptoKey | null>(step: Promise<T>): Promise<T> {
    this.key = step;
    step.catch(() => {
      if (this.key === step) this.key = null;
    });
    return step;
  }

  /** The stored key; none is remembered as none, since another tab may make one. */
  private async storedKey(): Promise<CryptoKey | null> {
    const known = await this.key;
    if (known) return known;
    return this.remember(
      this.entry(keyEntry).then((stored) => (stored instanceof CryptoKey ? stored : null)),
    );
  }

  private newKey(): Promise<CryptoKey> {
    return this.remember(
      (async () => {
        const cryptoKey = await this.generateKey();
        const db = await this.db();
        const transaction = db.transaction(storeName, 'readwrite');
        transaction.objectStore(storeName).put(cryptoKey, keyEntry);
        await committed(transaction);
        return cryptoKey;
      })(),
    );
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
  };
}
