import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secureStore';

describe('WebSecureStore', () => {
  it('keeps only ciphertext and a non-extractable key, and reads back after a restart', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore(indexedDB);
    await store.write('token', 'secret-token-text');
    expect(await store.read('token')).toBe('secret-token-text');

    const raw = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('montivo-secure');
      open.onsuccess = () => {
        const all = open.result.transaction('entries').objectStore('entries').getAll();
        all.onsuccess = () => resolve(all.result);
      };
    });
    const key = raw.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = raw.find((value) => !(value instanceof CryptoKey)) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token-text');

    const restarted = new WebSecureStore(indexedDB);
    expect(await restarted.read('token')).toBe('secret-token-text');
    await restarted.delete('token');
    expect(await restarted.read('token')).toBeNull();
  });
});
