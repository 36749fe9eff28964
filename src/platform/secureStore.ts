// The platform's secure credential store. In a browser: values encrypted with AES-GCM under a key that
// cannot be exported, kept with the ciphertext in IndexedDB, so nothing readable lies at rest.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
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

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return request(open);
}

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = (await this.entry(key)) as SealedValue | undefined;
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.put(key, sealed);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await request(db.transaction(storeName, 'readwrite').objectStore(storeName).delete(key));
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory);
    return this.database;
  }

  private async entry(key: string): Promise<unknown> {
    const db = await this.db();
    return request(db.transaction(storeName, 'readonly').objectStore(storeName).get(key));
  }

  private async put(key: string, value: unknown): Promise<void> {
    const db = await this.db();
    await request(db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, key));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = (await this.entry(keyEntry)) as CryptoKey | undefined;
      if (stored) return stored;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.put(keyEntry, made);
      return made;
    })();
    return this.key;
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
  };
}
