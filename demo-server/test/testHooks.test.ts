// The test hooks: injected faults, token lifetime, a restart's refusal of every token, a changed password,
// reset; and that they exist only when asked for.
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { lanAddresses } from '../src/network';
import { startDemoServer } from '../src/server';
import { Client, expectErrorDetail, withDemoServer } from './support';

/**
 * Drives the `/__test/` endpoints of a running demo server over HTTP and checks what they do to
 * ordinary requests. The first two describe blocks share one server and one token, set before the
 * first test, so armed faults, the token lifetime and changed data carry over from one test to the
 * next. A test there must therefore use up, clear or reset what it sets. Tests that close a
 * server, invalidate its tokens or need other options start their own and close it themselves.
 */
const demo = withDemoServer();
const USERINFO = '/services/basics/api/2.0/userinfo';
/**
 * Hook calls carry neither a token nor a Client-Context header. `demo.client` is read when the
 * hook is called, since it is unset until the shared server has started.
 */
const hook = (method: string, path: string, body?: unknown) =>
  demo.client.request(method, `/__test/${path}`, { body, context: null });

describe('faults', () => {
  it('fails only the next matching request, with the given status and body', async () => {
    const armed = await hook('POST', 'faults', {
      path: USERINFO,
      status: 503,
      body: { ErrorDetail: 'Maintenance' },
    });
    expect(armed.status).toBe(200);
    // A request to another path must pass and must not use up the fault, which the following
    // request still has to meet.
    const other = await demo.client.request('GET', '/services/basics/company/getassignedcompanieswithroles', {
      token: demo.token,
    });
    expect(other.status).toBe(200);
    const failed = await demo.client.request('GET', USERINFO, { token: demo.token });
    expect([failed.status, failed.json]).toEqual([503, { ErrorDetail: 'Maintenance' }]);
    // The fault worked once, so the same request now gets through without any clearing.
    expect((await demo.client.request('GET', USERINFO, { token: demo.token })).status).toBe(200);
  });

  it('applies before authentication, to a method and a path prefix, and sends text bodies as text or as declared', async () => {
    // Both faults match the same requests and are used in the order given: the first logon gets
    // the 502, the second the 500.
    await hook('POST', 'faults', [
      { path: '/services/basics/api/*', method: 'POST', status: 502, body: 'Bad gateway' },
      {
        path: '/services/basics/api/*',
        method: 'POST',
        status: 500,
        body: '{"Err',
        contentType: 'application/json',
      },
    ]);
    // The path falls under the prefix but the method is GET, so neither POST fault is applied or
    // used up.
    expect((await demo.client.request('GET', USERINFO, { token: demo.token })).status).toBe(200);
    const logon = () =>
      demo.client.request('POST', '/services/basics/api/2.0/logon', { body: { username: 'x' } });
    // The awaits run from left to right, so the first logon is answered before the second is sent.
    // Sent together, they could meet the faults in either order.
    const [text, lying] = [await logon(), await logon()];
    expect([text.status, text.text, text.headers.get('content-type')]).toEqual([
      502,
      'Bad gateway',
      'text/plain; charset=utf-8',
    ]);
    // The cut-off JSON arrives unchanged under a JSON content type, which lets a test see how a
    // client copes with a body that does not parse.
    expect([lying.status, lying.text, lying.headers.get('content-type')]).toEqual([
      500,
      '{"Err',
      'application/json; charset=utf-8',
    ]);
    // A fault refused with 400 must not stay armed: the next test arms a 401 for the same path and
    // would get this 500 instead.
    expectErrorDetail(
      await hook('POST', 'faults', { path: USERINFO, status: 500, contentType: 'text/html' }),
      400,
    );
  });

  it('answers an ErrorDetail body when no body is given', async () => {
    await hook('POST', 'faults', { path: USERINFO, status: 401 });
    expectErrorDetail(await demo.client.request('GET', USERINFO, { token: demo.token }), 401);
  });

  it('delays a request, then lets it through', async () => {
    // With a delay and no status, the fault only holds the request; the reply is the endpoint's
    // own.
    await hook('POST', 'faults', { path: USERINFO, delayMs: 300 });
    const started = Date.now();
    const reply = await demo.client.request('GET', USERINFO, { token: demo.token });
    expect(reply.status).toBe(200);
    // The bound is 10 ms under the delay, which leaves room for rounding in timers and in the
    // millisecond clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('logs a held request when it arrives, not when it is answered', async () => {
    await hook('POST', 'faults', { path: USERINFO, delayMs: 400 });
    // Earlier tests have filled the log, so its length marks where this test's entries begin. The
    // two entries expected below also mean that hook calls are not listed.
    const before = ((await hook('GET', 'requests')).json as unknown[]).length;
    const held = demo.client.request('GET', USERINFO, { token: demo.token });
    // Gives the first request time to arrive before `sentAfter` is taken. It must stay well under
    // the 400 ms hold, or the request would no longer be held when the second one is sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const sentAfter = Date.now();
    await demo.client.request('GET', USERINFO, { token: demo.token });
    await held;
    const log = ((await hook('GET', 'requests')).json as { url: string; receivedAt: number }[]).slice(before);
    expect(log.map((entry) => entry.url)).toEqual([USERINFO, USERINFO]);
    // Both entries have the same URL, so only the times tell them apart. Logged on answering, the
    // held request would have a time after `sentAfter`.
    expect(log[0].receivedAt).toBeLessThan(sentAfter);
    expect(log[1].receivedAt).toBeGreaterThanOrEqual(sentAfter);
  });

  it('does not keep the server from closing while it holds a reply', async () => {
    const server = await startDemoServer({ port: 0, testHooks: true });
    const client = new Client(server.url);
    await client.request('POST', '/__test/faults', {
      body: { path: '/app/*', delayMs: 60_000 },
      context: null,
    });
    // The catch is attached at once because the request fails while the server closes, before
    // `held` is awaited; otherwise Node would report an unhandled rejection. It also turns the
    // failure into a value to check.
    const held = client.request('GET', '/app/index.html').catch((failure: unknown) => failure);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(2000);
    // A completed reply would be a plain object, so an Error shows that the request was cut off.
    expect(await held).toBeInstanceOf(Error);
  });

  it('drops the connection of a request', async () => {
    await hook('POST', 'faults', { path: USERINFO, drop: true });
    await expect(demo.client.request('GET', USERINFO, { token: demo.token })).rejects.toThrow();
    expect((await demo.client.request('GET', USERINFO, { token: demo.token })).status).toBe(200);
  });

  it('can be cleared, and refuses a fault that does nothing or has no path', async () => {
    await hook('POST', 'faults', { path: USERINFO, status: 500 });
    await hook('DELETE', 'faults');
    expect((await demo.client.request('GET', USERINFO, { token: demo.token })).status).toBe(200);
    // A path alone is refused, as the fault has no status, delay or drop to carry out.
    expectErrorDetail(await hook('POST', 'faults', { path: USERINFO }), 400);
    expectErrorDetail(await hook('POST', 'faults', { status: 500 }), 400);
    expectErrorDetail(await hook('POST', 'faults', { path: USERINFO, status: 42 }), 400);
  });
});

