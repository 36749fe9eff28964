// The demo server's test hooks as journeys use them: faults armed for the next request to a path, and
// the log of the requests the app sent.
import { expect } from './fixtures';

export interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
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

async function testHook(serverAddress: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(new URL(`__test/${path}`, serverAddress), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

/** Arms a fault of the demo server for the next request to a path. */
export async function fault(serverAddress: string, armed: Fault): Promise<void> {
  await testHook(serverAddress, 'faults', armed);
}

/** The requests the server received to a path (without its query), oldest first. */
export async function requests(serverAddress: string, path: string): Promise<SeenRequest[]> {
  const seen = (await testHook(serverAddress, 'requests')) as SeenRequest[];
  return seen.filter((request) => request.url.split('?')[0] === path);
}
