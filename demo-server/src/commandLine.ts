// The demo server's command line, shared by `npm run demo-server` and `npm start` (which builds the app
// first, and checks the port before it spends the time on that).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';
import { lanAddresses } from './network';
import { type DemoServerOptions, startDemoServer } from './server';

const USAGE = `Usage: npm start -- [options]   (or npm run demo-server -- [options], without building the app)
  --port N             port to listen on (default 8787; 0 picks a free one)
  --host H             address to bind (default 0.0.0.0: every interface, so a phone on the network
                       reaches it; --host 127.0.0.1 keeps it to this machine)
  --token-ttl SECONDS  lifetime of issued tokens (default 3600)
  --test-hooks         enable the /__test/ hooks (loopback only)
  --https              serve TLS with a self-signed certificate made at start
  --cert PATH --key PATH   use this certificate and key instead (PEM)
  --seed-size SIZE     standard (default) or large (10 000 products in one project)
  --logon-limit N      logon attempts an address may make a minute (default 20; 0: no limit)`;

/**
 * What serve needs to run: the options passed on to the server, with port and host always filled
 * in, and testHooks once more beside them so that serve can mention the hooks in its printout.
 */
export interface CommandLine {
  server: DemoServerOptions & { port: number; host: string };
  testHooks: boolean;
}

/**
 * Ends the process with status 2, so callers need no return after it. The never type also lets the
 * compiler narrow values past a failed check. Pass false for withUsage when the options were well
 * formed and the usage text would only bury the message.
 */
function fail(message: string, withUsage = true): never {
  console.error(withUsage ? `${message}\n\n${USAGE}` : message);
  process.exit(2);
}

/**
 * An absent option gives the fallback, which is not checked against min and max.
 */
function integer(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  // The pattern comes first because Number alone would accept an empty string as 0, and forms such
  // as 1e3. For --port, 70000 matches the pattern but exceeds 65535, so it fails.
  if (!/^-?\d+$/.test(text) || Number(text) < min || Number(text) > max)
    fail(`${name} must be an integer from ${min} to ${max}.`);
  return Number(text);
}

/**
 * With strict set, parseArgs throws on unknown options, missing values and stray arguments; the
 * catch turns that into a message with the usage. Numbers stay strings here and are converted by
 * integer.
 */
function parseOptions(args: string[]) {
  try {
    return parseArgs({
      args,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'token-ttl': { type: 'string' },
        'test-hooks': { type: 'boolean' },
        https: { type: 'boolean' },
        cert: { type: 'string' },
        key: { type: 'string' },
        'seed-size': { type: 'string' },
        'logon-limit': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }).values;
  } catch (error) {
    fail((error as Error).message);
  }
}

/** Reads the options; prints the usage and exits on a wrong one, or when asked for help. */
export function readCommandLine(args: string[]): CommandLine {
  const values = parseOptions(args);
  // Checked before the other values, so --help wins over, say, a bad --seed-size and exits with
  // status 0.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if ((values.cert === undefined) !== (values.key === undefined)) fail('--cert and --key go together.');
  if (values.cert && !values.https) fail('--cert and --key need --https.');
  const seedSize = values['seed-size'] ?? 'standard';
  if (seedSize !== 'standard' && seedSize !== 'large') fail('--seed-size is standard or large.');
  const logonLimit = integer(values['logon-limit'], '--logon-limit', 20, 0, 1_000_000);
  // Ends up as the PEM texts, true (the server makes its own certificate) or false (plain HTTP).
  // The files are read here, so an unreadable one throws before any server starts.
  const https =
    values.cert && values.key
      ? { cert: readFileSync(values.cert, 'utf8'), key: readFileSync(values.key, 'utf8') }
      : values.https === true;
  const testHooks = values['test-hooks'] === true;
  return {
    server: {
      port: integer(values.port, '--port', 8787, 0, 65535),
      host: values.host ?? '0.0.0.0',
      tokenTtlSeconds: integer(values['token-ttl'], '--token-ttl', 3600, 1, 31_536_000),
      testHooks,
      https,
      seedSize,
      logonLimit: logonLimit === 0 ? null : { attempts: logonLimit, perSeconds: 60 },
    },
    testHooks,
  };
}

