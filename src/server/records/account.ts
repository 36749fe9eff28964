// Records of signing in: credentials, the user, the company tree with roles, the company check, the clerk.
import { asObject, type JsonObject, readList } from '../../foundation/json';
import { bool, int, intList, jsonRecord, listOf, readFields, text, writeFields } from './record';

export class LoginCredentials extends jsonRecord('LoginCredentials', {
  username: text,
  password: text,
}) {}

/**
 * The fields are declared in the order in which the JSON keys are expected back, so a new one
 * belongs where the server has it.
 */
export class UserInfo extends jsonRecord('UserInfo', {
  Attention: text,
  LogonName: text,
  UserId: int,
  UserName: text,
  Email: text,
  Idp: text,
  IdpName: text,
  ExternalProviderUserId: int,
  UserDataLanguageId: int,
}) {}

/**
 * Drives both reading and writing of the plain fields of Company. The child list is missing on
 * purpose, as fromJson and toJson handle it by recursion; a field added here must also be added to
 * the class and to the object that toJson returns.
 */
const companyFields = {
  id: int,
  parentId: int,
  companyType: int,
  name: text,
  code: text,
  canLogin: bool,
  hasChildren: bool,
  isOpen: bool,
};

/** One node of the company tree. Written out by hand because it holds its own kind. */
export class Company {
  id: number | null = null;
  parentId: number | null = null;
  companyType: number | null = null;
  name: string | null = null;
  code: string | null = null;
  canLogin: boolean | null = null;
  children: Company[] | null = null;
  hasChildren: boolean | null = null;
  isOpen: boolean | null = null;

  constructor(fields: Partial<Company> = {}) {
    // Runs after the field initialisers, so a key that is not passed keeps its null. A key passed
    // as undefined would overwrite it, and a children array is shared with the caller, not copied.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Company {
    const fields = readFields(companyFields, json, 'Company');
    // Handed over as a bare function, which works because fromJson refers to Company by name and
    // never uses "this".
    const children = readList(asObject(json), 'children', Company.fromJson);
    return new Company({ ...fields, children });
  }

  toJson(): JsonObject {
    const rest = writeFields(companyFields, this);
    // Spelled out key by key so that children lands between canLogin and hasChildren; spreading
    // rest would put it elsewhere. A null list is written as null, an empty one as an empty list.
    return {
      id: rest.id,
      parentId: rest.parentId,
      companyType: rest.companyType,
      name: rest.name,
      code: rest.code,
      canLogin: rest.canLogin,
      children: this.children?.map((child) => child.toJson()) ?? null,
      hasChildren: rest.hasChildren,
      isOpen: rest.isOpen,
    };
  }
}

export class CompanyRoles extends jsonRecord('CompanyRoles', {
  clientId: int,
  roleIds: intList,
}) {}

export class RoleLookup extends jsonRecord('RoleLookup', {
  key: int,
  value: text,
}) {}

export class AssignedCompanies extends jsonRecord('AssignedCompanies', {
  companies: listOf(() => Company),
  roles: listOf(() => CompanyRoles),
  rolesLookup: listOf(() => RoleLookup),
}) {}

export class CheckCompanyResult extends jsonRecord('CheckCompanyResult', {
  companyCode: text,
  companyId: int,
  companyName: text,
  requestedPermissionCompanyId: int,
  requestedRoleId: int,
  roleName: text,
  secureClientRolePart: text,
  signedInCompanyCode: text,
  signedInCompanyId: int,
  signedInCompanyName: text,
}) {}

export class Clerk extends jsonRecord('Clerk', {
  familyName: text,
  firstName: text,
  blobsPhoto: text,
}) {}
