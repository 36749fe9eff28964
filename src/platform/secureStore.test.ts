import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secureStore';
import { secureRecords, unseals } from './testing/secureRecords';

describe('WebSecureStore', () => {
  it('keeps only ciphertext and a non-extractable key, and reads back after a restart', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore(indexedDB);
    await store.write('token', 'secret-token-text');
    expect(await store.read('token')).toBe('secret-token-text');

    const { keys, entries } = await secureRecords(indexedDB);
    expect(keys.map((key) => key.extractable)).toEqual([false]);
    const sealed = entries.get('token');
    expect(new TextDecoder().decode(sealed?.data)).not.toContain('secret-token-text');

    const restarted = new WebSecureStore(indexedDB);
    expect(await restarted.read('token')).toBe('secret-token-text');
    await restarted.delete('token');
    expect(await restarted.read('token')).toBeNull();
  });

  it('reads nothing on a device that never stored anything, without making a database', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore(indexedDB);
    expect(await store.read('token')).toBeNull();
    expect(await indexedDB.databases()).toEqual([]);
    // The first write makes it, and from then on it is read.
    await store.write('token', 'first');
    expect(await new WebSecureStore(indexedDB).read('token')).toBe('first');
  });

  it('forgets the key with every entry, so nothing sealed before opens under the next key', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore(indexedDB);
    await store.write('token', 'old-token');
    await store.write('account', '{"username":"a","password":"old"}');
    const before = await secureRecords(indexedDB);

    await store.replaceAll(new Map());
    expect(await secureRecords(indexedDB)).toEqual({ keys: [], entries: new Map() });
    // A store that starts afresh makes no key by reading.
    const fresh = new WebSecureStore(indexedDB);
    expect([await fresh.read('token'), await fresh.read('account')]).toEqual([null, null]);
    expect((await secureRecords(indexedDB)).keys).toEqual([]);

    await store.replaceAll(new Map([['token', 'new-token']]));
    const after = await secureRecords(indexedDB);
    expect([...after.entries.keys()]).toEqual(['token']);
    expect(after.keys).toHaveLength(1);
    for (const sealed of before.entries.values()) expect(await unseals(after.keys[0], sealed)).toBe(false);
    expect(await new WebSecureStore(indexedDB).read('token')).toBe('new-token');
  });
});
