// What the web secure store leaves in IndexedDB, read as a browser profile would hold it: for unit tests.

export interface SecureRecords {
  /**
   * Keys from both layouts: stored bare as the record, or in the key field of a stored object.
   */
  keys: CryptoKey[];
  /** The sealed entries by name. */
  entries: Map<string, { iv: Uint8Array; data: ArrayBuffer }>;
}

export function secureRecords(factory: IDBFactory): Promise<SecureRecords> {
  return new Promise((resolve, reject) => {
    // Without a version this opens the database as it stands, or creates an empty one when there
    // is none.
    const open = factory.open('montivo-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // Asking for a missing store throws inside this handler, where the promise would never
      // settle. No store means no records.
      if (!db.objectStoreNames.contains('entries')) {
        db.close();
        resolve({ keys: [], entries: new Map() });
        return;
      }
      const store = db.transaction('entries').objectStore('entries');
      const records: SecureRecords = { keys: [], entries: new Map() };
      const cursor = store.openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        // The cursor is null past the last record, or at once in an empty store.
        if (!at) {
          db.close();
          resolve(records);
          return;
        }
        const value: unknown = at.value;
        if (value instanceof CryptoKey) records.keys.push(value);
        else if (
          typeof value === 'object' &&
          value !== null &&
          'key' in value &&
          value.key instanceof CryptoKey
        )
          records.keys.push(value.key);
        else records.entries.set(String(at.key), at.value);
        // Fires onsuccess again on the same request, with the next record.
        at.continue();
      };
    };
  });
}

/** Whether a sealed entry opens with a key. */
export async function unseals(
  key: CryptoKey,
  sealed: { iv: Uint8Array; data: ArrayBuffer },
): Promise<boolean> {
  // AES-GCM authenticates what it decrypts, so a wrong key or altered bytes reject instead of
  // giving garbage.
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data).then(
    () => true,
    () => false,
  );
}
