// Hooks for tests, under /__test/: inject a fault into the next matching request, change the token
// lifetime, refuse every token issued so far, change a password, reset the data, read a product's ticket.
// Only when enabled, and only from this machine.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { passwordHash } from './http/auth';
import { ApiError, badRequest, errorBody } from './http/errors';
import { objectBody, optionalString, type Query, requiredInt, requiredQueryInt } from './http/validate';
import type { DemoState } from './state';

export const TEST_PREFIX = '/__test/';

interface Fault {
  path: string;
  prefix: boolean;
  method: string | null;
  status: number | null;
  body: unknown;
  /** The content type to declare for a text body, true or not (a reply that lies about its type). */
  contentType: string | null;
  delayMs: number;
  drop: boolean;
}

const isLoopback = (address: string | undefined) =>
  address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readFault(input: unknown): Fault {
  const body = objectBody(input);
  if (typeof body.path !== 'string' || !body.path.startsWith('/'))
    throw badRequest('"path" must be a path such as /services/…');
  const prefix = body.path.endsWith('*');
  const method = body.method === undefined ? null : body.method;
  if (method !== null && typeof method !== 'string') throw badRequest('"method" must be a text.');
  const status = body.status === undefined ? null : requiredInt(body, 'status');
  if (status !== null && (status < 200 || status > 599))
    throw badRequest('"status" must lie between 200 and 599.');
  const contentType = body.contentType === undefined ? null : body.contentType;
  if (contentType !== null && (typeof contentType !== 'string' || typeof body.body !== 'string'))
    throw badRequest('"contentType" must be a text, and goes with a text "body".');
  const delayMs = body.delayMs === undefined ? 0 : requiredInt(body, 'delayMs');
  if (delayMs < 0 || delayMs > 120_000) throw badRequest('"delayMs" must lie between 0 and 120000.');
  if (body.drop !== undefined && typeof body.drop !== 'boolean')
    throw badRequest('"drop" must be a boolean.');
  const drop = body.drop === true;
  if (status === null && !drop && delayMs === 0) throw badRequest('Give a "status", "delayMs" or "drop".');
  return {
    path: prefix ? body.path.slice(0, -1) : body.path,
    prefix,
    method: method === null ? null : method.toUpperCase(),
    status,
    body: body.body,
    contentType,
    delayMs,
    drop,
  };
}

/** What a test may want to know of a request the app sent. */
interface SeenRequest {
  method: string;
  url: string;
  authorization: string | null;
  clientContext: string | null;
  /** The parsed JSON body, keys in the order sent; null without one or when a fault answered first. */
  body: unknown;
  /** When it arrived, in milliseconds since the epoch: which requests left together shows here. */
  receivedAt: number;
}

const seenLimit = 500;

export function installTestHooks(app: FastifyInstance, state: DemoState, initialTtlSeconds: number) {
  let faults: Fault[] = [];
  let seen: SeenRequest[] = [];
  const seenOf = new WeakMap<FastifyRequest, SeenRequest>();

  const take = (request: FastifyRequest): Fault | undefined => {
    const path = request.url.split('?')[0];
    // A browser's CORS preflight is not the request a test means, unless it asks for OPTIONS.
    const index = faults.findIndex(
      (fault) =>
        (fault.prefix ? path.startsWith(fault.path) : path === fault.path) &&
        (fault.method === null ? request.method !== 'OPTIONS' : fault.method === request.method),
    );
    return index < 0 ? undefined : faults.splice(index, 1)[0];
  };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith(TEST_PREFIX)) {
      if (!isLoopback(request.socket.remoteAddress))
        throw new ApiError(403, 'Test hooks answer only on loopback.');
      return;
    }
    if (request.method !== 'OPTIONS') {
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : null;
      };
      const entry: SeenRequest = {
        method: request.method,
        url: request.url,
        authorization: header('authorization'),
        clientContext: header('client-context'),
        body: null,
        receivedAt: Date.now(),
      };
      seen.push(entry);
      seenOf.set(request, entry);
      if (seen.length > seenLimit) seen = seen.slice(-seenLimit);
    }
    const fault = take(request);
    if (!fault) return;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status === null) return;
    reply.code(fault.status);
    if (typeof fault.body === 'string')
      reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.body);
    else reply.send(fault.body === undefined ? errorBody(fault.status, 'Injected failure.') : fault.body);
    return reply;
  });

  // The body is parsed only after the request hooks: it joins its entry here.
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const entry = seenOf.get(request);
    if (entry && request.body !== undefined) entry.body = request.body;
  });

  app.post(`${TEST_PREFIX}faults`, async (request) => {
    const list = Array.isArray(request.body) ? request.body : [request.body];
    const added = list.map(readFault);
    faults.push(...added);
    return { armed: faults.length };
  });

  app.delete(`${TEST_PREFIX}faults`, async () => {
    faults = [];
    return { armed: 0 };
  });

  app.post(`${TEST_PREFIX}token-ttl`, async (request) => {
    const seconds = requiredInt(objectBody(request.body), 'seconds');
    state.tokens.ttlSeconds = seconds;
    return { seconds };
  });

  app.post(`${TEST_PREFIX}invalidate-tokens`, async () => {
    state.tokens.invalidateAll();
    return { invalidated: true };
  });

  // A password changed elsewhere: the one the app has stored is no longer accepted. Reset restores it.
  app.post(`${TEST_PREFIX}password`, async (request) => {
    const body = objectBody(request.body);
    const username = optionalString(body, 'username');
    const password = optionalString(body, 'password');
    if (username === null || password === null) throw badRequest('"username" and "password" are required.');
    const user = state.data.users.get(username);
    if (!user) throw new ApiError(404, `User ${username} does not exist.`);
    user.passwordHash = passwordHash(password);
    return { changed: username };
  });

  // The requests received since the last reset, oldest first (CORS preflights left out).
  app.get(`${TEST_PREFIX}requests`, async () => seen);

  app.post(`${TEST_PREFIX}reset`, async () => {
    state.reset();
    faults = [];
    seen = [];
    state.tokens.ttlSeconds = initialTtlSeconds;
    return { reset: true };
  });

  app.get(`${TEST_PREFIX}ticket`, async (request) => {
    const productId = requiredQueryInt(request.query as Query, 'productId');
    const ticket = state.data.ticketByProduct.get(productId);
    if (!ticket) throw new ApiError(404, `Product ${productId} does not exist.`);
    return { productId, ticket };
  });
}
