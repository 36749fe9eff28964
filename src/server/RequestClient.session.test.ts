// The request client against a real demo server: headers, token renewal, refusals, and the log.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo-server/src/server';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { SettingsStore } from '../storage/SettingsStore';
import { ApiService } from './ApiService';
import { defaultClientContextText } from './ClientContext';
import { logonPath, RequestClient, requestDeadline, tokenExpiry } from './RequestClient';
import { LoginCredentials } from './records/account';
import { storeCheckedContext } from './testing/demoSession';
import { toViewStateError } from './ViewStateError';

/**
 * One request as the demo server recorded it. A header that was not sent is null, and so is a body
 * the server never read.
 */
interface SeenRequest {
  method: string;
  url: string;
  authorization: string | null;
  clientContext: string | null;
  body: unknown;
}

let server: DemoServer;
/**
 * Calls one of the demo server's test hooks. Any body, even an empty object, makes it a POST;
 * without one it is a GET. It goes to the server's own address, so it still works when a test
 * stores a different server in the settings.
 */
const hook = (path: string, body?: unknown) =>
  fetch(new URL(`__test/${path}`, server.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((reply) => reply.json());
/**
 * The requests in order of arrival since the last reset. Calls to the hooks themselves are not
 * among them, so tests may pick entries by position.
 */
const seen = (): Promise<SeenRequest[]> => hook('requests');
const demo = new LoginCredentials({ username: 'demo', password: 'demo' });
const userInfoPath = '/services/basics/api/2.0/userinfo';
/** How long the tests let a request take before its deadline; the demo server holds answers longer. */
const shortDeadline = 400;

/**
 * Each call builds a separate client with fresh spies, as another page of the app would have.
 * Clients share the session only through SettingsStore. Leaving out the clock or the deadline
 * passes undefined for it.
 */
function client(now?: () => number, deadline?: number) {
  const actions = { showError: vi.fn(), goToLogin: vi.fn() };
  const requestClient = new RequestClient(actions, { now, deadline });
  return { actions, api: new ApiService(requestClient) };
}

/** Logs on as the demo user with the given token lifetime and stores the session as the login does. */
async function signIn(ttlSeconds: number): Promise<string> {
  // The lifetime applies to tokens issued from here on. It goes back to an hour after the logon,
  // so a token got by a later renewal is not itself due for renewal.
  await hook('token-ttl', { seconds: ttlSeconds });
  const token = (await client().api.logon(demo)) as string;
  await hook('token-ttl', { seconds: 3600 });
  // The logon only returns its token, so it is stored here. The account is stored next to it
  // because a renewal logs on again with those credentials.
  await SettingsStore.setString('token', token);
  await SettingsStore.setString('account', JSON.stringify(demo.toJson()));
  return token;
}

beforeAll(async () => {
  // Renewals log on again and again: no limit on attempts.
  server = await startDemoServer({ port: 0, testHooks: true, logonLimit: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Clears what the previous test left on the server, such as recorded requests; the new memory
  // stores then drop its token and account. Without both, counts of requests and logons would
  // depend on test order.
  await hook('reset', {});
  SettingsStore.useBackendsForTesting({
    preferences: memoryPreferences({ server: server.url }),
    secure: memorySecureStore(),
  });
});
afterEach(() => vi.restoreAllMocks());

describe('headers', () => {
  it('sends the default context byte for byte and no token to the logon path', async () => {
    // A token is stored beforehand so that the null authorization below shows the logon path
    // leaves it out, not that there was none to send.
    await SettingsStore.setString('token', 'stored.before.logon');
    const token = await client().api.logon(demo);
    await SettingsStore.setString('token', token as string);
    await client().api.userInfo();
    const [logon, userInfo] = await seen();
    expect(logon).toMatchObject({
      url: logonPath,
      authorization: null,
      clientContext: defaultClientContextText,
    });
    expect(userInfo).toMatchObject({
      authorization: `Bearer ${token}`,
      clientContext: defaultClientContextText,
    });
  });

  it('sends a parameter without a value as its bare name, between the others', async () => {
    await signIn(3600);
    // The outcome of the check does not matter here, only the address it was sent to, so a failure
    // is swallowed.
    await client()
      .api.checkCompany(111, null, 1, 2)
      .catch(() => undefined);
    const check = (await seen()).at(-1);
    expect(check?.url).toBe(
      '/services/basics/company/checkcompany?requestedCompanyId=111&requestedPermissionClientId&requestedSignedInCompanyId=1&requestedRoleId=2',
    );
  });
});

describe('token renewal', () => {
  it('uses a token expiring in exactly three minutes and renews one a second closer', async () => {
    const token = await signIn(3600);
    // The expiry is in seconds and the clock in milliseconds. With an expiry of 10,000 s the edge
    // is 10,000,000 - 180,000 = 9,820,000 ms, exactly three minutes before it.
    const edge = tokenExpiry(token) * 1000 - 180_000;

    // At the edge itself the stored token is still used: the list holds the sign-in's logon and
    // the request, with no second logon between them.
    await client(() => edge).api.userInfo();
    expect((await seen()).map((r) => [r.url, r.authorization])).toEqual([
      [logonPath, null],
      ['/services/basics/api/2.0/userinfo', `Bearer ${token}`],
    ]);

    await client(() => edge + 1000).api.userInfo();
    // Skips the sign-in's logon and the first request, leaving the renewal and the request that
    // waited for it.
    const [renewal, request] = (await seen()).slice(2);
    const renewed = await SettingsStore.getString('token');
    expect(renewal.url).toBe(logonPath);
    expect(renewed).not.toBe(token);
    expect(request.authorization).toBe(`Bearer ${renewed}`);
  });

  it('lets requests started during a renewal wait for it, with one logon for all', async () => {
    // A token with 120 seconds left is inside the three-minute margin, so the first request has to
    // renew it.
    const old = await signIn(120);
    // Holding the logon for 300 ms keeps the renewal open while the other two requests start.
    await hook('faults', { path: logonPath, delayMs: 300 });
    const { api } = client();
    await Promise.all([api.userInfo(), api.assignedCompaniesWithRoles(), api.userInfo()]);
    // Drops the sign-in's logon, so the one logon counted below is the renewal.
    const requests = (await seen()).slice(1);
    const renewed = await SettingsStore.getString('token');
    expect(requests.filter((r) => r.url === logonPath)).toHaveLength(1);
    expect(renewed).not.toBe(old);
    expect(requests.filter((r) => r.url !== logonPath).map((r) => r.authorization)).toEqual(
      Array(3).fill(`Bearer ${renewed}`),
    );
  });

  it('when the renewal fails: waiters are cancelled, the user is told and sent to login, the request goes on', async () => {
    const old = await signIn(120);
    await hook('faults', { path: logonPath, status: 400 });
    const { api, actions } = client();
    // The first call starts the renewal and the second waits for it. When it fails, the first
    // still goes out with the old token, which has about two minutes left, while the second is
    // cancelled without being sent.
    const [first, second] = await Promise.allSettled([api.userInfo(), api.userInfo()]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { kind: 'cancelled', message: 'cancelled' } });
    expect(actions.showError).toHaveBeenCalledWith('400 Bad Request');
    expect(actions.goToLogin).toHaveBeenCalledTimes(1);
    expect((await seen()).at(-1)?.authorization).toBe(`Bearer ${old}`);
    // A failed renewal leaves the stored token as it was.
    expect(await SettingsStore.getString('token')).toBe(old);
  });
});

describe('a renewal while another page of the app changes the session', () => {
  it.each([
    ['logs in anew', true],
    ['logs out', false],
  ])('stores nothing when that page %s, and the request follows what is stored', async (_, signedInAgain) => {
    const old = await signIn(120);
    // A second valid token, held back until the renewal is under way. The logon does not store it,
    // so the old token is still the one the client starts from.
    const other = (await client().api.logon(demo)) as string;
    // Set after both logons above, so the delay falls on the renewal's own logon.
    await hook('faults', { path: logonPath, delayMs: 300 });
    const request = client().api.userInfo();
    await vi.waitFor(async () => expect((await seen()).at(-1)?.url).toBe(logonPath));
    // What that page leaves while the renewal's logon is on its way.
    if (signedInAgain) await SettingsStore.setString('token', other);
    else for (const key of ['token', 'account'] as const) await SettingsStore.remove(key);

    if (signedInAgain) await request;
    // A session that has ended sends nothing more.
    else await expect(request).rejects.toMatchObject({ kind: 'cancelled' });
    // After a new login the last request is the user info call with that login's token, not the
    // renewal's. After a logout the last one is still a logon, so the user info call was never
    // sent.
    const sent = (await seen()).at(-1);
    expect(sent?.url).toBe(signedInAgain ? userInfoPath : logonPath);
    if (signedInAgain) expect(sent?.authorization).toBe(`Bearer ${other}`);
    expect(await SettingsStore.getString('token')).toBe(signedInAgain ? other : null);
    // Were the two tokens equal, the checks above could not tell which of them the request
    // carried.
    expect(old).not.toBe(other);
  });
});

describe('a refused token', () => {
  // Includes the logon made by signIn, so a count of two means one further logon.
  const logons = async () => (await seen()).filter((request) => request.url === logonPath);

  it('logs on once for every request refused at once and sends each, a write too, once more', async () => {
    const old = await signIn(3600);
    await storeCheckedContext();
    // Counted after the set-up, so that only what the three calls cause is measured.
    const before = (await seen()).length;
    // The tokens' own expiry is still an hour away, so the client cannot foresee the refusal and
    // learns of it from the 401 answers.
    await hook('invalidate-tokens', {});
    const { api, actions } = client();
    const [info, companies, clerk] = await Promise.all([
      api.userInfo(),
      api.assignedCompaniesWithRoles(),
      api.clerkByUserId(1001, 'HPE'),
    ]);
    expect(info).toContain('"LogonName":"demo"');
    expect(companies.companies?.length).toBeGreaterThan(0);
    expect(clerk).not.toBeNull();
    const renewed = await SettingsStore.getString('token');
    expect(renewed).not.toBe(old);
    expect(await logons()).toHaveLength(2);
    // Three refused requests, one shared logon and the same three requests sent again: 3 + 1 + 3 =
    // 7.
    expect((await seen()).slice(before)).toHaveLength(7);
    const clerkRequests = (await seen()).filter((r) => r.url.includes('clerk'));
    // The server refused the first before it read the body; the second carries it as it was.
    expect(clerkRequests.map((r) => [r.authorization, r.body])).toEqual([
      [`Bearer ${old}`, null],
      [`Bearer ${renewed}`, { UserId: 1001, companyCode: 'HPE' }],
    ]);
    // A request refused after the logon has ended takes its token, without a logon of its own.
    await expect(api.userInfo()).resolves.toContain('"LogonName":"demo"');
    expect(await logons()).toHaveLength(2);
    expect(actions.showError).not.toHaveBeenCalled();
    expect(actions.goToLogin).not.toHaveBeenCalled();
  });

  // Only a JSON body that parses adds a detail after the arrow. With plain text or broken JSON the
  // message ends at the status text.
  it.each([
    ['a JSON body', undefined, undefined, /^401:Unauthorized -> .+/],
    ['a text body', 'Session closed', undefined, /^401:Unauthorized$/],
    ['a JSON body that does not parse', '{"ErrorDetail": "Sess', 'application/json', /^401:Unauthorized$/],
  ])(
    'refused again after the logon, with %s: shows the status and sends the user to login',
    async (_, body, contentType, text) => {
      await signIn(3600);
      const fault = { path: userInfoPath, status: 401, body, contentType };
      // A fault is used up by one request. Two serve the first send and the repeat; the third
      // stays ready, so a further send would be refused too instead of succeeding unnoticed.
      await hook('faults', [fault, fault, fault]);
      const { api, actions } = client();
      await expect(api.userInfo()).rejects.toMatchObject({ kind: 'response', response: { statusCode: 401 } });
      expect(actions.showError).toHaveBeenCalledWith(expect.stringMatching(text));
      expect(actions.goToLogin).toHaveBeenCalledTimes(1);
      // Sent twice, never a third time.
      expect((await seen()).map((r) => r.url)).toEqual([logonPath, userInfoPath, logonPath, userInfoPath]);
    },
  );

  it('when the password is no longer accepted: one logon, the user is told once and sent to login', async () => {
    await signIn(3600);
    await hook('invalidate-tokens', {});
    // With the tokens void and the password changed on the server, the saved credentials can no
    // longer get a new token.
    await hook('password', { username: 'demo', password: 'changed' });
    const { api, actions } = client();
    // Both calls are expected to reject, and allSettled waits for both, so the counts below are
    // final.
    const outcomes = await Promise.allSettled([api.userInfo(), api.assignedCompaniesWithRoles()]);
    for (const outcome of outcomes)
      expect(outcome).toMatchObject({ status: 'rejected', reason: { response: { statusCode: 401 } } });
    // The sign-in's logon and one failed attempt that both requests shared.
    expect(await logons()).toHaveLength(2);
    expect(actions.showError).toHaveBeenCalledTimes(1);
    expect(actions.showError).toHaveBeenCalledWith(expect.stringMatching(/^401:Unauthorized -> /));
    expect(actions.goToLogin).toHaveBeenCalledTimes(1);
  });

  it('without saved credentials logs on no more and sends the user to login', async () => {
    await signIn(3600);
    // Without the account there is nothing to log on with, so the refusal goes straight to the
    // caller and the logon count stays at the sign-in's one.
    await SettingsStore.remove('account');
    await hook('invalidate-tokens', {});
    const { api, actions } = client();
    await expect(api.userInfo()).rejects.toMatchObject({ response: { statusCode: 401 } });
    expect(await logons()).toHaveLength(1);
    expect(actions.goToLogin).toHaveBeenCalledTimes(1);
  });
});

describe('the deadline', () => {
  it('fails a request held past it as a timeout, which the app shows with Retry', async () => {
    // Pins the default deadline of a minute; the tests below pass a shorter one to finish quickly.
    expect(requestDeadline).toBe(60_000);
    await signIn(3600);
    // The answer is held for 2,000 ms against a deadline of 400 ms. Failing in under 1,200 ms
    // therefore shows that the deadline ended the request, not the late answer.
    await hook('faults', { path: userInfoPath, delayMs: shortDeadline * 5 });
    const started = Date.now();
    const failure = await client(undefined, shortDeadline)
      .api.userInfo()
      .catch((error: unknown) => error);
    expect(Date.now() - started).toBeLessThan(shortDeadline * 3);
    expect(failure).toMatchObject({
      kind: 'connectTimeout',
      address: `${server.url}services/basics/api/2.0/userinfo`,
    });
    // No status came with the failure, so the code is -1, and the error is marked as worth
    // retrying.
    expect(toViewStateError(failure)).toMatchObject({
      code: -1,
      message: 'Request timeout',
      retryable: true,
    });
  });

  it('clears the lock of a held renewal: its waiters fail with the timeout, a login does not wait', async () => {
    await signIn(120);
    // The delay of 2,000 ms outlasts the 800 ms deadline set below, so the renewal cannot end by
    // being answered.
    await hook('faults', { path: logonPath, delayMs: shortDeadline * 5 });
    const deadline = shortDeadline * 2;
    const { api, actions } = client(undefined, deadline);
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const renewing = api.userInfo().catch((error: unknown) => error);
    // Gives the renewal time to reach the server and take up the one delayed answer. The logon
    // that follows would otherwise be the one held.
    await pause(50);
    // While the renewal hangs, the login page's own logon goes straight through.
    const token = await api.logon(demo);
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // Another 200 ms, so the next request joins about 250 ms into the renewal.
    await pause(deadline / 4);
    // A request that comes later waits at the lock, and is released by the renewal's deadline, not its own.
    const started = Date.now();
    const waiter = await api.assignedCompaniesWithRoles().catch((error: unknown) => error);
    // Roughly 550 ms of the renewal's 800 ms are left when the waiter starts. A wait on a deadline
    // of its own would take the full 800 ms and miss the limit of 750.
    expect(Date.now() - started).toBeLessThan(deadline - 50);
    expect(waiter).toMatchObject({ kind: 'connectTimeout' });
    expect(await renewing).toMatchObject({ kind: 'connectTimeout' });
    // The timeout is reported and the user sent to login once, although two requests failed with
    // it.
    expect(actions.showError).toHaveBeenCalledWith('Request timeout');
    expect(actions.goToLogin).toHaveBeenCalledTimes(1);

    // The lock is free again: with the new login's token, requests go out at once.
    await SettingsStore.setString('token', token as string);
    // This token came from a logon after signIn had put the lifetime back to an hour, so it needs
    // no renewal. A lock still held would make this call wait or fail.
    await expect(api.userInfo()).resolves.toContain('"LogonName":"demo"');
  });
});

describe('an answer that is not what it claims', () => {
  it('keeps a JSON body that does not parse as text, so the error shows its status', async () => {
    await signIn(3600);
    // The body breaks off in the middle of a string although its content type promises JSON.
    await hook('faults', {
      path: userInfoPath,
      status: 500,
      body: '{"ErrorDetail": "Null ref',
      contentType: 'application/json',
    });
    const failure = await client()
      .api.userInfo()
      .catch((error: unknown) => error);
    // The raw text is kept with the format text, so the failure remains a response with status 500
    // instead of turning into a parse error.
    expect(failure).toMatchObject({
      kind: 'response',
      response: { statusCode: 500, data: '{"ErrorDetail": "Null ref', bodyFormat: 'text' },
    });
    // Unparsed text yields no error detail, which leaves the status line as the message.
    expect(toViewStateError(failure)).toMatchObject({
      code: 500,
      message: '500 Internal Server Error',
      errorDetail: null,
    });
  });

  it.each([
    [
      'a portal page answered with 200',
      { status: 200, body: '<html>Hotel Wi-Fi</html>', contentType: 'text/html' },
    ],
    ['a JSON string that is no token', { status: 200, body: '"Welcome"', contentType: 'application/json' }],
  ])('takes no token from %s: the logon answers none, a renewal fails', async (_, reply) => {
    const { api, actions } = client();
    await hook('faults', { path: logonPath, ...reply });
    // An answer of status 200 without a token resolves to null and does not throw. It also uses up
    // the fault, so the sign-in below gets a real token.
    await expect(api.logon(demo)).resolves.toBeNull();

    const old = await signIn(120);
    await hook('faults', { path: logonPath, ...reply });
    // The renewal gets the same bad answer and fails, yet the call itself resolves, as the old
    // token still has about two minutes to run.
    await api.userInfo();
    expect(await SettingsStore.getString('token')).toBe(old);
    // The single call comes from the failed renewal; the logon that answered null sent nobody to
    // login.
    expect(actions.goToLogin).toHaveBeenCalledTimes(1);
  });
});

describe('no answer at all', () => {
  it('sends nothing when the server address is no web address, and says so', async () => {
    await SettingsStore.setString('server', 'orvana.local/');
    const { api, actions } = client();
    const failure = await api.logon(demo).catch((error: unknown) => error);
    expect(await seen()).toEqual([]);
    // The failure names the address exactly as stored, so the user can see what to correct.
    expect(failure).toMatchObject({ kind: 'other', reason: 'invalidAddress', address: 'orvana.local/' });
    expect(toViewStateError(failure)).toMatchObject({
      message: expect.stringContaining('"orvana.local/" is not an http:// or https:// address'),
      errorDetail: expect.stringContaining('"orvana.local/" is not a web address'),
    });
    expect(actions.goToLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['a dropped connection', () => hook('faults', { path: userInfoPath, drop: true })],
    ['a refused connection', () => SettingsStore.setString('server', 'http://127.0.0.1:9/')],
  ])('names the address tried and the network error for %s', async (_, arrange) => {
    // Signing in needs a working server, so the connection is broken only afterwards.
    await signIn(3600);
    await arrange();
    const failure = await client()
      .api.userInfo()
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'other', reason: 'unreachable' });
    const error = toViewStateError(failure);
    expect(error.message).toBe('Unknown error');
    // The port is matched loosely because the demo server picks a free one at each start. The
    // network error follows the address, and a further line in brackets ends the text.
    expect(error.errorDetail).toMatch(
      /^No connection to http:\/\/127\.0\.0\.1:\d+\/services\/basics\/api\/2\.0\/userinfo: .+\n\(.+\)$/,
    );
  });
});

describe('a device without a network', () => {
  // What a browser reports of its network, and the events it sends when that changes.
  const device = new EventTarget();
  // Read through the getter below at each access, so a test changes the network state by assigning
  // this variable, without stubbing navigator again.
  let online = true;
  beforeEach(() => {
    online = true;
    vi.stubGlobal('window', device);
    vi.stubGlobal('navigator', {
      get onLine() {
        return online;
      },
    });
  });
  // Restoring mocks does not undo stubbed globals, so window and navigator are put back here;
  // later tests would otherwise see this device.
  afterEach(() => vi.unstubAllGlobals());
  // The flag changes before the event goes out, so a listener that looks at navigator.onLine
  // already finds it false.
  const goOffline = () => {
    online = false;
    device.dispatchEvent(new Event('offline'));
  };

  it('fails a request at once, sends nothing and renews no token, and works again once online', async () => {
    // This token would need renewing before use. That no logon is sent while offline shows the
    // network check comes ahead of the renewal.
    await signIn(120);
    const before = (await seen()).length;
    const { api, actions } = client();
    goOffline();
    const failure = await api.userInfo().catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'other', reason: 'offline' });
    expect(toViewStateError(failure).errorDetail).toMatch(/^This device has no network connection, so http/);
    expect(await seen()).toHaveLength(before);
    expect(actions.goToLogin).not.toHaveBeenCalled();

    // No online event is sent here. The request succeeds because the state is read again, not
    // because the client was told of the change.
    online = true;
    await expect(api.userInfo()).resolves.toContain('"LogonName":"demo"');
  });

  it('ends a request under way as soon as the network is lost, long before its deadline', async () => {
    await signIn(3600);
    // The answer is five seconds away and this client has the default deadline of a minute, so
    // neither can explain a failure within one second.
    await hook('faults', { path: userInfoPath, delayMs: 5_000 });
    const started = Date.now();
    const request = client()
      .api.userInfo()
      .catch((error: unknown) => error);
    // Lets the request get under way first; going offline before that would test the refusal to
    // send instead.
    await new Promise((resolve) => setTimeout(resolve, 100));
    goOffline();
    expect(await request).toMatchObject({
      kind: 'other',
      reason: 'offline',
      address: `${server.url}services/basics/api/2.0/userinfo`,
    });
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});

describe('the traffic log', () => {
  it('holds neither the password nor any token, through a login and a renewal', async () => {
    // Collects the log lines and keeps them out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { api } = client();
    const first = (await api.logon(new LoginCredentials({ username: 'demo', password: 'demo' }))) as string;
    await SettingsStore.setString('token', first);
    await SettingsStore.setString('account', JSON.stringify(demo.toJson()));
    // At the very moment of expiry the token must be renewed, so the log covers a second logon and
    // a second token.
    await client(() => tokenExpiry(first) * 1000).api.userInfo();
    const renewed = (await SettingsStore.getString('token')) as string;
    const log = debug.mock.calls.map((call) => String(call[0])).join('\n');
    // These two checks show that requests and their headers were logged at all; an empty log would
    // pass the search for secrets without proving anything.
    expect(log).toContain('/services/basics/api/2.0/userinfo');
    expect(log).toContain('"Authorization":"***"');
    // Tokens are searched for by value. The password is searched for by its JSON field name,
    // because its value is also the user name and may rightly appear.
    for (const secret of [first, renewed, '"password"']) expect(log).not.toContain(secret);
  });
});
