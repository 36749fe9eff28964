// The one door to the server: adds the stored address, the Client-Context header and the bearer token,
// renews a token that is about to expire, logs on again silently when the server refuses a token and sends
// the request once more, sends the user to the login page when that does not help, and logs the traffic.
import type {
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  AxiosStatic,
  CreateAxiosDefaults,
  InternalAxiosRequestConfig,
} from 'axios';
import { isJsonObject } from '../foundation/json';
import { debugLog, debugLogEnabled } from '../platform/debugLog';
import { deviceOnline, onConnectivityChange } from '../platform/network';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { defaultClientContextText } from './ClientContext';
import { ClientError, type ClientResponse } from './ClientError';
import { RequestLock } from './RequestLock';
import { toViewStateError } from './ViewStateError';

export const logonPath = '/services/basics/api/2.0/logon';
export const productUpdatePath = '/services/productionplanning/publicapi/product/2.0';
/**
 * The one deadline of a request, from the call to the answer, the silent renewal included. It stands for
 * the connect timeout: a browser cannot time the connection apart from waiting for the answer.
 */
export const requestDeadline = 60_000;
/** A token is renewed when it expires within this margin. */
const renewalMargin = 180_000;

/**
 * The HTTP library comes with the first request: a start sends none. Loaded once: every fresh `import()`
 * resolves in a task of its own, which a page being drawn meanwhile holds back by hundreds of milliseconds
 * at a start; the loaded one is there within the same turn.
 */
let axiosLoad: Promise<AxiosStatic> | null = null;
function loadAxios(): Promise<AxiosStatic> {
  if (axiosLoad === null) {
    const loading = import('axios').then((module) => module.default);
    axiosLoad = loading;
    // A load that failed (no network for a chunk) is tried again with the next request.
    loading.catch(() => {
      if (axiosLoad === loading) axiosLoad = null;
    });
  }
  return axiosLoad;
}

/** Loads the HTTP library ahead of the first request. */
export const preloadHttpLibrary = (): Promise<unknown> => loadAxios();

export type QueryParameters = Map<string, string | number | null> | Record<string, string | number | null>;

/** What the client does to the app around it, so that it can be exercised apart from the views. */
export interface SessionActions {
  showError(text: string): void;
  /** Navigates to the login page, removing every page below it. */
  goToLogin(): void;
}

export interface RequestClientOptions {
  /** The overall deadline of each request in milliseconds; tests shorten it. */
  deadline?: number;
  now?: () => number;
}

