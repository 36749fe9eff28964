import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { SettingsStore } from './SettingsStore';

let preferences: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStore>;

beforeEach(() => {
  preferences = memoryPreferences({ server: 'http://orvana.local/', locale: '{"languageCode":"en"}' });
  secure = memorySecureStore();
  SettingsStore.useBackendsForTesting({ preferences, secure });
});

describe('SettingsStore', () => {
  it('answers a read issued right after an un-awaited write with the written value', async () => {
    void SettingsStore.setString('client_context', '{"clientId":0}');
    const read = SettingsStore.getString('client_context');
    void SettingsStore.remove('server');
    const removed = SettingsStore.getString('server');
    await expect(read).resolves.toBe('{"clientId":0}');
    await expect(removed).resolves.toBeNull();
  });

  it('answers the default only while nothing is stored', async () => {
    expect(await SettingsStore.getString('client_context', 'fallback')).toBe('fallback');
    await SettingsStore.setString('client_context', 'stored');
    expect(await SettingsStore.getString('client_context', 'fallback')).toBe('stored');
  });

  it('removing an absent key completes and leaves the other keys', async () => {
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
    await SettingsStore.remove('token');
    expect(secure.values.has('token')).toBe(false);
  });

  it('completes a write with false when the platform refuses it, and keeps serving reads', async () => {
    preferences.set = async () => {
      throw new Error('quota exceeded');
    };
    expect(await SettingsStore.setString('project', '{"Id":4}')).toBe(false);
    expect(await SettingsStore.getString('project')).toBe('{"Id":4}');
  });
});
