/*
 * Checks that the sign-in records survive the way from JSON to object and back, including the
 * order of their keys. The company tree gets a test of its own because it nests, and the flat
 * records share one table. The last test covers absent keys and input of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { AssignedCompanies, CheckCompanyResult, Clerk, Company, LoginCredentials, UserInfo } from './account';

/**
 * The keys stand in the order in which Company.toJson writes them, with children between canLogin
 * and hasChildren; moving one breaks the text comparison below.
 */
const node = (id: number, parentId: number | null, companyType: number, children: unknown[] | null) => ({
  id,
  parentId,
  companyType,
  name: `Company ${id}`,
  code: `C${id}`,
  canLogin: true,
  children,
  hasChildren: children !== null && children.length > 0,
  isOpen: false,
});

describe('account records', () => {
  it('reads a three-level company tree and writes it back key for key', () => {
    const json = {
      companies: [node(1, null, 1, [node(2, 1, 2, [node(3, 2, 3, null)])])],
      roles: [{ clientId: 1, roleIds: [4, 5] }],
      rolesLookup: [{ key: 4, value: 'Site manager' }],
    };
    const assigned = AssignedCompanies.fromJson(json);
    const grandchild = assigned.companies?.[0].children?.[0].children?.[0];
    // Three levels down the node must still be a Company, which shows that the reader calls itself
    // for children rather than keeping plain objects.
    expect(grandchild).toBeInstanceOf(Company);
    expect(grandchild?.code).toBe('C3');
    // A null list stays null and does not turn into an empty one.
    expect(grandchild?.children).toBeNull();
    expect(assigned.roles?.[0].roleIds).toEqual([4, 5]);
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(assigned.toJson())).toBe(JSON.stringify(json));
  });

  const roundTrip = (type: { fromJson(json: unknown): { toJson(): unknown } }, json: unknown) =>
    JSON.stringify(type.fromJson(json).toJson());

  it.each([
    [LoginCredentials, { username: 'demo', password: 'x' }],
    [
      UserInfo,
      {
        Attention: null,
        LogonName: 'demo',
        UserId: 12,
        UserName: 'Dana Demo',
        Email: 'dana@example.com',
        Idp: null,
        IdpName: null,
        ExternalProviderUserId: null,
        UserDataLanguageId: 1,
      },
    ],
    [
      CheckCompanyResult,
      {
        companyCode: 'A1',
        companyId: 3,
        companyName: 'Alpha',
        requestedPermissionCompanyId: 3,
        requestedRoleId: 4,
        roleName: 'Site',
        secureClientRolePart: 'opaque',
        signedInCompanyCode: 'A',
        signedInCompanyId: 1,
        signedInCompanyName: 'Alpha Group',
      },
    ],
    [Clerk, { familyName: 'Li', firstName: 'Wei', blobsPhoto: 'iVBORw0KGgo=' }],
  ])('%o writes back the keys it read, in order', (type, json) => {
    expect(roundTrip(type, json)).toBe(JSON.stringify(json));
  });

  it('reads absent keys as null and refuses a value of the wrong type', () => {
    const clerk = Clerk.fromJson({ firstName: 'Wei' });
    expect(clerk.toJson()).toEqual({ familyName: null, firstName: 'Wei', blobsPhoto: null });
    // A number sent as text is refused, not converted, and the error names the key.
    expect(() => UserInfo.fromJson({ UserId: '12' })).toThrow(/UserId/);
    expect(() => Company.fromJson({ id: 1, children: {} })).toThrow(/children/);
    // A list is refused at the top level although JavaScript counts it as an object.
    expect(() => AssignedCompanies.fromJson([])).toThrow(/not a JSON object/);
  });
});
