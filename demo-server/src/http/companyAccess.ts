// Which company and role a user may act in: the company check grants them with a seal, and every protected
// request's Client-Context must name a grant of the token's user with that seal.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { CompanyNode, User } from '../seed/types';
import type { DemoState } from '../state';
import type { ClientContext } from './clientContext';
import { ApiError } from './errors';

/** What the company check is asked for; a missing permission company or role means the nearest grant. */
export interface CompanyChoice {
  signedInId: number;
  companyId: number;
  permissionId: number | null;
  roleId: number | null;
}

export interface CompanyAccess {
  signedIn: CompanyNode;
  company: CompanyNode;
  /** The company whose roles apply: the signed-in one or one above it. */
  permissionCompanyId: number;
  roleId: number;
}

const refuse = (detail: string) => new ApiError(403, detail);

function findIn(nodes: readonly CompanyNode[], id: number): CompanyNode | null {
  for (const node of nodes) {
    if (node.id === id) return node;
    const below = findIn(node.children, id);
    if (below) return below;
  }
  return null;
}

/** The grant a choice comes to for a user; a 403 ApiError when the user holds no such company or role. */
export function resolveAccess(state: DemoState, user: User, choice: CompanyChoice): CompanyAccess {
  const assignment = state.data.assignments.get(user.logonName);
  const tree = assignment?.companies ?? [];
  const signedIn = findIn(tree, choice.signedInId);
  if (!signedIn) throw refuse(`Company ${choice.signedInId} is not assigned to ${user.logonName}.`);
  if (signedIn.companyType === 2)
    throw refuse(`${signedIn.name} is a grouping node and cannot be signed in to.`);
  const lineage: CompanyNode[] = [];
  for (
    let node: CompanyNode | null = signedIn;
    node;
    node = node.parentId === null ? null : findIn(tree, node.parentId)
  ) {
    lineage.push(node);
  }
  const company = lineage.find((node) => node.id === choice.companyId);
  if (!company) throw refuse(`Company ${choice.companyId} is not ${signedIn.name} or one of its parents.`);
  const roles = assignment?.roles ?? [];
  // Roles are inherited: the nearest node up the line that holds roles grants them.
  const grant =
    choice.permissionId === null
      ? lineage.map((node) => roles.find((entry) => entry.clientId === node.id)).find((entry) => entry)
      : lineage.some((node) => node.id === choice.permissionId)
        ? roles.find((entry) => entry.clientId === choice.permissionId)
        : undefined;
  if (!grant)
    throw refuse(
      `${user.logonName} holds no roles for ${signedIn.name} through company ${choice.permissionId}.`,
    );
  const roleId = choice.roleId ?? grant.roleIds[0];
  if (!grant.roleIds.includes(roleId))
    throw refuse(`${user.logonName} does not hold role ${roleId} in company ${grant.clientId}.`);
  return { signedIn, company, permissionCompanyId: grant.clientId, roleId };
}

/** The opaque secureClientRole text of a grant: its permission company, role and a MAC of the whole choice. */
export function sealOf(key: Uint8Array, user: User, access: CompanyAccess): string {
  const mac = createHmac('sha256', key)
    .update(
      `${user.userId}:${access.signedIn.id}:${access.company.id}:${access.permissionCompanyId}:${access.roleId}`,
    )
    .digest('base64url');
  return `${access.permissionCompanyId}.${access.roleId}.${mac}`;
}

/** Before a company is chosen (login, company page), the app sends the context with every id at 0. */
function isUnchosen(context: ClientContext): boolean {
  return (
    context.signedInClientId === 0 &&
    context.clientId === 0 &&
    context.permissionClientId === 0 &&
    context.permissionRoleId === 0
  );
}

/** The grant a request acts in: a company and role the company check granted to this user (else 403). */
export function authorizeContext(state: DemoState, user: User, context: ClientContext): CompanyAccess {
  if (isUnchosen(context))
    throw refuse('No company is chosen: check a company and a role first and send the context it gives.');
  const access = resolveAccess(state, user, {
    signedInId: context.signedInClientId,
    companyId: context.clientId,
    permissionId: context.permissionClientId,
    roleId: context.permissionRoleId,
  });
  const expected = Buffer.from(sealOf(state.tokens.sealKey, user, access));
  const given = Buffer.from(context.secureClientRole ?? '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    throw refuse('The secureClientRole of the Client-Context does not match its company and role.');
  return access;
}
