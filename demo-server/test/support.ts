// Test support: a demo server on a free port and a small HTTP client speaking to it as the app does.
import { afterAll, beforeAll } from 'vitest';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../src/server';

export const SIGNING_KEY = 'contract-tests-signing-key-0123456789';

export const DEFAULT_CONTEXT = {
  signedInClientId: 0,
  clientId: 0,
  permissionClientId: 0,
  permissionRoleId: 0,
  dataLanguageId: 1,
  language: 'en',
  culture: 'en-gb',
  permissionObjectInfo: null,
  secureClientRole: null,
};

/**
 * The context after choosing Harbour Precast Erectors (112) with the Installer role inherited from 1, for
 * demo. Its seal is the one the company check of the file's server gives, set once that server runs.
 */
export let HPE_CONTEXT: typeof DEFAULT_CONTEXT & { secureClientRole: string | null } = {
  ...DEFAULT_CONTEXT,
  signedInClientId: 112,
  clientId: 112,
  permissionClientId: 1,
  permissionRoleId: 2,
};

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface RequestOptions {
  token?: string | null;
  context?: object | string | null;
  body?: unknown;
  rawBody?: string;
  query?: string;
  headers?: Record<string, string>;
}

export class Client {
  /** The Client-Context of requests that give none. */
  defaultContext: object = DEFAULT_CONTEXT;

  constructor(readonly base: string) {}

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    const context = options.context === undefined ? this.defaultContext : options.context;
    if (context !== null)
      headers['Client-Context'] = typeof context === 'string' ? context : JSON.stringify(context);
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined && !headers['Content-Type'])
      headers['Content-Type'] = 'application/json; charset=utf-8';
    const url = `${this.base.replace(/\/$/, '')}${path}${options.query ? `?${options.query}` : ''}`;
    const response = await fetch(url, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  /** The context the company check grants for a choice: the ids it answers and their seal. */
  async checkedContext(token: string, query: string): Promise<typeof HPE_CONTEXT> {
    const reply = await this.request('GET', '/services/basics/company/checkcompany', {
      token,
      context: DEFAULT_CONTEXT,
      query,
    });
    if (reply.status !== 200) throw new Error(`company check failed: ${reply.status} ${reply.text}`);
    const checked = reply.json as Record<string, number & string>;
    return {
      ...DEFAULT_CONTEXT,
      signedInClientId: checked.signedInCompanyId,
      clientId: checked.companyId,
      permissionClientId: checked.requestedPermissionCompanyId,
      permissionRoleId: checked.requestedRoleId,
      secureClientRole: checked.secureClientRolePart,
    };
  }

  async logon(username = 'demo', password = 'demo'): Promise<string> {
    const reply = await this.request('POST', '/services/basics/api/2.0/logon', {
      body: { username, password },
    });
    if (reply.status !== 200 || typeof reply.json !== 'string')
      throw new Error(`logon failed: ${reply.status} ${reply.text}`);
    return reply.json;
  }
}

/**
 * Starts one server for the file's tests and logs on as demo, in Harbour Precast Erectors: the client
 * sends that context unless told otherwise. What the server logs is kept in `logs`, a line each.
 */
export function withDemoServer(options: DemoServerOptions = {}) {
  const handle = { logs: [] } as unknown as {
    server: DemoServer;
    client: Client;
    token: string;
    logs: string[];
  };
  beforeAll(async () => {
    handle.server = await startDemoServer({
      port: 0,
      testHooks: true,
      signingKey: SIGNING_KEY,
      logonLimit: null,
      logStream: { write: (line) => void handle.logs.push(line) },
      ...options,
    });
    handle.client = new Client(handle.server.url);
    handle.token = await handle.client.logon();
    HPE_CONTEXT = await handle.client.checkedContext(
      handle.token,
      'requestedCompanyId=112&requestedPermissionClientId=1&requestedSignedInCompanyId=112&requestedRoleId=2',
    );
    handle.client.defaultContext = HPE_CONTEXT;
  });
  afterAll(async () => {
    await handle.server?.close();
  });
  return handle;
}

/** Encodes query parameters as a browser encodes a form, in the given order. */
export function form(entries: [string, string | null][]): string {
  return entries
    .map(([key, value]) =>
      value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(value).replace(/%20/g, '+')}`,
    )
    .join('&');
}

export const keysOf = (value: unknown) => Object.keys(value as object);

export function expectErrorDetail(reply: Reply, status: number) {
  if (reply.status !== status) throw new Error(`expected ${status}, got ${reply.status}: ${reply.text}`);
  const body = reply.json as Record<string, unknown>;
  if (typeof body?.ErrorDetail !== 'string' || body.ErrorDetail === '') {
    throw new Error(`expected an ErrorDetail body, got ${reply.text}`);
  }
  return body.ErrorDetail;
}
