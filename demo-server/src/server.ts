// Starts the demo server: the API under /services/, the built app under /app/, the pages for people,
// and, when asked for, the test hooks. Used by the command line, the unit tests and the browser journeys.
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { generate } from 'selfsigned';
import { framePageName, framePagePolicy, hostPolicy } from '../../contentSecurityPolicy';
import { appCacheControl } from './http/appCaching';
import { TokenService } from './http/auth';
import { badRequest, frameworkRefusals, installErrorHandling } from './http/errors';
import { type LogonLimit, LogonThrottle } from './http/logonThrottle';
import { authenticate } from './http/session';
import { lanAddresses, localHostFor } from './network';
import { page } from './pages/html';
import { registerPages } from './pages/routes';
import { registerAccountRoutes, registerLogon } from './routes/account';
import { registerMasterDataRoutes } from './routes/masterData';
import { registerProductRoutes } from './routes/products';
import { registerUserFormRoutes } from './routes/userForms';
import { type DemoFixtures, findFixtures } from './seed/fixtures';
import { buildDemoData, type SeedSize } from './seed/seed';
import type { DemoState } from './state';
import { installTestHooks } from './testHooks';

export type { DemoFixtures } from './seed/fixtures';
export type { SeedSize } from './seed/seed';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1; the command line defaults to 0.0.0.0. */
  host?: string;
  /** Lifetime of issued tokens. Default 3600. */
  tokenTtlSeconds?: number;
  /** Enables /__test/ (loopback only). Default false. */
  testHooks?: boolean;
  /** The built app served under /app/. Default: dist/ at the repository root. */
  appDir?: string;
  /** 'large' puts 10 000 products into the headline project (for performance tests). Default 'standard'. */
  seedSize?: SeedSize;
  /** Token signing key (at least 16 bytes). Default: DEMO_SERVER_SIGNING_KEY, else random at start. */
  signingKey?: string | Uint8Array;
  /** true: TLS with a self-signed certificate made now; or the PEM texts of a certificate and its key. */
  https?: boolean | { cert: string; key: string };
  /** Logon attempts an address may make in a window; null for no limit. Default 20 a minute. */
  logonLimit?: LogonLimit | null;
  /** Where failures are logged, a JSON line each. Default: standard error, through the console, so a test
   *  runner shows them with the test that caused them. */
  logStream?: { write(line: string): void };
}

export interface DemoServer {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:40123/ — the server address the app stores. */
  url: string;
  /** Well-known ids of the seeded data (users, companies, projects, products with their tickets). */
  fixtures: DemoFixtures;
  close(): Promise<void>;
}

const DEFAULT_LOGON_LIMIT: LogonLimit = { attempts: 20, perSeconds: 60 };
const DEFAULT_APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../dist');

async function tlsOptions(https: DemoServerOptions['https']) {
  if (!https) return null;
  if (https !== true) return https;
  const altNames = [
    { type: 2 as const, value: 'localhost' },
    { type: 7 as const, ip: '127.0.0.1' },
    ...lanAddresses().map((ip) => ({ type: 7 as const, ip })),
  ];
  const pems = await generate([{ name: 'commonName', value: 'Montivo demo server' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames }],
  });
  return { cert: pems.cert, key: pems.private };
}

const APP_PREFIX = '/app/';

/** The address the frame page is served at, from the address the request was sent to; null if unreadable. */
function framePageUrl(request: FastifyRequest): string | null {
  return /^[A-Za-z0-9.:[\]-]+$/.test(request.host)
    ? `${request.protocol}://${request.host}${APP_PREFIX}${framePageName}`
    : null;
}

function serveApp(app: FastifyInstance, appDir: string) {
  // Every answer under /app/ carries the app's policy; the frame page carries its own.
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path !== '/app' && !path.startsWith(APP_PREFIX)) return;
    reply.header(
      'Content-Security-Policy',
      path === `${APP_PREFIX}${framePageName}` ? framePagePolicy : hostPolicy(framePageUrl(request)),
    );
  });
  app.get('/app', async (_request, reply) => reply.redirect('/app/'));
  if (existsSync(join(appDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: APP_PREFIX,
      decorateReply: false,
      cacheControl: false,
      // The build's brotli and gzip copies, for a browser that takes them; the file itself for any other.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // A compressed copy is cached as the file it stands for.
        const file = relative(appDir, path)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', appCacheControl(file));
        // The app's worker takes /app as well as /app/, so that both addresses start the app offline.
        if (file === 'sw.js') reply.header('Service-Worker-Allowed', APP_PREFIX.slice(0, -1));
      },
    });
    return;
  }
  const notBuilt = page(
    'App not built',
    '<div class="wrap"><h1>The app has not been built</h1><p>Run <code>npm run build</code>, or <code>npm start</code>, which builds it and starts this server.</p></div>',
  );
  app.get(`${APP_PREFIX}*`, async (_request, reply) =>
    reply.code(503).type('text/html; charset=utf-8').send(notBuilt),
  );
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const port = options.port ?? 8787;
  const host = options.host ?? '127.0.0.1';
  const ttl = options.tokenTtlSeconds ?? 3600;
  const seedSize = options.seedSize ?? 'standard';
  const tls = await tlsOptions(options.https);
  const state: DemoState = {
    data: buildDemoData(seedSize),
    tokens: new TokenService(options.signingKey ?? process.env.DEMO_SERVER_SIGNING_KEY, ttl),
    reset() {
      this.data = buildDemoData(seedSize);
    },
  };

  const serverOptions = {
    // Failures only (the request log is at a lower level): a log of requests would show who asked what.
    logger: {
      level: 'error',
      stream: options.logStream ?? { write: (line: string) => console.error(line.trimEnd()) },
    },
    ...frameworkRefusals,
  };
  // The TLS instance differs only in its server type; routes and hooks are written once for both.
  const app = (tls
    ? Fastify({ ...serverOptions, https: tls })
    : Fastify(serverOptions)) as unknown as FastifyInstance;
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Client-Context', 'Content-Type'],
    maxAge: 600,
  });
  installErrorHandling(app);
  // Every body is read as JSON, whatever content type it claims; what does not parse is a 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The request body is not valid JSON.'), undefined);
    }
  });
  if (options.testHooks) installTestHooks(app, state, ttl);

  const logonLimit = options.logonLimit === undefined ? DEFAULT_LOGON_LIMIT : options.logonLimit;
  registerLogon(app, state, logonLimit ? new LogonThrottle(logonLimit) : null);
  await app.register(async (api) => {
    api.addHook('onRequest', authenticate(state));
    registerAccountRoutes(api, state);
    registerMasterDataRoutes(api, state);
    registerProductRoutes(api, state);
    registerUserFormRoutes(api, state);
  });

  const scheme = tls ? 'https' : 'http';
  let boundPort = port;
  registerPages(app, state, () =>
    host === '0.0.0.0' || host === '::' ? lanAddresses().map((ip) => `${scheme}://${ip}:${boundPort}`) : [],
  );
  serveApp(app, options.appDir ?? DEFAULT_APP_DIR);

  await app.listen({ port, host });
  const address = app.server.address();
  boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `${scheme}://${localHostFor(host)}:${boundPort}/`,
    fixtures: findFixtures(state.data),
    close: async () => {
      const closing = app.close();
      // A reply that a test hook holds back would keep the server open until its time is up.
      app.server.closeAllConnections();
      await closing;
    },
  };
}