/** Joins the address and the path; doubled slashes after the scheme collapse to one. */
export function requestAddress(server: string, path: string): string {
  const joined = server + path;
  const scheme = /^\s*[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/**
 * Whether a request may go to the address: an absolute http:// or https:// address with a host. Anything
 * else would be resolved against the app's own page and send the credentials there.
 */
export function isWebAddress(address: string): boolean {
  if (!/^\s*https?:\/\/[^/\\\s?#]/i.test(address)) return false;
  try {
    return new URL(address).hostname !== '';
  } catch {
    return false;
  }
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

const tokenShape = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * The token in a logon reply: a JSON string of three base64url parts, without its quotes. Anything else (a
 * portal's page answered in the server's place, an empty body) is no token, and null.
 */
export function tokenFromReply(response: ClientResponse): string | null {
  const { data, bodyFormat } = response;
  return bodyFormat === 'json' && typeof data === 'string' && tokenShape.test(data) ? data : null;
}

function isJsonContentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

/** The answer as callers see it: the body decoded where the server declared JSON and it parses. */
function clientResponse(response: AxiosResponse): ClientResponse {
  const { status, statusText, data } = response;
  const answer = { statusCode: status, statusMessage: statusText || null };
  if (typeof data !== 'string') return { ...answer, data: data ?? null, bodyFormat: 'text' };
  if (data === '') return { ...answer, data: null, bodyFormat: 'text' };
  const { headers } = response;
  // Both adapters hand over AxiosHeaders, whose lookup ignores the case of the name.
  const contentType =
    typeof headers.get === 'function' ? headers.get('content-type') : headers['content-type'];
  if (isJsonContentType(contentType)) {
    try {
      return { ...answer, data: JSON.parse(data), bodyFormat: 'json' };
    } catch {
      // A body that lies about its type is kept as the text it is, with its status.
    }
  }
  return { ...answer, data, bodyFormat: 'text' };
}

/** What the shared client and the bare renewal client have in common. */
function httpOptions(headers: Record<string, string>): CreateAxiosDefaults {
  return {
    // The deadline is kept by the client itself, over the whole request (see requestDeadline).
    timeout: 0,
    // Bodies arrive as text and are decoded when they are handed on, so that a body that does not parse
    // cannot lose its status on the way.
    responseType: 'text',
    transformResponse: [(data) => data],
    // The session is the bearer token, never a cookie. Left to look for its anti-forgery cookie, the
    // library reads it on a same-origin address from the browser's asynchronous cookie store, and every
    // request waits for that reply behind whatever the page is rendering before it is sent.
    withXSRFToken: false,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  };
}

/** What axios fails with, told by the mark it carries (as axios itself tells it). */
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && 'isAxiosError' in error && error.isAxiosError === true
  );
}

function toClientError(error: unknown): ClientError {
  if (error instanceof ClientError) return error;
  if (!isAxiosError(error))
    return new ClientError('other', error instanceof Error ? error.message : String(error));
  const address = error.config?.url ?? null;
  if (error.response)
    return new ClientError('response', error.message, clientResponse(error.response), { address });
  if (error.code === 'ERR_CANCELED') return new ClientError('cancelled', error.message, null, { address });
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return new ClientError('connectTimeout', error.message, null, { address });
  }
  const message =
    error.code && !error.message.includes(error.code) ? `${error.message} (${error.code})` : error.message;
  return new ClientError('other', message, null, {
    address,
    reason: deviceOnline() ? 'unreachable' : 'offline',
  });
}

function offlineError(address: string | null): ClientError {
  return new ClientError('other', 'The device has no network', null, { address, reason: 'offline' });
}

function timeoutError(address: string | null, deadline: number): ClientError {
  return new ClientError('connectTimeout', `No answer within ${deadline} ms`, null, { address });
}

/**
 * Settles as the request does, or fails with the timeout once the deadline has passed; the request is then
 * aborted, and its own late failure goes nowhere.
 */
async function withDeadline<T>(request: Promise<T>, deadline: number, expire: () => ClientError): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expire()), deadline);
  });
  try {
    return await Promise.race([request, expiry]);
  } finally {
    clearTimeout(timer);
    request.catch(() => {});
  }
}

/**
 * What the session step sent with a request, by its abort signal: enough to log on again with the same
 * address and context after a refusal, and to send the request once more.
 */
interface SentRequest {
  readonly path: string;
  server: string;
  clientContext: string;
  /** The bearer token it carried; null when it went without one. */
  token: string | null;
  /** True once it has been sent again after a silent logon: a second refusal goes to the login page. */
  resent: boolean;
}

/** What a silent logon after a refusal came to, for each request that met the refusal. */
type RefusalOutcome =
  /** A token other than the refused one is stored now: send the request again with it. */
  | 'resend'
  /** Nothing to log on with, or the session has ended: the refusal stands. */
  | 'refused'
  /** The logon failed, and the user has been told and sent to the login page once for all. */
  | 'reported';

function masked(value: unknown): string {
  return value === undefined || value === null ? String(value) : '***';
}

export class RequestClient {
  private http: Promise<AxiosInstance> | null = null;
  private readonly lock = new RequestLock();
  private readonly deadline: number;
  private readonly now: () => number;
  /** Where each request under way went, by its abort signal, for a timeout to name. */
  private readonly addresses = new WeakMap<object, string>();
  private readonly sent = new WeakMap<object, SentRequest>();
  /**
   * The silent logon after the last refused token. Every request refused with that token shares it, also
   * one whose refusal arrives after the logon has ended: one logon for all of them.
   */
  private lastRefusal: { token: string; outcome: Promise<RefusalOutcome> } | null = null;

  constructor(
    private readonly actions: SessionActions,
    options: RequestClientOptions = {},
  ) {
    this.deadline = options.deadline ?? requestDeadline;
    this.now = options.now ?? Date.now;
  }

