// Who is calling and in which context: checked once per request before any protected endpoint runs.
import type { FastifyRequest } from 'fastify';
import type { User } from '../seed/types';
import type { DemoState } from '../state';
import { type ClientContext, parseClientContext } from './clientContext';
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

/** An onRequest hook: a valid bearer token first (401), then a readable Client-Context header (400). */
export function authenticate(state: DemoState) {
  return async (request: FastifyRequest) => {
    const logonName = await state.tokens.verify(request.headers.authorization);
    const user = state.data.users.get(logonName);
    if (!user) throw new ApiError(401, 'The token belongs to an unknown user.');
    sessions.set(request, { user, context: parseClientContext(request.headers['client-context']) });
  };
}
