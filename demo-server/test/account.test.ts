// User information, the company tree with roles, the company check and the clerk look-up.
import { describe, expect, it } from 'vitest';
import { Client, DEFAULT_CONTEXT, expectErrorDetail, form, keysOf, withDemoServer } from './support';

/**
 * The tests share this one running server: demo.token is the session of the user demo, demo.client
 * sends the requests and demo.logs holds the failure lines. Where another account is needed, a
 * test logs on through a Client of its own, so the shared token stays as it is.
 */
const demo = withDemoServer();
/**
 * The order counts: toEqual compares the key lists position by position, so a key that moves fails
 * the test as a missing one does.
 */
const COMPANY_KEYS = [
  'id',
  'parentId',
  'companyType',
  'name',
  'code',
  'canLogin',
  'children',
  'hasChildren',
  'isOpen',
];

/**
 * Holds just the fields the tests read; isOpen is checked by its key alone. Here children may be
 * null, unlike in the seed's CompanyNode.
 */
interface CompanyJson {
  id: number;
  parentId: number | null;
  companyType: number;
  name: string;
  code: string;
  children: CompanyJson[] | null;
  hasChildren: boolean;
}

/**
 * Walks the tree parent first, so a chain of three nodes gives depths 1, 2 and 3. Null children
 * count as none. The spread copies each node, so the added depth never lands in the parsed reply.
 */
function flatten(nodes: CompanyJson[], depth = 1): (CompanyJson & { depth: number })[] {
  return nodes.flatMap((node) => [{ ...node, depth }, ...flatten(node.children ?? [], depth + 1)]);
}

/**
 * Entries are pairs so that a test can leave a parameter out, or give null to send its bare name.
 */
const checkCompany = (token: string, entries: [string, string | null][]) =>
  demo.client.request('GET', '/services/basics/company/checkcompany', { token, query: form(entries) });

describe('user information', () => {
  it('describes the user with the keys in order', async () => {
    const reply = await demo.client.request('GET', '/services/basics/api/2.0/userinfo', {
      token: demo.token,
    });
    expect(reply.status).toBe(200);
    expect(keysOf(reply.json)).toEqual([
      'Attention',
      'LogonName',
      'UserId',
      'UserName',
      'Email',
      'Idp',
      'IdpName',
      'ExternalProviderUserId',
      'UserDataLanguageId',
    ]);
    expect(reply.json).toMatchObject({ LogonName: 'demo', UserId: 1001 });
  });

  it('fails for noinfo, which can log on all the same; the failure is logged without the token', async () => {
    const token = await new Client(demo.server.url).logon('noinfo');
    expectErrorDetail(
      await demo.client.request('GET', '/services/basics/api/2.0/userinfo', {
        token,
        context: DEFAULT_CONTEXT,
      }),
      500,
    );
    // Each line must parse by itself, or the test fails here. The match needs only one fitting
    // entry, so other logged failures do no harm.
    const failures = demo.logs.map((line) => JSON.parse(line));
    expect(failures).toContainEqual(
      expect.objectContaining({ method: 'GET', path: '/services/basics/api/2.0/userinfo', status: 500 }),
    );
    // The third part of a JWT is its signature. A log holding the whole token would contain it
    // too, so this one check covers both.
    expect(demo.logs.join('\n')).not.toContain(token.split('.')[2]);
  });
});

describe('companies with roles', () => {
  it('gives demo a three-level tree of all company types with roles on ancestors only', async () => {
    const reply = await demo.client.request('GET', '/services/basics/company/getassignedcompanieswithroles', {
      token: demo.token,
    });
    expect(reply.status).toBe(200);
    const body = reply.json as {
      companies: CompanyJson[];
      roles: { clientId: number; roleIds: number[] }[];
      rolesLookup: { key: number; value: string }[];
    };
    expect(keysOf(body)).toEqual(['companies', 'roles', 'rolesLookup']);
    const nodes = flatten(body.companies);
    for (const node of nodes) {
      // The depth key was added by flatten and is not part of the reply.
      expect(keysOf(node).filter((key) => key !== 'depth')).toEqual(COMPANY_KEYS);
      // A leaf may come with null or with an empty list; hasChildren must be false for both.
      expect(node.hasChildren).toBe(node.children !== null && node.children.length > 0);
      for (const child of node.children ?? []) expect(child.parentId).toBe(node.id);
    }
    expect(Math.max(...nodes.map((node) => node.depth))).toBe(3);
    expect(new Set(nodes.map((node) => node.companyType))).toEqual(new Set([1, 2, 3]));
    // If no type 2 node existed, find would give undefined and the next expectation would fail
    // rather than pass unnoticed.
    const grouping = nodes.find((node) => node.companyType === 2);
    expect(grouping?.hasChildren).toBe(true);
    // Every role entry is on a top-level node, so every other node inherits.
    const topIds = body.companies.map((node) => node.id);
    for (const entry of body.roles) expect(topIds).toContain(entry.clientId);
    expect(body.roles.some((entry) => entry.roleIds.length === 2)).toBe(true);
    const named = new Set(body.rolesLookup.map((role) => role.key));
    // At least one role id must be absent from the look-up, so that clients meet a role without a
    // name; the company check below does so with role 99.
    expect(body.roles.flatMap((entry) => entry.roleIds).some((id) => !named.has(id))).toBe(true);
    // The top level comes unsorted: sorting by code is the client's job.
    const codes = body.companies.map((node) => node.code);
    // The copy matters: sort works in place, and sorting codes itself would make both sides equal.
    expect(codes).not.toEqual([...codes].sort());
  });

  it('gives lonely no company at all', async () => {
    const token = await new Client(demo.server.url).logon('lonely');
    const reply = await demo.client.request('GET', '/services/basics/company/getassignedcompanieswithroles', {
      token,
      context: DEFAULT_CONTEXT,
    });
    // Having no company is a normal answer with empty lists, not an error.
    expect(reply.json).toMatchObject({ companies: [], roles: [] });
  });
});