/**
 * Shared by the probe and the real start, so both report a failure in the same words. A taken port
 * 8787 yields the suggestion 8788; an unrecognised code is shown in brackets.
 */
function takenMessage(host: string, port: number, code: string | undefined): string {
  const where = `port ${port} on ${host}`;
  if (code === 'EADDRINUSE')
    return `The demo server cannot listen: ${where} is taken (another demo server, or another program).\nStop it, or choose another port: npm start -- --port ${port + 1}`;
  if (code === 'EADDRNOTAVAIL')
    return `The demo server cannot listen: ${host} is not an address of this machine.`;
  if (code === 'EACCES')
    return `The demo server may not listen on ${where}: choose a port above 1023 with --port.`;
  return `The demo server cannot listen on ${where}${code ? ` (${code})` : ''}.`;
}

/** Exits with a message naming the port, and how to choose another, when the server could not listen there. */
export async function exitUnlessListenable({ host, port }: { host: string; port: number }): Promise<void> {
  // Port 0 lets the system pick a free port, so there is nothing to probe.
  if (port === 0) return;
  const probe = createServer();
  // Resolves in both cases and never rejects: undefined means the port could be bound. An error
  // without a code becomes 'unknown', or it would pass for success.
  const code = await new Promise<string | undefined>((settle) => {
    probe.once('error', (error: NodeJS.ErrnoException) => settle(error.code ?? 'unknown'));
    // Settles only once the probe has closed, so the port is released before the caller goes on to
    // bind it.
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => settle(undefined)));
  });
  if (code !== undefined) fail(takenMessage(host, port, code), false);
}

/** Starts the server and prints where to open the app, the server address to enter and the users. */
export async function serve({ server: options, testHooks }: CommandLine): Promise<void> {
  let server: Awaited<ReturnType<typeof startDemoServer>>;
  try {
    server = await startDemoServer(options);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Listen errors are handled here too, as the probe does not hold the port and need not have
    // run. Anything else is rethrown with its stack.
    if (code?.startsWith('EADDR') || code === 'EACCES')
      fail(takenMessage(options.host, options.port, code), false);
    throw error;
  }
  const local = server.url.replace('127.0.0.1', 'localhost').replace(/\/$/, '');
  // Taken from the running server, not the options: with --port 0 only its URL tells the port
  // chosen.
  const port = new URL(server.url).port;
  const scheme = new URL(server.url).protocol.replace(':', '');
  // Other machines are offered addresses only when every interface is bound; otherwise the list is
  // empty and its section is left out below.
  const lan = options.host === '0.0.0.0' ? lanAddresses().map((ip) => `${scheme}://${ip}:${port}`) : [];
  const lines = [
    '',
    'Montivo demo server is running.',
    '',
    `  Open the app:             ${local}/app/`,
    `  Server address to enter:  ${local}/`,
    `  Web client About (QR):    ${local}/client/`,
    `  Product labels:           ${local}/labels`,
    ...(lan.length
      ? ['', '  From a phone on the same network:', ...lan.map((o) => `    ${o}/app/   server address ${o}/`)]
      : []),
    '',
    `  Users (password "${server.fixtures.password}"): demo (full company tree), lonely (no company), noinfo (user information fails)`,
    ...(scheme === 'https' ? ['', '  TLS certificate is self-signed: accept the browser warning once.'] : []),
    ...(testHooks ? ['', '  Test hooks enabled under /__test/ (loopback only).'] : []),
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));
  // Handling these signals replaces Node's immediate exit, so the process must end itself, here
  // after close has finished.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