describe('token lifetime and reset', () => {
  it('issues tokens with the new lifetime; a negative one gives tokens that are already expired', async () => {
    await hook('POST', 'token-ttl', { seconds: 120 });
    const short = await demo.client.logon();
    // Only an upper bound holds, because time passes between issue and check: a token issued at
    // second 1000 expires at 1120, and read at 1001 it has 119 left. `decodeJwt` reads the claims
    // without verifying the signature.
    expect((decodeJwt(short).exp as number) - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(120);
    await hook('POST', 'token-ttl', { seconds: -10 });
    const expired = await demo.client.logon();
    expect(expectErrorDetail(await demo.client.request('GET', USERINFO, { token: expired }), 401)).toMatch(
      /expired/,
    );
    // Restores the default lifetime for later logons. The shared token has to survive this, since
    // the next test still uses it.
    await hook('POST', 'reset');
    const restored = await demo.client.logon();
    expect((decodeJwt(restored).exp as number) - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
  });

  it('throws away status changes and form data on reset', async () => {
    // Fixtures are read inside the test because `demo.server` is not set while the tests are being
    // collected.
    const { deliverable } = demo.server.fixtures.products;
    const patch = await demo.client.request('PATCH', '/services/productionplanning/publicapi/product/2.0', {
      token: demo.token,
      body: { Id: deliverable.id, ProductStatusId: 6 },
    });
    expect(patch.status).toBe(200);
    await hook('POST', 'reset');
    const again = await demo.client.request('PATCH', '/services/productionplanning/publicapi/product/2.0', {
      token: demo.token,
      body: { Id: deliverable.id, ProductStatusId: 6 },
    });
    expect(again.status).toBe(200);
  });

  it('tells the ticket of a product', async () => {
    const { deliverable } = demo.server.fixtures.products;
    expect(
      (await demo.client.request('GET', '/__test/ticket', { query: `productId=${deliverable.id}` })).json,
    ).toEqual({
      productId: deliverable.id,
      ticket: deliverable.ticket,
    });
  });
});

describe('a restart and a changed password', () => {
  it('refuses every token issued before, accepts a new logon, and takes the new password until reset', async () => {
    // A separate server, because invalidating tokens on the shared one would also end
    // `demo.token`.
    const server = await startDemoServer({ port: 0, testHooks: true, logonLimit: null });
    try {
      const client = new Client(server.url);
      const post = (path: string, body: unknown = {}) =>
        client.request('POST', `/__test/${path}`, { body, context: null });
      const userInfo = (token: string) => client.request('GET', USERINFO, { token });
      const before = await client.logon();
      expect((await post('invalidate-tokens')).status).toBe(200);
      // The message differs from the one for an expired token, so the test can tell the two
      // refusals apart.
      expect(expectErrorDetail(await userInfo(before), 401)).toMatch(/no longer valid/);
      expect((await userInfo(await client.logon())).status).toBe(200);

      expect((await post('password', { username: 'demo', password: 'changed' })).status).toBe(200);
      // `logon` throws with the status in its message, which is what the pattern matches.
      await expect(client.logon()).rejects.toThrow(/400/);
      expect((await userInfo(await client.logon('demo', 'changed'))).status).toBe(200);
      expectErrorDetail(await post('password', { username: 'nobody', password: 'x' }), 404);
      await post('reset');
      expect((await userInfo(await client.logon())).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('availability', () => {
  it('has no hooks unless they are enabled', async () => {
    const server = await startDemoServer({ port: 0 });
    try {
      const client = new Client(server.url);
      expect((await client.request('POST', '/__test/reset', { context: null })).status).toBe(404);
      expect(
        (await client.request('POST', '/__test/faults', { body: { path: USERINFO, status: 500 } })).status,
      ).toBe(404);
    } finally {
      await server.close();
    }
  });

  // Looked up while the tests are collected, because `skipIf` needs the answer then. Without a LAN
  // address it is undefined and the test is skipped.
  const lan = lanAddresses()[0];
  it.skipIf(!lan)('answers 403 to a caller that is not on loopback', async () => {
    const server = await startDemoServer({ port: 0, host: '0.0.0.0', testHooks: true });
    try {
      const port = new URL(server.url).port;
      const client = new Client(`http://${lan}:${port}/`);
      expectErrorDetail(await client.request('POST', '/__test/reset', { context: null }), 403);
      // The same call through the server's own URL succeeds, so the 403 came from the caller's
      // address and not from the hook being off.
      expect((await new Client(server.url).request('POST', '/__test/reset', { context: null })).status).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });
});
