// Logon, bearer tokens and the Client-Context header, checked on every protected path.
import { connect } from 'node:net';
import { decodeJwt, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { startDemoServer } from '../src/server';
import {
  Client,
  DEFAULT_CONTEXT,
  expectErrorDetail,
  HPE_CONTEXT,
  keysOf,
  SIGNING_KEY,
  withDemoServer,
} from './support';

/**
 * The lifetime differs from the server's default of 3600 seconds, so the expiry check below also
 * proves that the option reaches the issued tokens. Tests that need bad tokens sign their own with
 * the server's key; the throttling test starts a separate server.
 */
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

/**
 * Makes a token that is right except for what the caller changes. A claim that is not given is
 * left out altogether, which is how the case without exp arises. With the default key and issuer
 * the signature holds, so a refusal must come from the claims.
 */
const sign = (claims: { exp?: number; sub?: string }, key = SIGNING_KEY, issuer = 'montivo-demo-server') => {
  let jwt = new SignJWT({ uid: 1001 }).setProtectedHeader({ alg: 'HS256' }).setIssuer(issuer).setIssuedAt();
  if (claims.sub) jwt = jwt.setSubject(claims.sub);
  if (claims.exp) jwt = jwt.setExpirationTime(claims.exp);
  return jwt.sign(new TextEncoder().encode(key));
};
/**
 * JWT times are whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('logon', () => {
  it('answers the token as a JSON string: a signed JWT of the user that expires after the lifetime', async () => {
    const reply = await demo.client.request('POST', LOGON, { body: { username: 'demo', password: 'demo' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // Checked on the raw text, because the token must arrive in JSON quotes and not as bare text.
    expect(reply.text.startsWith('"') && reply.text.endsWith('"')).toBe(true);
    const token = reply.json as string;
    expect(token.split('.')).toHaveLength(3);
    // decodeJwt only reads the claims and does not verify the signature; that the server accepts
    // its own tokens is shown by the protected paths below.
    const payload = decodeJwt(token);
    expect(payload.sub).toBe('demo');
    // The margin allows the clock to step once between issue and check. A token issued at second
    // 1000 expires at 1900; read at 1001, the bounds are 1900 and 1902, which still fit.
    expect(payload.exp).toBeGreaterThanOrEqual(now() + 899);
    expect(payload.exp).toBeLessThanOrEqual(now() + 901);
  });

  it('needs no Client-Context, but refuses one that is not JSON', async () => {
    const body = { username: 'lonely', password: 'demo' };
    expect((await demo.client.request('POST', LOGON, { body, context: null })).status).toBe(200);
    // The credentials are the ones that just succeeded, so the 400 can only come from the header.
    expectErrorDetail(await demo.client.request('POST', LOGON, { body, context: '{oops' }), 400);
  });

  // Logon answers bad credentials with 400, not 401. The wrong password differs from the right one
  // only in its capital letter. The plain text body is also read as JSON, since the server has one
  // parser for every content type, and fails there.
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
    // The whole bodies are compared, so the answer does not reveal whether a user name exists.
    expect(unknown.json).toEqual(wrong.json);
    expect(keysOf(wrong.json)).toEqual(['ErrorCode', 'ErrorMessage', 'ErrorDetail']);
  });
});

describe('protected paths', () => {
  // This is the baseline for the refusals below: they send the same requests, so a 401 or 400
  // there is due to the token or the header, not to the path or body.
  it.each(PROTECTED)('%s %s answers with a valid token and context', async (method, path, body) => {
    const reply = await demo.client.request(method, path, { token: demo.token, body });
    expect(reply.status, reply.text).toBe(200);
  });

  // Each case is a function so that demo.token and the clock are read when the test runs, not when
  // the tests are collected. Apart from the missing one, each token has a single defect; the
  // truncated one loses the last four characters of its signature.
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
        // JWT parts are base64url without padding, which is what Node's encoding of that name
        // writes. The claims are valid, and the closing dot leaves the signature empty, as the
        // algorithm none demands.
        const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
        return `${part({ alg: 'none' })}.${part({ sub: 'demo', exp: now() + 600, iss: 'montivo-demo-server' })}.`;
      },
    ],
    ['a truncated token', async () => demo.token.slice(0, -4)],
  ];

  it.each(refusals)('answers 401 with an ErrorDetail for %s', async (_case, makeToken) => {
    const token = await makeToken();
    // Authentication is a hook on the scope in which the server registers these routes. A route
    // registered outside that scope would answer without a token and fail here.
    for (const [method, path, body] of PROTECTED) {
      const reply = await demo.client.request(method, path, { token, body });
      expectErrorDetail(reply, 401);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    }
  });

  it('tells an expired token apart from a forged one', async () => {
    const path = PROTECTED[0][1];
    // expectErrorDetail hands back the detail text, and the word "expired" in it is what separates
    // the two cases.
    const expired = expectErrorDetail(
      await demo.client.request('GET', path, { token: await sign({ sub: 'demo', exp: now() - 5 }) }),
      401,
    );
    // The expiry lies in the future, so only the signature is wrong. Reporting this token as
    // expired would mean that its claims were believed.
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
    // The credential itself is a valid token, so only the scheme can cause the refusal.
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
    // Even the paths that accept any company need a well-formed header. Token and body are valid,
    // which leaves the header as the only cause.
    for (const [method, path, body] of PROTECTED) {
      expectErrorDetail(await demo.client.request(method, path, { token: demo.token, context, body }), 400);
    }
  });

  it('allows cross-origin calls with the app headers', async () => {
    // This is the preflight a browser sends before a cross-origin call with these headers. It
    // carries no token, so it has to be answered ahead of authentication.
    const response = await fetch(`${demo.server.url}services/basics/api/2.0/userinfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,client-context,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    // The server echoes the caller's origin instead of answering with a star.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Header names ignore case and the server lists them in mixed case, so both sides are compared
    // in lower case. A missing header becomes an empty text and fails the check below.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'client-context', 'content-type'])
      expect(allowed).toContain(header);
  });

  it('answers an unknown path under /services/ with 404 and an ErrorDetail', async () => {
    expectErrorDetail(await demo.client.request('GET', '/services/nothing/here', { token: demo.token }), 404);
  });
});

describe('the company and role a request acts in', () => {
  /** The company's data, and changes to it: none of these may run outside a granted company and role. */
  const companyWork = (): [string, string, unknown][] => [
    ['GET', '/services/project/publicapi/project/2.0', undefined],
    [
      'POST',
      '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
      { ProjectId: 1001, StartIndex: 0, EndIndex: 19 },
    ],
    [
      'PATCH',
      '/services/productionplanning/publicapi/product/2.0',
      {
        Id: demo.server.fixtures.products.deliverable.id,
        ProductStatusId: demo.server.fixtures.statuses.installed,
      },
    ],
    [
      'POST',
      '/services/basics/publicapi/userform/1.0/createformdata',
      {
        FormFk: 201,
        RubricFk: 89,
        ContextFk: demo.server.fixtures.products.deliverable.id,
        Description: 'x',
      },
    ],
  ];

  // Swaps the last two characters so that the seal keeps its length but always differs: one ending
  // in "z1" then ends in "AA", and one ending in "AA" ends in "BB". Without the second case, a
  // seal already ending in "AA" would stay valid.
  const forged = (seal: string | null) => `${(seal ?? '').slice(0, -2)}${seal?.endsWith('AA') ? 'BB' : 'AA'}`;
  // Each case departs from a working pair of token and HPE_CONTEXT in one respect. Together they
  // hold that a seal is good only for the user, company and role it was made for. Role 3 is one
  // that demo does hold, but through another company.
  const refusals: [string, () => Promise<{ token: string; context: object }>][] = [
    [
      'lonely, with company 112 as demo checked it',
      async () => ({
        token: await new Client(demo.server.url).logon('lonely'),
        context: HPE_CONTEXT,
      }),
    ],
    [
      'demo, with a forged seal',
      async () => ({
        token: demo.token,
        context: { ...HPE_CONTEXT, secureClientRole: forged(HPE_CONTEXT.secureClientRole) },
      }),
    ],
    [
      'demo, with no seal',
      async () => ({ token: demo.token, context: { ...HPE_CONTEXT, secureClientRole: null } }),
    ],
    [
      'demo, with another company under the seal of 112',
      async () => ({
        token: demo.token,
        context: { ...HPE_CONTEXT, signedInClientId: 111, clientId: 111 },
      }),
    ],
    [
      'demo, with a role it does not hold there',
      async () => ({
        token: demo.token,
        context: { ...HPE_CONTEXT, permissionRoleId: 3 },
      }),
    ],
    ['demo, before choosing a company', async () => ({ token: demo.token, context: DEFAULT_CONTEXT })],
  ];

  it.each(refusals)('refuses %s with 403 and changes nothing', async (_case, caller) => {
    const { token, context } = await caller();
    for (const [method, path, body] of companyWork()) {
      // The token is valid in every case, so the answer is 403 and not 401.
      expectErrorDetail(await demo.client.request(method, path, { token, context, body }), 403);
    }
    const { id } = demo.server.fixtures.products.deliverable;
    // A status code alone would not show that nothing was written, so the product is read back as
    // demo. The refused PATCH asked for the status installed; the product must still be delivered.
    const product = await demo.client.request(
      'POST',
      '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
      { token: demo.token, body: { ProductId: id, StartIndex: 0, EndIndex: 0 } },
    );
    // An array in toMatchObject must also match in length, so exactly one product may come back.
    expect(product.json).toMatchObject([{ productStatusId: demo.server.fixtures.statuses.delivered }]);
    const forms = await demo.client.request('GET', '/services/basics/publicapi/userform/1.0/getformdatas', {
      token: demo.token,
      query: `rubricId=89&contextFk=${id}`,
    });
    // The refused createformdata call used the description 'x'. Other forms may exist for this
    // product, so only that text is ruled out.
    expect(
      (forms.json as { FormDataIntersection: { DescriptionInfo: { Description: string } } }[]).map(
        (row) => row.FormDataIntersection.DescriptionInfo.Description,
      ),
    ).not.toContain('x');
  });

  it('lets the way to a company through with any context, and the chosen context in any language', async () => {
    const lonely = await new Client(demo.server.url).logon('lonely');
    // They answer about the caller only; a user whose company went away must still be able to choose again.
    for (const [token, context] of [
      [lonely, DEFAULT_CONTEXT],
      [lonely, HPE_CONTEXT],
      [demo.token, DEFAULT_CONTEXT],
      [demo.token, HPE_CONTEXT],
      [demo.token, { ...HPE_CONTEXT, signedInClientId: 4242, secureClientRole: 'stale' }],
    ] as const) {
      for (const path of [
        '/services/basics/api/2.0/userinfo',
        '/services/basics/company/getassignedcompanieswithroles',
      ]) {
        expect((await demo.client.request('GET', path, { token, context })).status).toBe(200);
      }
    }
    // The comparison includes secureClientRole, so repeating the check for the same user, company
    // and role must yield the same seal that HPE_CONTEXT carries.
    const check = await demo.client.checkedContext(
      demo.token,
      'requestedCompanyId=112&requestedPermissionClientId=1&requestedSignedInCompanyId=112&requestedRoleId=2',
    );
    expect(check).toEqual(HPE_CONTEXT);
    // The seal is kept while the language fields change, so they must not be part of what it
    // covers.
    const chinese = { ...HPE_CONTEXT, dataLanguageId: 5, language: 'zh', culture: 'zh-cn' };
    // Takes the first two entries of companyWork, which only read. The other two would succeed
    // with this context and change the data the tests share, so the order of that list matters.
    for (const [method, path, body] of companyWork().slice(0, 2)) {
      expect(
        (await demo.client.request(method, path, { token: demo.token, context: chinese, body })).status,
      ).toBe(200);
    }
  });
});

