/*
 * Runs the one shared SettingsStore against in-memory backends that are replaced before each test,
 * so its queue and its loaded maps start empty. The tests look at both sides: what the store
 * answers from memory, and what has reached the backends. Handing the same backends to
 * `useBackendsForTesting` again acts as a restart, because memory is dropped while the stored
 * content stays. Where sealing or a second page matters, a WebSecureStore on a fake IndexedDB
 * takes the place of the in-memory secure store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore, WebSecureStore } from '../platform/secureStore';
import { secureRecords, unseals } from '../platform/testing/secureRecords';
import { SettingsStore } from './SettingsStore';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a promise still open
 * afterwards is really waiting for something.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

let preferences: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStore>;

beforeEach(() => {
  // These two seeded keys are part of later expectations: `server` is removed or read back, and
  // both show up in the list of plain keys.
  preferences = memoryPreferences({ server: 'http://orvana.local/', locale: '{"languageCode":"en"}' });
  secure = memorySecureStore();
  SettingsStore.useBackendsForTesting({ preferences, secure });
});

describe('SettingsStore', () => {
  // Nothing is awaited until all four operations are queued, so only the store's own ordering can
  // make the answers right. `server` starts out stored, so null shows that the removal ran before
  // the read behind it.
  it('answers a read issued right after an un-awaited write with the written value', async () => {
    void SettingsStore.setString('client_context', '{"clientId":0}');
    const read = SettingsStore.getString('client_context');
    void SettingsStore.remove('server');
    const removed = SettingsStore.getString('server');
    await expect(read).resolves.toBe('{"clientId":0}');
    await expect(removed).resolves.toBeNull();
  });

  it('answers the default only while nothing is stored', async () => {
    // The default is only answered, not stored; otherwise it would count as a value from here on.
    expect(await SettingsStore.getString('client_context', 'fallback')).toBe('fallback');
    await SettingsStore.setString('client_context', 'stored');
    expect(await SettingsStore.getString('client_context', 'fallback')).toBe('stored');
  });

  it('removing an absent key completes and leaves the other keys', async () => {
    // True means that the platform accepted the removal, not that the key was there.
    await expect(SettingsStore.remove('project')).resolves.toBe(true);
    expect(await SettingsStore.getString('server')).toBe('http://orvana.local/');
    expect(preferences.values.get('locale')).toBe('{"languageCode":"en"}');
  });

  it('keeps token and account in the secure store, out of the plain preferences', async () => {
    await SettingsStore.setString('token', 'tok-123');
    await SettingsStore.setString('account', '{"username":"u","password":"p"}');
    await SettingsStore.setString('project', '{"Id":4}');
    expect([...preferences.values.keys()].sort()).toEqual(['locale', 'project', 'server']);
    expect([...secure.values.keys()].sort()).toEqual(['account', 'token']);

    // As after a restart: everything reads back from the platform.
    SettingsStore.useBackendsForTesting({ preferences, secure });
    expect(await SettingsStore.getString('token')).toBe('tok-123');
    expect(await SettingsStore.getString('project')).toBe('{"Id":4}');
    // `account` is still stored, so this is not the last credential: the store deletes the single
    // entry instead of replacing the whole secure content.
    await SettingsStore.remove('token');
    expect(secure.values.has('token')).toBe(false);
  });

  it('seals a new login under a new key: what the earlier account left can no longer be unsealed', async () => {
    const indexedDB = new IDBFactory();
    // A new WebSecureStore on the same database has to find its key and its entries there, with
    // nothing carried over in memory.
    const restart = () =>
      SettingsStore.useBackendsForTesting({ preferences, secure: new WebSecureStore(indexedDB) });
    restart();
    await SettingsStore.setString('token', 'first.token.value');
    await SettingsStore.setString('account', '{"username":"demo","password":"first"}');
    const first = await secureRecords(indexedDB);

    // Another account logs in over the same session, as after a refused token.
    await SettingsStore.setString('token', 'second.token.value');
    // The order of the two writes matters. The token is first written under the existing key; the
    // account write then replaces the secure content with every credential in memory, so the new
    // token is sealed again together with the account.
    await SettingsStore.setString('account', '{"username":"noinfo","password":"second"}');
    restart();
    expect(await SettingsStore.getString('token')).toBe('second.token.value');
    expect(await SettingsStore.getString('account')).toBe('{"username":"noinfo","password":"second"}');
    const second = await secureRecords(indexedDB);
    expect(second.keys).toHaveLength(1);
    expect([...second.entries.keys()].sort()).toEqual(['account', 'token']);
    // The earlier records were copied out before the second login, so this tries the old sealed
    // data itself against the key now stored.
    for (const sealed of first.entries.values()) expect(await unseals(second.keys[0], sealed)).toBe(false);

    // A renewed token keeps the session's key.
    await SettingsStore.setString('token', 'renewed.token.value');
    await delivered();
    const [key] = (await secureRecords(indexedDB)).keys;
    // This account record was sealed before the renewal. That it still opens with the current key
    // shows that a token write alone does not start a new one.
    const account = second.entries.get('account');
    expect(account && (await unseals(key, account))).toBe(true);
  });

  it('completes a write with false when the platform refuses it, and keeps serving reads', async () => {
    // The backend object is made anew for each test, so this override ends with the test.
    preferences.set = async () => {
      throw new Error('quota exceeded');
    };
    expect(await SettingsStore.setString('project', '{"Id":4}')).toBe(false);
    // The value comes from memory, which is changed before the platform is asked; the refused
    // write does not undo it.
    expect(await SettingsStore.getString('project')).toBe('{"Id":4}');
  });

  it('answers a plain key without waiting for the secure store, and a credential once it has opened', async () => {
    await secure.write('token', 't');
    // The promise executor runs at once, so `open` is the real resolver before anything calls it.
    let open = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Only `read` is held back until `open()` is called; the other members are taken over from
    // `secure`.
    SettingsStore.useBackendsForTesting({
      preferences,
      secure: { ...secure, read: async (key) => opened.then(() => secure.read(key)) },
    });
    await expect(SettingsStore.getString('server')).resolves.toBe('http://orvana.local/');
    let token: string | null | undefined;
    // Awaiting here would block the test, since the read cannot finish before `open()` below.
    void SettingsStore.getString('token').then((value) => {
      token = value;
    });
    // Queued behind the credential, a plain read waits for the store as well: order is kept.
    const localeAfterToken = SettingsStore.getString('locale');
    await delivered();
    // Undefined means not answered yet; a credential found absent would have given null.
    expect(token).toBeUndefined();
    open();
    // The queue answers in order, so once the later locale read is done, the token callback has
    // run as well.
    await expect(localeAfterToken).resolves.toBe('{"languageCode":"en"}');
    expect(token).toBe('t');
  });

  it('writes a plain key before the secure store has opened, and keeps it once it has', async () => {
    let open = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    SettingsStore.useBackendsForTesting({
      preferences,
      secure: { ...secure, read: async (key) => opened.then(() => secure.read(key)) },
    });
    // This first read loads the plain map, which the write below then changes in memory.
    await expect(SettingsStore.getString('server')).resolves.toBe('http://orvana.local/');
    await expect(SettingsStore.setString('server', 'http://other.local/')).resolves.toBe(true);
    expect((await preferences.readAll()).get('server')).toBe('http://other.local/');
    open();
    // The first credential read merges the secure entries into the plain map already loaded. Were
    // the merge to start from an older copy, the new `server` value would be lost in the next
    // read.
    await expect(SettingsStore.getString('token')).resolves.toBeNull();
    await expect(SettingsStore.getString('server')).resolves.toBe('http://other.local/');
    await expect(SettingsStore.getString('locale')).resolves.toBe('{"languageCode":"en"}');
  });

  it('follows what another page of the app changes, and writes nothing over its session', async () => {
    const indexedDB = new IDBFactory();
    SettingsStore.useBackendsForTesting({ preferences, secure: new WebSecureStore(indexedDB) });
    await SettingsStore.setString('token', 'first.session.token');
    await SettingsStore.setString('account', '{"username":"demo","password":"first"}');
    await SettingsStore.setString('project', '{"Id":4}');
    const heard: [string, string | null][] = [];
    const stop = SettingsStore.onChangedElsewhere((key, value) => heard.push([key, value]));

    // The other page logs out, then in again.
    const other = new WebSecureStore(indexedDB);
    // Replacing everything with an empty map is what the store itself does when the last
    // credential is removed.
    await other.replaceAll(new Map());
    preferences.changeElsewhere('project', null);
    // News from another page arrives asynchronously, so the read is repeated until the store has
    // followed.
    await vi.waitFor(async () => expect(await SettingsStore.getString('token')).toBeNull());
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    // Secure and plain changes are announced separately, so the order of the three is left open.
    expect(heard).toEqual(
      expect.arrayContaining([
        ['token', null],
        ['account', null],
        ['project', null],
      ]),
    );
    expect(await SettingsStore.getString('project')).toBeNull();
    await other.replaceAll(
      new Map([
        ['token', 'second.session.token'],
        ['account', '{"username":"demo","password":"second"}'],
      ]),
    );
    // `replaceString` compares with the copy in memory, so that copy must have caught up before
    // the calls below mean anything.
    await vi.waitFor(async () => expect(await SettingsStore.getString('token')).toBe('second.session.token'));

    // A renewal of the first session's token finds it replaced, and keeps the stored one.
    await expect(
      SettingsStore.replaceString('token', 'first.session.token', 'renewed.first.token'),
    ).resolves.toBe('second.session.token');
    await expect(
      SettingsStore.replaceString('token', 'second.session.token', 'renewed.second.token'),
    ).resolves.toBe('renewed.second.token');
    const restarted = new WebSecureStore(indexedDB);
    // `replaceString` completes when memory has changed, without waiting for the platform, so the
    // stored token may appear a little later.
    await vi.waitFor(async () => expect(await restarted.read('token')).toBe('renewed.second.token'));
    expect(await restarted.read('account')).toBe('{"username":"demo","password":"second"}');
    // Listeners are kept apart from the backends and survive their replacement, so this one must
    // be taken off here.
    stop();
  });
});
