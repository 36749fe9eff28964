// A proxy of the journeys' own in front of the demo server, for answers lost after the server acted:
// every request goes through and the server answers it, and for an armed method and path that answer,
// once it has come, is dropped (the connection destroyed without a reply) or replaced. The demo server's
// own drop fault cuts before the server acts; this one after, as a dropped mobile connection does.
//
// The journey opens the app through the proxy and stores the proxy's address as the server's, so the app
// still talks to the origin it was loaded from and the server's content security policy holds.
//
// Chromium sends a request again by itself, a POST or PATCH too, when a connection it reused is dropped
// before any answer (see `fault` in demoServer.ts). An arming counts the requests it meets, so one drop
// is one lost answer: the browser's resend goes through to the server, which acts on it again or refuses
// it, and that answer reaches the app. That is the case the journeys show. Connections are kept open long,
// so the app's requests go on connections the browser reuses, as on a phone.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, request } from 'node:http';
import { test as base, expect } from './fixtures';

/** What becomes of the server's answer. */
export type AnswerFate =
  | { drop: true }
  | {
      status: number;
      /** The body sent instead: a text, or one made from the server's own body. Empty unless given. */
      body?: string | ((serverBody: string) => string);
      contentType?: string;
    };

export interface Arming {
  method: string;
  /** The path without its query. */
  path: string;
  fate: AnswerFate;
  /** How many of the next matching requests meet the fate; 1 unless told. */
  times?: number;
}

export interface AnswerProxy {
  /** The address to store as the server's, with a trailing slash. */
  url: string;
  /** The app, served through the proxy. */
  appUrl: string;
  arm(arming: Arming): void;
  /** How many requests met a fate so far, by "METHOD path". */
  met(method: string, path: string): number;
  close(): Promise<void>;
}

interface Armed {
  method: string;
  path: string;
  fate: AnswerFate;
  left: number;
}

// Hop-by-hop headers belong to one connection; the proxy's own connection sets its own.
const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !hopByHop.has(name)));
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startAnswerProxy(serverAddress: string): Promise<AnswerProxy> {
  const target = new URL(serverAddress);
  const armings: Armed[] = [];
  const metCounts = new Map<string, number>();

  const take = (method: string, path: string): AnswerFate | null => {
    const armed = armings.find(
      (arming) => arming.method === method && arming.path === path && arming.left > 0,
    );
    if (!armed) return null;
    armed.left--;
    const key = `${method} ${path}`;
    metCounts.set(key, (metCounts.get(key) ?? 0) + 1);
    return armed.fate;
  };

  const proxy = createServer((incoming, outgoing) => {
    const method = incoming.method ?? 'GET';
    const fate = take(method, (incoming.url ?? '/').split('?')[0]);
    const upstream = request(
      {
        hostname: target.hostname,
        port: target.port,
        method,
        path: incoming.url,
        // The Host the browser named stays: the server writes the app's addresses from it.
        headers: endToEnd(incoming.headers),
      },
      (answer) => {
        if (fate === null) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers));
          answer.pipe(outgoing);
          return;
        }
        // The whole answer first: only then has the server surely acted.
        readAll(answer).then(
          (serverBody) => {
            if ('drop' in fate) {
              incoming.socket.destroy();
              return;
            }
            const body =
              typeof fate.body === 'function' ? fate.body(serverBody.toString('utf8')) : (fate.body ?? '');
            outgoing.writeHead(fate.status, {
              'Content-Type': fate.contentType ?? 'application/json; charset=utf-8',
              'Content-Length': Buffer.byteLength(body),
            });
            outgoing.end(body);
          },
          () => incoming.socket.destroy(),
        );
      },
    );
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  // Longer than any journey's pause between two requests: an idle connection stays for the browser to reuse.
  proxy.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    appUrl: `${url}app/`,
    arm: ({ method, path, fate, times = 1 }) => {
      armings.push({ method: method.toUpperCase(), path, fate, left: times });
    },
    met: (method, path) => metCounts.get(`${method.toUpperCase()} ${path}`) ?? 0,
    close: () => {
      proxy.closeAllConnections();
      return new Promise((resolve) => proxy.close(() => resolve()));
    },
  };
}

/** The journeys' test object with a proxy in front of the journey's demo server. */
export const test = base.extend<{ answerProxy: AnswerProxy }>({
  answerProxy: async ({ serverAddress }, use) => {
    const proxy = await startAnswerProxy(serverAddress);
    await use(proxy);
    await proxy.close();
  },
});

export { expect };
