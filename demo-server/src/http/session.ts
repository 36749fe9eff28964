// Who is calling and in which context: checked once per request before any protected endpoint runs.
import type { FastifyRequest } from 'fastify';
import type { User } from '../seed/types';
import type { DemoState } from '../state';
import { type ClientContext, parseClientContext } from './clientContext';
import { authorizeContext, type CompanyAccess } from './companyAccess';
import { CompanyScope, dataCompanyOf } from './companyScope';
import { ApiError } from './errors';

export interface Session {
  user: User;
  context: ClientContext;
  /** The grant the context names; null on the way to a company, where any context is taken. */
  access: CompanyAccess | null;
}

const sessions = new WeakMap<FastifyRequest, Session>();

export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new Error('No session: the route is not behind the authentication hook.');
  return session;
}

/** The records a request may reach: those of the company its context works in. */
export function scopeOf(request: FastifyRequest, state: DemoState): CompanyScope {
  const { access } = sessionOf(request);
  if (!access) throw new Error('No company: the route takes any context and must not reach company records.');
  return new CompanyScope(state.data, dataCompanyOf(state.data, access.company).id);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers about the user, not about a company: it is the way to choosing one (the user
     * information, the assigned companies, the company check), so it takes any context, also the one
     * that names no company yet or one the user may no longer act in.
     */
    anyContext?: boolean;
  }
}

/**
 * An onRequest hook: a valid bearer token first (401), then a readable Client-Context header (400) that,
 * but on the way to a company, names a company and role the company check granted to the token's user (403).
 */
export function authenticate(state: DemoState) {
  return async (request: FastifyRequest) => {
    const logonName = await state.tokens.verify(request.headers.authorization);
    const user = state.data.users.get(logonName);
    if (!user) throw new ApiError(401, 'The token belongs to an unknown user.');
    const context = parseClientContext(request.headers['client-context']);
    const access =
      request.routeOptions.config.anyContext === true ? null : authorizeContext(state, user, context);
    sessions.set(request, { user, context, access });
  };
}
