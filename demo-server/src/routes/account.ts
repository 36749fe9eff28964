// Logon, user information, the company tree with roles, the company check and the clerk look-up.
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { passwordMatches } from '../http/auth';
import { parseClientContext } from '../http/clientContext';
import { ApiError, badRequest } from '../http/errors';
import { sessionOf } from '../http/session';
import {
  objectBody,
  optionalString,
  type Query,
  queryInt,
  requiredInt,
  requiredQueryInt,
} from '../http/validate';
import { ROLE_LOOKUP } from '../seed/companies';
import type { CompanyNode } from '../seed/types';
import type { DemoState } from '../state';

export const LOGON_PATH = '/services/basics/api/2.0/logon';

/** The logon needs no token: it is how one is obtained. */
export function registerLogon(app: FastifyInstance, state: DemoState) {
  app.post(LOGON_PATH, async (request, reply) => {
    if (request.headers['client-context'] !== undefined)
      parseClientContext(request.headers['client-context']);
    const body = objectBody(request.body);
    const username = optionalString(body, 'username');
    const password = optionalString(body, 'password');
    if (username === null || password === null) throw badRequest('"username" and "password" are required.');
    const user = state.data.users.get(username);
    // The same answer for an unknown user and a wrong password, so names cannot be probed.
    if (!user || !passwordMatches(user, password)) throw badRequest('Invalid user name or password.');
    const token = await state.tokens.issue(user);
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(token);
  });
}

function companyJson(node: CompanyNode): Record<string, unknown> {
  const hasChildren = node.children.length > 0;
  return {
    id: node.id,
    parentId: node.parentId,
    companyType: node.companyType,
    name: node.name,
    code: node.code,
    canLogin: node.canLogin,
    children: hasChildren ? node.children.map(companyJson) : null,
    hasChildren,
    isOpen: false,
  };
}

function findIn(nodes: CompanyNode[], id: number): CompanyNode | null {
  for (const node of nodes) {
    if (node.id === id) return node;
    const below = findIn(node.children, id);
    if (below) return below;
  }
  return null;
}

export function registerAccountRoutes(app: FastifyInstance, state: DemoState) {
  app.get('/services/basics/api/2.0/userinfo', async (request) => {
    const { user } = sessionOf(request);
    if (user.userInfoFailure) throw new ApiError(500, user.userInfoFailure);
    return {
      Attention: null,
      LogonName: user.logonName,
      UserId: user.userId,
      UserName: user.userName,
      Email: user.email,
      Idp: 'local',
      IdpName: 'Demo identity store',
      ExternalProviderUserId: null,
      UserDataLanguageId: user.dataLanguageId,
    };
  });

  app.get('/services/basics/company/getassignedcompanieswithroles', async (request) => {
    const { user } = sessionOf(request);
    const assignment = state.data.assignments.get(user.logonName);
    return {
      companies: (assignment?.companies ?? []).map(companyJson),
      roles: (assignment?.roles ?? []).map((entry) => ({
        clientId: entry.clientId,
        roleIds: [...entry.roleIds],
      })),
      rolesLookup: ROLE_LOOKUP.map((role) => ({ ...role })),
    };
  });

  app.get('/services/basics/company/checkcompany', async (request) => {
    const { user } = sessionOf(request);
    const query = request.query as Query;
    const companyId = requiredQueryInt(query, 'requestedCompanyId');
    const permissionId = queryInt(query, 'requestedPermissionClientId');
    const signedInId = requiredQueryInt(query, 'requestedSignedInCompanyId');
    const roleId = queryInt(query, 'requestedRoleId');

    const assignment = state.data.assignments.get(user.logonName);
    const tree = assignment?.companies ?? [];
    const signedIn = findIn(tree, signedInId);
    if (!signedIn) throw new ApiError(403, `Company ${signedInId} is not assigned to ${user.logonName}.`);
    if (signedIn.companyType === 2)
      throw new ApiError(403, `${signedIn.name} is a grouping node and cannot be signed in to.`);
    const lineage: CompanyNode[] = [];
    for (
      let node: CompanyNode | null = signedIn;
      node;
      node = node.parentId === null ? null : findIn(tree, node.parentId)
    ) {
      lineage.push(node);
    }
    const company = lineage.find((node) => node.id === companyId);
    if (!company)
      throw new ApiError(403, `Company ${companyId} is not ${signedIn.name} or one of its parents.`);
    const roles = assignment?.roles ?? [];
    // Roles are inherited: the nearest node up the line that holds roles grants them.
    const grant =
      permissionId === null
        ? lineage.map((node) => roles.find((entry) => entry.clientId === node.id)).find((entry) => entry)
        : lineage.some((node) => node.id === permissionId)
          ? roles.find((entry) => entry.clientId === permissionId)
          : undefined;
    if (!grant)
      throw new ApiError(
        403,
        `${user.logonName} holds no roles for ${signedIn.name} through company ${permissionId}.`,
      );
    const role = roleId ?? grant.roleIds[0];
    if (!grant.roleIds.includes(role))
      throw new ApiError(403, `${user.logonName} does not hold role ${role} in company ${grant.clientId}.`);
    const seal = createHmac('sha256', state.tokens.sealKey)
      .update(`${user.userId}:${grant.clientId}:${role}`)
      .digest('base64url');
    return {
      companyCode: company.code,
      companyId: company.id,
      companyName: company.name,
      requestedPermissionCompanyId: grant.clientId,
      requestedRoleId: role,
      roleName: ROLE_LOOKUP.find((entry) => entry.key === role)?.value ?? null,
      secureClientRolePart: `${grant.clientId}.${role}.${seal}`,
      signedInCompanyCode: signedIn.code,
      signedInCompanyId: signedIn.id,
      signedInCompanyName: signedIn.name,
    };
  });

  app.post('/services/basics/publicapi/clerk/2.0/getbyuserid', async (request) => {
    const body = objectBody(request.body);
    const userId = requiredInt(body, 'UserId');
    const companyCode = optionalString(body, 'companyCode');
    if (companyCode === null) throw badRequest('"companyCode" is required.');
    return state.data.clerks
      .filter((clerk) => clerk.userId === userId && clerk.companyCode === companyCode)
      .map((clerk) => ({
        familyName: clerk.familyName,
        firstName: clerk.firstName,
        blobsPhoto: clerk.blobsPhoto,
      }));
  });
}
