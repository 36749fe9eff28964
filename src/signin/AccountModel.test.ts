/*
 * Runs AccountModel against a demo server and checks what a sign-in leaves behind: the stored
 * keys, the routes, the toasts and the overlay. The services are registered anew before each test,
 * because the model takes its NavigationService from the locator while it is being constructed.
 * Each test then calls freshStore, which replaces the store's backends, so further values are set
 * after it. Faults planted through demoHook make the real logon request go wrong, which exercises
 * the model's own error handling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultClientContextText } from '../server/ClientContext';
import { demoHook, freshStore, sentTo } from '../server/testing/demoSession';
import { SettingsStore } from '../storage/SettingsStore';
import { AccountModel } from './AccountModel';
import { registerSigninServices, routeNames, withSigninServer } from './signinTestSupport';

const demo = withSigninServer();
let overlays: ReturnType<typeof registerSigninServices>;

/**
 * Left by an earlier session in company 112; login must overwrite it with the default text even
 * when the logon then fails.
 */
const earlierContext =
  '{"signedInClientId":112,"clientId":112,"permissionClientId":1,"permissionRoleId":2,"dataLanguageId":1,"language":"en","culture":"en-gb","permissionObjectInfo":null,"secureClientRole":"x"}';

beforeEach(() => {
  overlays = registerSigninServices();
});

async function signIn(userName: string, password: string): Promise<AccountModel> {
  const model = new AccountModel();
  // Loaded before typing, because loadAccount would overwrite typed fields with the remembered
  // ones; with demo/demo stored, typing then turns the pair into demo/wrong.
  await model.loadAccount();
  model.changeUserName(userName);
  model.changePassword(password);
  await model.login();
  return model;
}

const stored = (key: Parameters<typeof SettingsStore.getString>[0]) => SettingsStore.getString(key);

describe('AccountModel.loadAccount', () => {
  // The last column is loginDisabled. An empty password counts as missing, so "demo" with "" keeps
  // the button disabled, and text that JSON.parse rejects leaves both fields null.
  it.each([
    ['both remembered', '{"username":"demo","password":"demo"}', 'demo', 'demo', false],
    ['only the user name', '{"username":"demo","password":""}', 'demo', '', true],
    ['nothing remembered', null, null, null, true],
    ['unreadable', '{not json', null, null, true],
  ])('%s', async (_case, account, userName, password, disabled) => {
    freshStore(demo.server);
    if (account !== null) await SettingsStore.setString('account', account);
    const model = new AccountModel();
    expect(model.loginDisabled).toBe(true);
    await model.loadAccount();
    expect([model.userName, model.password, model.loginDisabled]).toEqual([userName, password, disabled]);
    expect(model.accountLoaded).toBe(true);
  });
});