  /** The shared client with its interceptors, made with the first request; a failed load is tried again. */
  private httpClient(): Promise<AxiosInstance> {
    if (this.http === null) {
      const making = loadAxios().then((axios) => {
        const http = axios.create({
          ...httpOptions({}),
          paramsSerializer: { serialize: (params) => encodeQuery(params as QueryParameters) },
        });
        // Request interceptors run last-added first: the logger is added first so that it sees the
        // request after the session step has completed it.
        if (debugLogEnabled) http.interceptors.request.use((config) => this.logRequest(config));
        http.interceptors.request.use((config) => this.sessionRequest(config));
        http.interceptors.response.use(
          (response) => response,
          (error: unknown) => this.sessionError(error, http),
        );
        if (debugLogEnabled)
          http.interceptors.response.use(
            (response) => this.logResponse(response),
            (error: unknown) => this.logError(error),
          );
        return http;
      });
      this.http = making;
      making.catch(() => {
        if (this.http === making) this.http = null;
      });
    }
    return this.http;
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
    const controller = new AbortController();
    this.sent.set(controller.signal, {
      path: config.url,
      server: '',
      clientContext: defaultClientContextText,
      token: null,
      resent: false,
    });
    const address = () => this.addresses.get(controller.signal) ?? null;
    const request = this.httpClient().then((http) => http.request({ ...config, signal: controller.signal }));
    // A network lost on the way ends the request at once: nothing can answer it any more.
    let stopWatching = () => {};
    const networkLost = new Promise<never>((_, reject) => {
      stopWatching = onConnectivityChange((online) => {
        if (online) return;
        controller.abort();
        reject(offlineError(address()));
      });
    });
    try {
      const response = await withDeadline(Promise.race([request, networkLost]), this.deadline, () => {
        controller.abort();
        return timeoutError(address(), this.deadline);
      });
      return clientResponse(response);
    } catch (error) {
      throw toClientError(error);
    } finally {
      stopWatching();
    }
  }

  private async sessionRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = config.url ?? '';
    // The login page's logon never waits for a renewal: it is the way out when one hangs.
    if (path !== logonPath) {
      await this.lock.wait();
      if (config.signal?.aborted) throw new ClientError('cancelled', 'cancelled');
    }
    // No stored address is as unusable as a relative one.
    const server = (await SettingsStore.getString(SettingsKey.server)) ?? '';
    const address = requestAddress(server, path);
    if (!isWebAddress(address)) {
      throw new ClientError('other', 'The server address is no http:// or https:// address', null, {
        reason: 'invalidAddress',
        address: server,
      });
    }
    config.url = address;
    if (config.signal) this.addresses.set(config.signal, address);
    // Without a network nothing can answer: fail at once instead of at the deadline, and renew no token.
    if (!deviceOnline()) throw offlineError(address);
    const clientContext = await SettingsStore.getString(SettingsKey.clientContext, defaultClientContextText);
    config.headers.set('Client-Context', clientContext);
    const sent = config.signal ? this.sent.get(config.signal) : undefined;
    if (sent) {
      sent.server = server;
      sent.clientContext = clientContext as string;
      sent.token = null;
    }
    if (path === logonPath) return config;

    let token = await SettingsStore.getString(SettingsKey.token);
    const signedIn = token !== null;
    while (token !== null && this.needsRenewal(token)) {
      if (this.lock.held) {
        // Another request is renewing: wait for it and take its token.
        await this.lock.wait();
        token = await SettingsStore.getString(SettingsKey.token);
        continue;
      }
      token = await this.renewToken(server, clientContext as string, token);
      break;
    }
    // Another page of the app logged out meanwhile: this request belongs to a session that has ended.
    if (signedIn && token === null) throw new ClientError('cancelled', 'cancelled');
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    if (sent) sent.token = token;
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

  /**
   * A silent logon with the saved credentials through a bare client, within the same deadline as any
   * request: the new token, or null when no credentials are saved. Fails as the logon does.
   */
  private async logOnSilently(server: string, clientContext: string): Promise<string | null> {
    const account = await SettingsStore.getString(SettingsKey.account);
    if (account === null) return null;
    const credentials: unknown = JSON.parse(account);
    const { username = null, password = null } = isJsonObject(credentials) ? credentials : {};
    const axios = await loadAxios();
    const bare = axios.create(httpOptions({ 'Client-Context': clientContext }));
    const address = requestAddress(server, logonPath);
    const controller = new AbortController();
    const reply = await withDeadline(
      bare.post(address, JSON.stringify({ username, password }), { signal: controller.signal }),
      this.deadline,
      () => {
        controller.abort();
        return timeoutError(address, this.deadline);
      },
    );
    const token = tokenFromReply(clientResponse(reply));
    if (token === null)
      throw new ClientError('other', 'The logon answered without a token', null, { address });
    return token;
  }

  /** Waiting requests fail with a timeout as what it is; any other failure cancels them. */
  private clearLockAfter(failure: ClientError): void {
    this.lock.clear(failure.isTimeout ? failure : undefined);
  }

