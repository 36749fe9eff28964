// The demo server's test hooks as journeys use them: faults armed for the next requests to a path, and
// the log of the requests the app sent.
import { expect } from './fixtures';

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | null;
  clientContext: string | null;
  body: unknown;
  /** Milliseconds since the epoch, as the server received it. */
  receivedAt: number;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
}

async function testHook(
  serverAddress: string,
  path: string,
  method: 'GET' | 'POST' | 'DELETE',
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(new URL(`__test/${path}`, serverAddress), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

/**
 * Arms a fault for the next requests to a path, one unless told. Chromium sends a request again on
 * another connection when the one it reused was dropped, a POST too, once for every idle connection it
 * holds (up to 8 seen after a page load): a drop is armed for far more tries than that, and what is left
 * over is for `clearFaults`.
 */
const triesOfADroppedRequest = 30;

export async function fault(serverAddress: string, armed: Fault, requests = 1): Promise<void> {
  const times = (armed.drop ? triesOfADroppedRequest : 1) * requests;
  await testHook(serverAddress, 'faults', 'POST', Array<Fault>(times).fill(armed));
}

/** Disarms every fault left over. */
export async function clearFaults(serverAddress: string): Promise<void> {
  await testHook(serverAddress, 'faults', 'DELETE');
}

/** Gives the server its seed data back, disarms every fault and empties the request log; sessions stay valid. */
export async function resetServer(serverAddress: string): Promise<void> {
  await testHook(serverAddress, 'reset', 'POST', {});
}

/** The requests the server received, oldest first: all of them, or those to a path (without its query). */
export async function requests(serverAddress: string, path?: string): Promise<SeenRequest[]> {
  const seen = (await testHook(serverAddress, 'requests', 'GET')) as SeenRequest[];
  return path === undefined ? seen : seen.filter((request) => request.url.split('?')[0] === path);
}

/** Gives the tokens the server issues from now on this lifetime: under 180 s, each is renewed at once. */
export async function tokenLifetime(serverAddress: string, seconds: number): Promise<void> {
  await testHook(serverAddress, 'token-ttl', 'POST', { seconds });
}

/** The server forgets every token it issued, as a restart does. */
export async function invalidateTokens(serverAddress: string): Promise<void> {
  await testHook(serverAddress, 'invalidate-tokens', 'POST', {});
}

/** The user's password is changed at the server, as elsewhere by an administrator; a reset gives it back. */
export async function changePassword(
  serverAddress: string,
  username: string,
  password: string,
): Promise<void> {
  await testHook(serverAddress, 'password', 'POST', { username, password });
}
