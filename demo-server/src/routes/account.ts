// Logon, user information, the company tree with roles, the company check and the clerk look-up.
import type { FastifyInstance } from 'fastify';
import { passwordMatches } from '../http/auth';
import { parseClientContext } from '../http/clientContext';
import { resolveAccess, sealOf } from '../http/companyAccess';
import { ApiError, badRequest } from '../http/errors';
import type { LogonThrottle } from '../http/logonThrottle';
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

/** The logon needs no token: it is how one is obtained. Each address has so many attempts a window. */
export function registerLogon(app: FastifyInstance, state: DemoState, throttle: LogonThrottle | null) {
  app.post(LOGON_PATH, async (request, reply) => {
    // The throttle is asked before the body is looked at, so a malformed logon passes through it
    // like any other. Without a throttle the wait is 0 and attempts are not limited. The wait is
    // in seconds, the unit Retry-After expects for a plain number.
    const wait = throttle?.take(request.ip) ?? 0;
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new ApiError(429, `Too many logon attempts from this address; try again in ${wait} seconds.`);
    }
    // The header is optional at logon. If sent it is parsed, but the result is dropped, since
    // nothing below depends on a context.
    if (request.headers['client-context'] !== undefined)
      parseClientContext(request.headers['client-context']);
    const body = objectBody(request.body);
    const username = optionalString(body, 'username');
    const password = optionalString(body, 'password');
    // Absent credentials are told apart from wrong ones: this answer names the missing fields and
    // comes before any user is looked up.
    if (username === null || password === null) throw badRequest('"username" and "password" are required.');
    const user = state.data.users.get(username);
    // The same answer for an unknown user and a wrong password, so names cannot be probed.
    if (!user || !passwordMatches(user, password)) throw badRequest('Invalid user name or password.');
    const token = await state.tokens.issue(user);
    // The token is turned into text by hand below, and Fastify would label a returned string as
    // plain text, so the JSON type has to be set explicitly.
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(token);
  });
}

/**
 * Calls itself for the children and so copies a whole branch. A node without children gets
 * `children: null` and `hasChildren: false`, not an empty list; a client has to be ready for the
 * null.
 */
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

/** The way to a company: these answer about the user, whatever company the context names or not. */
const anyContext = { config: { anyContext: true } };

export function registerAccountRoutes(app: FastifyInstance, state: DemoState) {
  app.get('/services/basics/api/2.0/userinfo', anyContext, async (request) => {
    const { user } = sessionOf(request);
    // A user seeded with a failure text has a valid session and still gets a 500 here, with that
    // text as the message.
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

  app.get('/services/basics/company/getassignedcompanieswithroles', anyContext, async (request) => {
    const { user } = sessionOf(request);
    // A user without an assignment is not an error: the answer then has empty companies and roles,
    // while rolesLookup is still filled. The role entries are copied, so the answer shares no
    // object with the seed.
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

  app.get('/services/basics/company/checkcompany', anyContext, async (request) => {
    const { user } = sessionOf(request);
    const query = request.query as Query;
    // The company and the signed-in company must be in the query; the permission company and the
    // role may be left out. resolveAccess decides what the request amounts to for this user.
    const access = resolveAccess(state, user, {
      companyId: requiredQueryInt(query, 'requestedCompanyId'),
      permissionId: queryInt(query, 'requestedPermissionClientId'),
      signedInId: requiredQueryInt(query, 'requestedSignedInCompanyId'),
      roleId: queryInt(query, 'requestedRoleId'),
    });
    const { company, signedIn, roleId } = access;
    // The ids reported are those of the resolved access, not the raw query values. The
    // secureClientRolePart is sealed over the same access object, so it matches the ids sent
    // beside it. A role that ROLE_LOOKUP does not list gets the name null.
    return {
      companyCode: company.code,
      companyId: company.id,
      companyName: company.name,
      requestedPermissionCompanyId: access.permissionCompanyId,
      requestedRoleId: roleId,
      roleName: ROLE_LOOKUP.find((entry) => entry.key === roleId)?.value ?? null,
      secureClientRolePart: sealOf(state.tokens.sealKey, user, access),
      signedInCompanyCode: signedIn.code,
      signedInCompanyId: signedIn.id,
      signedInCompanyName: signedIn.name,
    };
  });

  // Unlike the three GET routes above, this one is registered without anyContext, so it is not
  // exempt from the context's company.
  app.post('/services/basics/publicapi/clerk/2.0/getbyuserid', async (request) => {
    const body = objectBody(request.body);
    const userId = requiredInt(body, 'UserId');
    const companyCode = optionalString(body, 'companyCode');
    if (companyCode === null) throw badRequest('"companyCode" is required.');
    // Both the user and the company code must match, the code exactly as written. No match gives
    // an empty list and not a 404.
    return state.data.clerks
      .filter((clerk) => clerk.userId === userId && clerk.companyCode === companyCode)
      .map((clerk) => ({
        familyName: clerk.familyName,
        firstName: clerk.firstName,
        blobsPhoto: clerk.blobsPhoto,
      }));
  });
}