describe('company check', () => {
  const RESULT_KEYS = [
    'companyCode',
    'companyId',
    'companyName',
    'requestedPermissionCompanyId',
    'requestedRoleId',
    'roleName',
    'secureClientRolePart',
    'signedInCompanyCode',
    'signedInCompanyId',
    'signedInCompanyName',
  ];

  // Columns after the title: signed-in company, company that grants the role, requested company,
  // role, expected fields. In the branch case the user signs in to 12 while the requested and
  // granting company is its parent, 1.
  it.each([
    [
      'a type 1 company with an inherited role',
      112,
      1,
      112,
      2,
      { companyId: 112, signedInCompanyId: 112, roleName: 'Installer' },
    ],
    [
      'a type 3 branch: its parent is the company',
      12,
      1,
      1,
      1,
      { companyId: 1, signedInCompanyId: 12, roleName: 'Site Supervisor' },
    ],
    [
      'the company that holds the roles itself',
      2,
      2,
      2,
      3,
      { companyId: 2, signedInCompanyCode: 'HDYZ', roleName: '质量检查员' },
    ],
    ['a role without a name', 31, 3, 3, 99, { companyId: 3, requestedRoleId: 99, roleName: null }],
  ])('confirms %s', async (_case, signedIn, permission, company, role, expected) => {
    const reply = await checkCompany(demo.token, [
      ['requestedCompanyId', String(company)],
      ['requestedPermissionClientId', String(permission)],
      ['requestedSignedInCompanyId', String(signedIn)],
      ['requestedRoleId', String(role)],
    ]);
    // The second argument puts the reply's text into the failure message.
    expect(reply.status, reply.text).toBe(200);
    expect(keysOf(reply.json)).toEqual(RESULT_KEYS);
    expect(reply.json).toMatchObject({
      requestedPermissionCompanyId: permission,
      requestedRoleId: role,
      ...expected,
    });
    expect(typeof (reply.json as { secureClientRolePart: unknown }).secureClientRolePart).toBe('string');
  });

  it('reads a bare parameter name as no value and finds the granting company itself', async () => {
    // The same request as the first case above, but without naming the granting company. The
    // answer must still be 1, from which 112 inherits role 2.
    const reply = await checkCompany(demo.token, [
      ['requestedCompanyId', '112'],
      ['requestedPermissionClientId', null],
      ['requestedSignedInCompanyId', '112'],
      ['requestedRoleId', '2'],
    ]);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ requestedPermissionCompanyId: 1, companyId: 112 });
  });

  // The columns are as above, with the status last. Role 3 is held through company 2, as confirmed
  // above, yet 112 gets it neither through 1 nor through 2, which is not its ancestor. The id 'x'
  // is a malformed request, hence 400 and not 403.
  it.each([
    ['a company outside the tree', 999, 1, 999, 2, 403],
    ['the grouping node', 11, 1, 11, 1, 403],
    ['a role the user does not hold there', 112, 1, 112, 3, 403],
    ['a requested company below the signed-in one', 1, 1, 111, 1, 403],
    ['roles through a company that is not an ancestor', 112, 2, 112, 3, 403],
    ['an id that is not a number', 'x', 1, 112, 2, 400],
  ])('refuses %s', async (_case, signedIn, permission, company, role, status) => {
    const reply = await checkCompany(demo.token, [
      ['requestedCompanyId', String(company)],
      ['requestedPermissionClientId', String(permission)],
      ['requestedSignedInCompanyId', String(signedIn)],
      ['requestedRoleId', String(role)],
    ]);
    expectErrorDetail(reply, status);
  });

  it('refuses a check without the signed-in company', async () => {
    expectErrorDetail(await checkCompany(demo.token, [['requestedCompanyId', '112']]), 400);
  });
});

describe('clerk', () => {
  // The body is unknown so that malformed ones can be sent too.
  const clerk = (body: unknown) =>
    demo.client.request('POST', '/services/basics/publicapi/clerk/2.0/getbyuserid', {
      token: demo.token,
      body,
    });

  it('finds the clerk of the user in a company, with a Base64 PNG photo', async () => {
    const reply = await clerk({ UserId: 1001, companyCode: 'HPE' });
    expect(reply.status).toBe(200);
    const [first] = reply.json as { blobsPhoto: string }[];
    // The stored clerk's userId and companyCode must not appear in the reply.
    expect(keysOf(first)).toEqual(['familyName', 'firstName', 'blobsPhoto']);
    const png = Buffer.from(first.blobsPhoto, 'base64');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The limit applies to the decoded bytes; the Base64 text is about a third longer.
    expect(png.length).toBeLessThan(4096);
  });

  it('answers an empty list where the user has no clerk', async () => {
    expect((await clerk({ UserId: 1001, companyCode: 'SSI' })).json).toEqual([]);
  });

  // Each row is an argument list, so the last one, [[1001]], sends the array [1001] as the body.
  // The others have an id given as text, no id and no company code.
  it.each([[{ UserId: '1001', companyCode: 'HPE' }], [{ companyCode: 'HPE' }], [{ UserId: 1001 }], [[1001]]])(
    'refuses the body %j',
    async (body) => {
      expectErrorDetail(await clerk(body), 400);
    },
  );
});
