// The one door to the server: adds the stored address, the Client-Context header and the bearer token,
// renews a token that is about to expire, sends the user to the login page on a 401, and logs the traffic.
import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { debugLog } from '../platform/debugLog';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { defaultClientContextText } from './ClientContext';
import { ClientError, type ClientResponse } from './ClientError';
import { RequestLock } from './RequestLock';
import { isJsonObject } from './records/json';
import { toViewStateError } from './ViewStateError';

export const logonPath = '/services/basics/api/2.0/logon';
export const productUpdatePath = '/services/productionplanning/publicapi/product/2.0';
export const connectTimeout = 60_000;
/** A token is renewed when it expires within this margin. */
const renewalMargin = 180_000;

export type QueryParameters = Map<string, string | number | null> | Record<string, string | number | null>;

/** What the client does to the app around it, so that it can be exercised apart from the views. */
export interface SessionActions {
  showError(text: string): void;
  /** Navigates to the login page, removing every page below it. */
  goToLogin(): void;
}

/** Joins the address and the path; doubled slashes after the scheme collapse to one. */
export function requestAddress(server: string, path: string): string {
  const joined = server + path;
  const scheme = /^\s*[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/** Form-URL-encoding, as a browser encodes a form; a null value is sent as its bare name. */
export function encodeQuery(parameters: QueryParameters): string {
  const entries = parameters instanceof Map ? [...parameters] : Object.entries(parameters);
  const encode = (text: string) => new URLSearchParams([['', text]]).toString().slice(1);
  return entries
    .map(([key, value]) => (value === null ? encode(key) : `${encode(key)}=${encode(String(value))}`))
    .join('&');
}

/** The token's "exp" claim in seconds; throws "Invalid token" when the token cannot be read. */
export function tokenExpiry(token: string): number {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Invalid token');
  const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
  const exp = isJsonObject(payload) ? payload.exp : undefined;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) throw new Error('Invalid token');
  return Math.trunc(exp);
}

/** The logon reply is the token: a JSON string without its quotes, a text as it is. */
export function tokenFromReply(data: unknown): string | null {
  if (data === null || data === undefined) return null;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function isJsonContentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

/** Bodies arrive as text and are decoded only where the server declared JSON. */
function decodeBody(data: unknown, headers: { get?: (name: string) => unknown } | undefined): unknown {
  if (typeof data !== 'string' || data === '') return data === '' ? null : data;
  return isJsonContentType(headers?.get?.('content-type')) ? JSON.parse(data) : data;
}

/** What the shared client and the bare renewal client have in common. */
function httpOptions(headers: Record<string, string>): CreateAxiosDefaults {
  return {
    // Browsers cannot tell the connection phase apart from waiting for the answer, so no timer is set
    // on the whole request: a server that accepted it may take as long as it needs.
    timeout: 0,
    responseType: 'text',
    transformResponse: [(data, responseHeaders) => decodeBody(data, responseHeaders)],
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  };
}

function toClientError(error: unknown): ClientError {
  if (error instanceof ClientError) return error;
  if (!isAxiosError(error))
    return new ClientError('other', error instanceof Error ? error.message : String(error));
  const response = error.response;
  if (response) {
    const answer: ClientResponse = {
      statusCode: response.status,
      statusMessage: response.statusText || null,
      data: response.data,
    };
    return new ClientError('response', error.message, answer);
  }
  if (error.code === 'ERR_CANCELED') return new ClientError('cancelled', error.message);
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return new ClientError('connectTimeout', error.message);
  }
  return new ClientError('other', error.message);
}

function masked(value: unknown): string {
  return value === undefined || value === null ? String(value) : '***';
}

export class RequestClient {
  private static shared: RequestClient | null = null;
  private readonly http: AxiosInstance;
  private readonly lock = new RequestLock();

  /** The process-wide client, made on first use. */
  static instance(actions: () => SessionActions): RequestClient {
    RequestClient.shared ??= new RequestClient(actions());
    return RequestClient.shared;
  }

  constructor(
    private readonly actions: SessionActions,
    private readonly now: () => number = Date.now,
  ) {
    this.http = axios.create({
      ...httpOptions({}),
      paramsSerializer: { serialize: (params) => encodeQuery(params as QueryParameters) },
    });
    // Request interceptors run last-added first: the logger is added first so that it sees the
    // request after the session step has completed it.
    this.http.interceptors.request.use((config) => this.logRequest(config));
    this.http.interceptors.request.use((config) => this.sessionRequest(config));
    this.http.interceptors.response.use(
      (response) => response,
      (error: unknown) => this.sessionError(error),
    );
    this.http.interceptors.response.use(
      (response) => this.logResponse(response),
      (error: unknown) => this.logError(error),
    );
  }

  async get(path: string, query?: QueryParameters): Promise<ClientResponse> {
    return this.send({ method: 'GET', url: path, params: query && { ...toRecord(query) } });
  }

  async post(path: string, body: unknown): Promise<ClientResponse> {
    return this.send({ method: 'POST', url: path, data: jsonBody(body) });
  }

  async patch(body: unknown): Promise<ClientResponse> {
    return this.send({ method: 'PATCH', url: productUpdatePath, data: jsonBody(body) });
  }

  private async send(config: {
    method: string;
    url: string;
    params?: Record<string, string | number | null>;
    data?: string;
  }): Promise<ClientResponse> {
    try {
      const response = await this.http.request(config);
      return { statusCode: response.status, statusMessage: response.statusText || null, data: response.data };
    } catch (error) {
      throw toClientError(error);
    }
  }

  private async sessionRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    await this.lock.wait();
    const server = await SettingsStore.getString(SettingsKey.server);
    if (server === null) throw new ClientError('other', 'No server address is configured');
    const path = config.url ?? '';
    config.url = requestAddress(server, path);
    const clientContext = await SettingsStore.getString(SettingsKey.clientContext, defaultClientContextText);
    config.headers.set('Client-Context', clientContext);
    if (path === logonPath) return config;

    let token = await SettingsStore.getString(SettingsKey.token);
    if (token === null) return config;
    while (this.needsRenewal(token)) {
      if (this.lock.held) {
        // Another request is renewing: wait for it and take its token.
        await this.lock.wait();
        token = (await SettingsStore.getString(SettingsKey.token)) ?? token;
        continue;
      }
      token = (await this.renewToken(server, clientContext as string)) ?? token;
      break;
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private needsRenewal(token: string): boolean {
    try {
      return tokenExpiry(token) * 1000 - renewalMargin < this.now();
    } catch {
      // A token that cannot be read cannot be trusted either: renew it where credentials allow.
      return true;
    }
  }

  /** A silent re-logon with the saved credentials; answers the new token, or null to go on with the old. */
  private async renewToken(server: string, clientContext: string): Promise<string | null> {
    this.lock.lock();
    try {
      const account = await SettingsStore.getString(SettingsKey.account);
      if (account === null) return null;
      const credentials: unknown = JSON.parse(account);
      const { username = null, password = null } = isJsonObject(credentials) ? credentials : {};
      const bare = axios.create(httpOptions({ 'Client-Context': clientContext }));
      const reply = await bare.post(
        requestAddress(server, logonPath),
        JSON.stringify({ username, password }),
      );
      const token = tokenFromReply(reply.data);
      if (token !== null) await SettingsStore.setString(SettingsKey.token, token);
      return token;
    } catch (error) {
      this.lock.clear();
      this.actions.showError(toViewStateError(toClientError(error)).message);
      this.actions.goToLogin();
      return null;
    } finally {
      this.lock.unlock();
    }
  }

  private sessionError(error: unknown): Promise<never> {
    const failure = toClientError(error);
    if (failure.kind === 'response' && failure.response?.statusCode === 401) {
      this.lock.clear();
      const { statusCode, statusMessage, data } = failure.response;
      let text = `${statusCode}:${statusMessage ?? ''}`;
      if (isJsonObject(data) && 'ErrorDetail' in data) text += ` -> ${data.ErrorDetail}`;
      this.actions.showError(text);
      this.actions.goToLogin();
    }
    return Promise.reject(error);
  }

  private logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = { ...config.headers.toJSON() };
    if (headers.Authorization !== undefined) headers.Authorization = masked(headers.Authorization);
    const query = config.params ? `?${encodeQuery(config.params as QueryParameters)}` : '';
    const body = isLogon(config.url) ? masked(config.data) : (config.data ?? '');
    debugLog(
      `--> ${config.method?.toUpperCase()} ${config.url}${query}\n${JSON.stringify(headers)}\n${body}`,
    );
    return config;
  }

  private logResponse(response: AxiosResponse): AxiosResponse {
    const body = isLogon(response.config.url) ? masked(response.data) : JSON.stringify(response.data);
    debugLog(`<-- ${response.status} ${response.config.url}\n${JSON.stringify(response.headers)}\n${body}`);
    return response;
  }

  private logError(error: unknown): Promise<never> {
    const failure = toClientError(error);
    const url = isAxiosError(error) ? (error as AxiosError).config?.url : undefined;
    const body = isLogon(url)
      ? masked(failure.response?.data)
      : JSON.stringify(failure.response?.data ?? null);
    debugLog(
      `<-x ${failure.kind} ${failure.response?.statusCode ?? ''} ${url ?? ''} ${failure.message}\n${body}`,
    );
    return Promise.reject(error);
  }
}

function isLogon(url: string | undefined): boolean {
  return url !== undefined && new URL(url, 'http://localhost').pathname.endsWith(logonPath);
}

function toRecord(query: QueryParameters): Record<string, string | number | null> {
  return query instanceof Map ? Object.fromEntries(query) : query;
}

function jsonBody(body: unknown): string {
  const value =
    typeof body === 'object' && body !== null && 'toJson' in body && typeof body.toJson === 'function'
      ? body.toJson()
      : body;
  return JSON.stringify(value);
}
