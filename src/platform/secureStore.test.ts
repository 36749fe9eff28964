/*
 * Runs the browser's secure store on an in-memory IndexedDB and checks both what it gives back and
 * what it leaves stored. Each test makes its own `IDBFactory`, so no record passes from one test
 * to the next. Several stores on one factory stand for a restarted app or for two pages open at
 * once. The assertions go through the stores' own methods and through `secureRecords`, which gives
 * the stored keys and sealed entries.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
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

    // A new store has no open database yet, so it must find both the key and the value in
    // IndexedDB.
    const restarted = new WebSecureStore(indexedDB);
    expect(await restarted.read('token')).toBe('secret-token-text');
    await restarted.delete('token');
    expect(await restarted.read('token')).toBeNull();
  });

  it('reads nothing on a device that never stored anything, without making a database', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore(indexedDB);
    expect(await store.read('token')).toBeNull();
    // `read` asks the factory for its list of databases before opening one, because opening a
    // missing database creates it.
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
    // Taken before the records are cleared, so that the old sealed values can be tried under the
    // next key below.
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
    // AES-GCM authenticates what it decrypts, so a different key makes unsealing fail rather than
    // give garbled text.
    for (const sealed of before.entries.values()) expect(await unseals(after.keys[0], sealed)).toBe(false);
    expect(await new WebSecureStore(indexedDB).read('token')).toBe('new-token');
  });

  describe('shared by two pages of the app', () => {
    it('seals a write under the key stored now, though another page logged out and in since', async () => {
      const indexedDB = new IDBFactory();
      const first = new WebSecureStore(indexedDB);
      const second = new WebSecureStore(indexedDB);
      await first.write('token', 'first-session');
      expect(await first.read('token')).toBe('first-session');
      await second.replaceAll(new Map());
      await second.replaceAll(
        new Map([
          ['token', 'second-session'],
          ['account', 'second-account'],
        ]),
      );

      // `write` reads the stored key afresh and so seals under the second session's key. Had it
      // reused the first session's, the restarted store could not decrypt the token.
      await first.write('token', 'renewed');
      const restarted = new WebSecureStore(indexedDB);
      expect(await restarted.read('token')).toBe('renewed');
      expect(await restarted.read('account')).toBe('second-account');
      expect((await secureRecords(indexedDB)).keys).toHaveLength(1);
    });

    it('seals again when the key changes between sealing and storing', async () => {
      const indexedDB = new IDBFactory();
      const second = new WebSecureStore(indexedDB);
      await second.write('token', 'first-session');
      let sealings = 0;
      // The other page's new login lands while this page seals its value.
      const subtle: SubtleCrypto = Object.assign(Object.create(crypto.subtle), {
        // Only the writing page gets this `encrypt`. `second` seals with the real one, so its
        // login neither raises the count nor calls back into this function.
        encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
          if (++sealings === 1) await second.replaceAll(new Map([['account', 'second-account']]));
          return crypto.subtle.encrypt(...args);
        },
      });
      await new WebSecureStore(indexedDB, subtle).write('token', 'renewed');
      // The first sealing used the dropped key, so the check inside the write transaction found
      // another key id and aborted. The second used the key stored by then.
      expect(sealings).toBe(2);
      const restarted = new WebSecureStore(indexedDB);
      expect(await restarted.read('token')).toBe('renewed');
      expect(await restarted.read('account')).toBe('second-account');
    });

    it('tells each page what the other changed, never a page of its own change', async () => {
      const indexedDB = new IDBFactory();
      const first = new WebSecureStore(indexedDB);
      const second = new WebSecureStore(indexedDB);
      const heardByFirst = vi.fn();
      const heardBySecond = vi.fn();
      const stops = [first.onChangedElsewhere(heardByFirst), second.onChangedElsewhere(heardBySecond)];
      await second.write('token', 't');
      await second.delete('token');
      await second.replaceAll(new Map());
      // Messages on a broadcast channel arrive later, so the test waits for one per committed
      // change: the write, the delete and the replacement.
      await vi.waitFor(() => expect(heardByFirst).toHaveBeenCalledTimes(3));
      // A channel does not deliver a message to the object that posted it, and a store posts and
      // listens on the same one.
      expect(heardBySecond).not.toHaveBeenCalled();
      for (const stop of stops) stop();
    });
  });
});