describe('AccountModel.login against the demo server', () => {
  it('stores token, account and user information in turn, then opens the company page', async () => {
    freshStore(demo.server, { client_context: earlierContext });
    const model = new AccountModel();
    model.changeUserName('demo');
    model.changePassword('demo');
    // Not awaited: login runs synchronously up to its first await, so by the next line signingIn
    // is set, the overlay is shown and the logon has been called.
    const running = model.login();
    // The overlay is up while the logon waits, and a second press starts nothing.
    expect(overlays.presentedOverlays).toBe(1);
    // Spied on after the first logon was called, so a recorded call could come from the second
    // press alone; loginDisabled makes that one return at once.
    const logon = vi.spyOn(model.apiService, 'logon');
    await model.login();
    await running;
    expect(logon).not.toHaveBeenCalled();

    expect(await stored('token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await stored('account')).toBe('{"username":"demo","password":"demo"}');
    expect(JSON.parse((await stored('user_info')) ?? '')).toMatchObject({ LogonName: 'demo', UserId: 1001 });
    // Login itself stores the default context; the context of a real company is stored later, on
    // the company page.
    expect(await stored('client_context')).toBe(defaultClientContextText);
    expect(routeNames().at(-1)).toBe('/company');
    expect(overlays.shownOverlays).toBe(0);
    expect(overlays.toasts).toEqual([]);
    expect(model.loginDisabled).toBe(false);
  });

  it('a wrong password shows the centred message and leaves token and account as they were', async () => {
    freshStore(demo.server, { client_context: earlierContext });
    await SettingsStore.setString('token', 'earlier.token.value');
    await SettingsStore.setString('account', '{"username":"demo","password":"demo"}');
    await signIn('demo', 'wrong');

    expect(overlays.toasts.map(({ kind, message }) => [kind, message])).toEqual([
      ['centredError', 'Login failed. Invalid Username/Password combination'],
    ]);
    // Token and account are written after the logon has answered, so a refused logon never reaches
    // those writes.
    expect(await stored('token')).toBe('earlier.token.value');
    expect(await stored('account')).toBe('{"username":"demo","password":"demo"}');
    // The context is different: its write is issued before the logon request, so it is replaced
    // even though the sign-in failed.
    expect(await stored('client_context')).toBe(defaultClientContextText);
    expect(routeNames()).toEqual(['/login']);
    expect(overlays.shownOverlays).toBe(0);
  });

  // Each fault is spread into the hook's body beside the logon path. None of them yields code 400,
  // so the message goes through the general error handling and not the centred toast.
  it.each([
    ['a server error', { status: 503 }, '503 Service Unavailable'],
    ['a dropped connection', { drop: true }, 'Unknown error'],
    [
      'a portal page answered with 200',
      { status: 200, body: '<html>Wi-Fi</html>', contentType: 'text/html' },
      'Unknown error',
    ],
  ])('%s shows the converted message at the bottom', async (_case, fault, message) => {
    freshStore(demo.server);
    await demoHook(demo.server, 'faults', { path: '/services/basics/api/2.0/logon', ...fault });
    const model = await signIn('demo', 'demo');
    expect(overlays.toasts.map(({ kind, message }) => [kind, message])).toEqual([['error', message]]);
    expect(await stored('token')).toBeNull();
    expect(await stored('client_context')).toBe(defaultClientContextText);
    expect(routeNames()).toEqual(['/login']);
    expect(model.loginDisabled).toBe(false);
  });

  it('a failed user information fetch is shown, and the login still opens the company page', async () => {
    // The stored information of user 1001 is there to be removed: loadUserInfo deletes the key
    // when its request fails, then swallows the error, so login still reaches the push to the
    // company page.
    freshStore(demo.server, { user_info: '{"UserId":1001}' });
    await signIn('noinfo', 'demo');
    expect(overlays.toasts.map(({ kind, message }) => [kind, message])).toEqual([
      ['error', '500 Internal Server Error'],
    ]);
    expect(await stored('token')).not.toBeNull();
    expect(await stored('account')).toBe('{"username":"noinfo","password":"demo"}');
    // Another user's information must never stand for this one's.
    expect(await stored('user_info')).toBeNull();
    expect(routeNames().at(-1)).toBe('/company');
    expect(overlays.shownOverlays).toBe(0);
  });

  it('a logon that answers without a token signs nobody in', async () => {
    freshStore(demo.server);
    // As a request this logon succeeds, with status 200. The sign-in must still end before the
    // token is stored, since login requires a non-empty one.
    await demoHook(demo.server, 'faults', {
      path: '/services/basics/api/2.0/logon',
      status: 200,
      body: null,
    });
    await signIn('demo', 'demo');
    expect(await stored('token')).toBeNull();
    expect(routeNames()).toEqual(['/login']);
    expect(overlays.toasts.map(({ kind }) => kind)).toEqual(['error']);
  });

  it('with a stored address without a scheme sends nothing and says what to mend, not "Unknown error"', async () => {
    freshStore(demo.server, { server: demo.server.url.replace(/^http:\/\//, '') });
    const stored = await SettingsStore.getString('server');
    expect(stored).toMatch(/^127\.0\.0\.1:\d+\/?$/);
    const logons = async () => (await sentTo(demo.server, '/services/basics/api/2.0/logon')).length;
    // Counted beforehand because the server's log may hold logons of earlier tests. The count
    // itself still works, as the hook uses the server's own url and not the stored address.
    const logonsBefore = await logons();
    await signIn('demo', 'demo');
    expect(overlays.toasts.map(({ kind, message }) => [kind, message])).toEqual([
      [
        'error',
        `The server address "${stored}" is not an http:// or https:// address: correct it under Server Configuration.`,
      ],
    ]);
    expect(await logons()).toBe(logonsBefore);
    expect(routeNames()).toEqual(['/login']);
  });
});
