/*
 * Checks where a start lands for different stored sessions, and whether the likely-home callback
 * runs on the way. Settings are served from in-memory backends installed before the decision is
 * made, with the token kept apart from the plain preferences.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { SettingsStore } from '../storage/SettingsStore';
import { InitialPage, startDecision } from './startDecision';

const signedIn = { token: 't', company_role: '{"company":"Alpha A1","role":"Site"}', project: '{"Id":1}' };

describe('startDecision', () => {
  it.each([
    ['fresh install', {}, InitialPage.Server, false],
    ['server only', { server: 'http://orvana/' }, InitialPage.Login, false],
    ['an empty server address still counts', { server: '' }, InitialPage.Login, false],
    ['no project', { server: 'http://orvana/', token: 't', company_role: '{}' }, InitialPage.Login, false],
    ['empty token', { server: 'http://orvana/', ...signedIn, token: '' }, InitialPage.Login, true],
    ['everything stored', { server: 'http://orvana/', ...signedIn }, InitialPage.Home, true],
    ['session without server', signedIn, InitialPage.Home, true],
  ])('%s', async (_, stored: Record<string, string>, expected, likelyHome) => {
    // The token goes to the secure store and the rest to the preferences; a row without a token
    // leaves that key unwritten. In the "empty token" row company and project are present, so the
    // callback runs, but the empty token then fails and the stored server leads to Login.
    const { token, ...plain } = stored;
    const secure = memorySecureStore();
    if (token !== undefined) await secure.write('token', token);
    SettingsStore.useBackendsForTesting({ preferences: memoryPreferences(plain), secure });
    let told = false;
    expect(
      await startDecision(() => {
        told = true;
      }),
    ).toBe(expected);
    // Told before the token decides: the home page's code may load for nothing, never the other way.
    expect(told).toBe(likelyHome);
  });

  it('decides a start with no company or project without opening the secure store', async () => {
    // This read never settles, so a decision that waited for the token would hang until the test
    // timed out.
    const unopened = { ...memorySecureStore(), read: () => new Promise<string | null>(() => {}) };
    SettingsStore.useBackendsForTesting({
      preferences: memoryPreferences({ server: 'http://orvana/', company_role: '{}' }),
      secure: unopened,
    });
    expect(await startDecision()).toBe(InitialPage.Login);
  });
});
