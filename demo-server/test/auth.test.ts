// Logon, bearer tokens and the Client-Context header, checked on every protected path.
import { decodeJwt, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { expectErrorDetail, keysOf, SIGNING_KEY, withDemoServer } from './support';

const demo = withDemoServer({ tokenTtlSeconds: 900 });
const LOGON = '/services/basics/api/2.0/logon';

/** One protected endpoint of each group, each with a request that succeeds when authorised. */
const PROTECTED: [method: string, path: string, body?: unknown][] = [
  ['GET', '/services/basics/api/2.0/userinfo'],
  ['GET', '/services/basics/company/getassignedcompanieswithroles'],
  ['POST', '/services/basics/publicapi/clerk/2.0/getbyuserid', { UserId: 1001, companyCode: 'NPG' }],
  ['GET', '/services/project/publicapi/project/2.0'],
  ['GET', '/services/project/publicapi/location/2.0?$top=1'],
  ['GET', '/services/basics/publicapi/material/3.0?$top=1'],
  ['GET', '/services/basics/customizepublicapi/ppsproductstatus/1.0'],
  ['GET', '/services/basics/customizepublicapi/ppsproductstatusrule/1.0'],
  [
    'POST',
    '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
    { ProjectId: 1001, StartIndex: 0, EndIndex: 0 },
  ],
  [
    'POST',
    '/services/basics/publicapi/workflow/1.0/startworkflow',
    { TemplateId: 91, JsonContext: '{"QR":"x"}' },
  ],
  ['GET', '/services/basics/publicapi/userform/1.0/userformlist?rubricId=89'],
  ['GET', '/services/basics/publicapi/userform/1.0/getformdatas?rubricId=89&contextFk=1050001'],
];

const sign = (claims: { exp?: number; sub?: string }, key = SIGNING_KEY, issuer = 'montivo-demo-server') => {
  let jwt = new SignJWT({ uid: 1001 }).setProtectedHeader({ alg: 'HS256' }).setIssuer(issuer).setIssuedAt();
  if (claims.sub) jwt = jwt.setSubject(claims.sub);
  if (claims.exp) jwt = jwt.setExpirationTime(claims.exp);
  return jwt.sign(new TextEncoder().encode(key));
};
const now = () => Math.floor(Date.now() / 1000);

describe('logon', () => {
  it('answers the token as a JSON string: a signed JWT of the user that expires after the lifetime', async () => {
    const reply = await demo.client.request('POST', LOGON, { body: { username: 'demo', password: 'demo' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.text.startsWith('"') && reply.text.endsWith('"')).toBe(true);
    const token = reply.json as string;
    expect(token.split('.')).toHaveLength(3);
    const payload = decodeJwt(token);
    expect(payload.sub).toBe('demo');
    expect(payload.exp).toBeGreaterThanOrEqual(now() + 899);
    expect(payload.exp).toBeLessThanOrEqual(now() + 901);
  });

  it('needs no Client-Context, but refuses one that is not JSON', async () => {
    const body = { username: 'lonely', password: 'demo' };
    expect((await demo.client.request('POST', LOGON, { body, context: null })).status).toBe(200);
    expectErrorDetail(await demo.client.request('POST', LOGON, { body, context: '{oops' }), 400);
  });

  it.each([
    ['a wrong password', { body: { username: 'demo', password: 'Demo' } }],
    ['an unknown user', { body: { username: 'nobody', password: 'demo' } }],
    ['a missing password', { body: { username: 'demo' } }],
    ['a number for a name', { body: { username: 7, password: 'demo' } }],
    ['a JSON array', { body: [{ username: 'demo', password: 'demo' }] }],
    ['a JSON string', { body: 'demo:demo' }],
    ['broken JSON', { rawBody: '{"username":"demo",' }],
    ['no body at all', {}],
    ['a plain text body', { rawBody: 'username=demo', headers: { 'Content-Type': 'text/plain' } }],
  ])('answers 400 with an ErrorDetail for %s', async (_case, options) => {
    expectErrorDetail(await demo.client.request('POST', LOGON, options), 400);
  });

  it('gives the same detail for an unknown user as for a wrong password', async () => {
    const wrong = await demo.client.request('POST', LOGON, { body: { username: 'demo', password: 'x' } });
    const unknown = await demo.client.request('POST', LOGON, { body: { username: 'x', password: 'x' } });
    expect(unknown.json).toEqual(wrong.json);
    expect(keysOf(wrong.json)).toEqual(['ErrorCode', 'ErrorMessage', 'ErrorDetail']);
  });
});

describe('protected paths', () => {
  it.each(PROTECTED)('%s %s answers with a valid token and context', async (method, path, body) => {
    const reply = await demo.client.request(method, path, { token: demo.token, body });
    expect(reply.status, reply.text).toBe(200);
  });

  const refusals: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['an expired token', () => sign({ sub: 'demo', exp: now() - 5 })],
    [
      'a token signed with another key',
      () => sign({ sub: 'demo', exp: now() + 600 }, 'some-other-key-0123456789abcdef'),
    ],
    ['a token without exp', () => sign({ sub: 'demo' })],
    ['a token of an unknown user', () => sign({ sub: 'mallory', exp: now() + 600 })],
    ['a token from another issuer', () => sign({ sub: 'demo', exp: now() + 600 }, SIGNING_KEY, 'elsewhere')],
    [
      'an unsigned token',
      async () => {
        const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
        return `${part({ alg: 'none' })}.${part({ sub: 'demo', exp: now() + 600, iss: 'montivo-demo-server' })}.`;
      },
    ],
    ['a truncated token', async () => demo.token.slice(0, -4)],
  ];

  it.each(refusals)('answers 401 with an ErrorDetail for %s', async (_case, makeToken) => {
    const token = await makeToken();
    for (const [method, path, body] of PROTECTED) {
      const reply = await demo.client.request(method, path, { token, body });
      expectErrorDetail(reply, 401);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    }
  });

  it('tells an expired token apart from a forged one', async () => {
    const path = PROTECTED[0][1];
    const expired = expectErrorDetail(
      await demo.client.request('GET', path, { token: await sign({ sub: 'demo', exp: now() - 5 }) }),
      401,
    );
    const forged = expectErrorDetail(
      await demo.client.request('GET', path, {
        token: await sign({ sub: 'demo', exp: now() + 60 }, 'x'.repeat(32)),
      }),
      401,
    );
    expect(expired).toMatch(/expired/);
    expect(forged).not.toMatch(/expired/);
  });

  it('refuses a scheme other than Bearer', async () => {
    const reply = await demo.client.request('GET', PROTECTED[0][1], {
      headers: { Authorization: `Basic ${demo.token}` },
    });
    expectErrorDetail(reply, 401);
  });

  it.each([
    ['missing', null],
    ['not JSON', 'clientId=112'],
    ['a JSON array', '[112]'],
    ['a text id', '{"clientId":"112"}'],
  ])('answers 400 when the Client-Context header is %s', async (_case, context) => {
    for (const [method, path, body] of PROTECTED) {
      expectErrorDetail(await demo.client.request(method, path, { token: demo.token, context, body }), 400);
    }
  });

  it('allows cross-origin calls with the app headers', async () => {
    const response = await fetch(`${demo.server.url}services/basics/api/2.0/userinfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,client-context,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'client-context', 'content-type'])
      expect(allowed).toContain(header);
  });

  it('answers an unknown path under /services/ with 404 and an ErrorDetail', async () => {
    expectErrorDetail(await demo.client.request('GET', '/services/nothing/here', { token: demo.token }), 404);
  });
});