describe('logon throttling', () => {
  it('answers 429 with an ErrorDetail and Retry-After once an address used up its attempts', async () => {
    // A server of its own, on a free port, so that the used-up attempts do not lock out the logons
    // of other tests.
    const server = await startDemoServer({ port: 0, logonLimit: { attempts: 3, perSeconds: 60 } });
    try {
      const client = new Client(server.url);
      const attempt = (password: string) =>
        client.request('POST', LOGON, { body: { username: 'demo', password } });
      expect((await attempt('wrong')).status).toBe(400);
      expect((await attempt('wrong')).status).toBe(400);
      // A successful logon counts as an attempt as well and does not clear the count: after two
      // wrong passwords and this one, the limit of 3 is reached, and the next attempt is refused
      // despite its right password.
      expect((await attempt('demo')).status).toBe(200);
      const refused = await attempt('demo');
      expectErrorDetail(refused, 429);
      // A missing header would read as null, which Number turns into 0, so this line also proves
      // that the header is there.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    } finally {
      // Runs when an expectation fails too, so the extra server does not outlive the test.
      await server.close();
    }
  });
});

describe("the framework's own refusals", () => {
  /** Sends bytes as they are and reads the answer's status, type and body. */
  const raw = (text: string) =>
    new Promise<{ status: number; type: string; json: unknown }>((resolve, reject) => {
      // A plain socket is used because fetch would not send requests as malformed as these.
      const { hostname, port } = new URL(demo.server.url);
      const socket = connect(Number(port), hostname, () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk;
      });
      socket.on('error', reject);
      // The answer is complete only when the connection closes, so this relies on the server
      // hanging up after a refusal. If it kept the connection open, the promise would not settle
      // and the test would time out.
      socket.on('close', () => {
        // A blank line ends the HTTP head. The second word of the status line, as in "HTTP/1.1
        // 431", is the status.
        const [head, body] = answer.split('\r\n\r\n');
        resolve({
          status: Number(head.split(' ')[1]),
          type: /content-type: ([^\r]*)/i.exec(head)?.[1] ?? '',
          json: JSON.parse(body),
        });
      });
    });

  // Node's HTTP parser rejects these before any route or hook runs, so the usual error handling
  // never sees them. The padding of 20,000 characters exceeds Node's default limit of 16 KiB for
  // headers.
  it.each([
    [
      'headers too large',
      431,
      `GET /services/x HTTP/1.1\r\nHost: a\r\nX-Padding: ${'x'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a request that is not HTTP', 400, 'HELLO\r\n\r\n'],
    ['a method HTTP does not know', 400, 'FETCH /services/x HTTP/1.1\r\nHost: a\r\n\r\n'],
  ])('answers %s with %d and an ErrorDetail', async (_case, status, request) => {
    const reply = await raw(request);
    expect(reply).toMatchObject({ status, type: expect.stringMatching(/^application\/json/) });
    expect(keysOf(reply.json)).toEqual(['ErrorCode', 'ErrorMessage', 'ErrorDetail']);
    expect(reply.json).toMatchObject({ ErrorCode: status });
  });

  // The address ends in an incomplete percent escape, so it cannot be decoded. The cut-off JSON
  // gets as far as the body parser.
  it.each([
    ['an address that does not decode', 400, '/services/basics/%E0%A4%A', undefined],
    ['a body that is not JSON', 400, LOGON, '{"username":'],
  ])('answers %s with %d and an ErrorDetail', async (_case, status, path, rawBody) => {
    // A case without a raw body is sent as GET, the other as POST.
    const reply = await demo.client.request(rawBody ? 'POST' : 'GET', path, { token: demo.token, rawBody });
    expectErrorDetail(reply, status);
    expect(keysOf(reply.json)).toEqual(['ErrorCode', 'ErrorMessage', 'ErrorDetail']);
  });
});