  /**
   * Renews a token before it expires; answers the token to send: the new one, or where there is none, the
   * stored one. The new token is stored only while the stored one is still the one renewed: another page
   * of the app may have logged out, or in anew, in the meantime, and its session is the one that holds.
   */
  private async renewToken(server: string, clientContext: string, renewing: string): Promise<string | null> {
    const stored = () => SettingsStore.getString(SettingsKey.token);
    this.lock.lock();
    try {
      const token = await this.logOnSilently(server, clientContext);
      if (token === null) return await stored();
      return await SettingsStore.replaceString(SettingsKey.token, renewing, token);
    } catch (error) {
      const failure = toClientError(error);
      this.clearLockAfter(failure);
      this.actions.showError(toViewStateError(failure).message);
      this.actions.goToLogin();
      // The request goes on with the old token; should the server refuse it, a second logon would fail
      // as this one did: the refusal stands as it is.
      this.lastRefusal = { token: renewing, outcome: Promise.resolve('refused') };
      return await stored();
    } finally {
      this.lock.unlock();
    }
  }

  private async sessionError(error: unknown, http: AxiosInstance): Promise<AxiosResponse> {
    const failure = toClientError(error);
    if (failure.kind !== 'response' || failure.response?.statusCode !== 401) throw error;
    const config = isAxiosError(error) ? error.config : undefined;
    const sent = config?.signal ? this.sent.get(config.signal) : undefined;
    if (config && sent && !sent.resent && sent.token !== null && sent.path !== logonPath) {
      sent.resent = true;
      const outcome = await this.signInAgain(sent, failure);
      // A 401 is the server's refusal before it did anything, so the request, a write too, may go again.
      if (outcome === 'resend') {
        return http.request({
          method: config.method,
          url: sent.path,
          params: config.params,
          data: config.data,
          signal: config.signal,
        });
      }
      if (outcome === 'reported') throw error;
    }
    this.refuse(failure);
    throw error;
  }

  /** The silent logon after a refusal, shared by every request that the same token was refused for. */
  private signInAgain(sent: SentRequest, refusal: ClientError): Promise<RefusalOutcome> {
    const token = sent.token as string;
    if (this.lastRefusal?.token !== token) {
      this.lastRefusal = { token, outcome: this.logOnAfterRefusal(sent, token, refusal) };
    }
    return this.lastRefusal.outcome;
  }

  private async logOnAfterRefusal(
    sent: SentRequest,
    refused: string,
    refusal: ClientError,
  ): Promise<RefusalOutcome> {
    try {
      // A renewal under way ends first; the token it stores may be the one to send.
      while (this.lock.held) await this.lock.wait();
    } catch {
      // It failed, and has told the user and sent them to the login page.
      return 'reported';
    }
    this.lock.lock();
    try {
      const stored = await SettingsStore.getString(SettingsKey.token);
      if (stored === null) return 'refused';
      if (stored !== refused) return 'resend';
      const token = await this.logOnSilently(sent.server, sent.clientContext);
      if (token === null) return 'refused';
      const now = await SettingsStore.replaceString(SettingsKey.token, refused, token);
      return now === null ? 'refused' : 'resend';
    } catch (error) {
      this.clearLockAfter(toClientError(error));
      this.refuse(refusal);
      return 'reported';
    } finally {
      this.lock.unlock();
    }
  }

  /** The server's refusal stands: waiting requests fail, the user is told and goes to the login page. */
  private refuse(failure: ClientError): void {
    this.lock.clear();
    const { statusCode, statusMessage, data } = failure.response as ClientResponse;
    let text = `${statusCode}:${statusMessage ?? ''}`;
    if (isJsonObject(data) && 'ErrorDetail' in data) text += ` -> ${data.ErrorDetail}`;
    this.actions.showError(text);
    this.actions.goToLogin();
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
    const body = isLogon(response.config.url) ? masked(response.data) : String(response.data ?? '');
    debugLog(`<-- ${response.status} ${response.config.url}\n${JSON.stringify(response.headers)}\n${body}`);
    return response;
  }

  private logError(error: unknown): Promise<never> {
    const failure = toClientError(error);
    const url = isAxiosError(error) ? error.config?.url : undefined;
    const data = failure.response?.data ?? null;
    const body = isLogon(url) ? masked(data) : typeof data === 'string' ? data : JSON.stringify(data);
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
