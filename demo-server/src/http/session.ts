// Who is calling and in which context: checked once per request before any protected endpoint runs.
import type { FastifyRequest } from 'fastify';
import type { User } from '../seed/types';
import type { DemoState } from '../state';
import { type ClientContext, parseClientContext } from './clientContext';
import { authorizeContext } from './companyAccess';
import { ApiError } from './errors';

export interface Session {
  user: User;
  context: ClientContext;
}

const sessions = new WeakMap<FastifyRequest, Session>();

export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new Error('No session: the route is not behind the authentication hook.');
  return session;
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
    if (request.routeOptions.config.anyContext !== true) authorizeContext(state, user, context);
    sessions.set(request, { user, context });
  };
}
