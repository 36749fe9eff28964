// Command line: npm run demo-server -- [--port N] [--host H] [--token-ttl SECONDS] [--test-hooks]
//                                      [--https [--cert PATH --key PATH]] [--seed-size standard|large]
//                                      [--logon-limit N]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { lanAddresses } from './network';
import { startDemoServer } from './server';

const USAGE = `Usage: npm run demo-server -- [options]
  --port N             port to listen on (default 8787; 0 picks a free one)
  --host H             address to bind (default 0.0.0.0: reachable from the network)
  --token-ttl SECONDS  lifetime of issued tokens (default 3600)
  --test-hooks         enable the /__test/ hooks (loopback only)
  --https              serve TLS with a self-signed certificate made at start
  --cert PATH --key PATH   use this certificate and key instead (PEM)
  --seed-size SIZE     standard (default) or large (10 000 products in one project)
  --logon-limit N      logon attempts an address may make a minute (default 20; 0: no limit)`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function integer(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^-?\d+$/.test(text) || Number(text) < min || Number(text) > max)
    fail(`${name} must be an integer from ${min} to ${max}.`);
  return Number(text);
}

async function main() {
  let parsed: ReturnType<typeof parseOptions>;
  try {
    parsed = parseOptions();
  } catch (error) {
    fail((error as Error).message);
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if ((values.cert === undefined) !== (values.key === undefined)) fail('--cert and --key go together.');
  if (values.cert && !values.https) fail('--cert and --key need --https.');
  const seedSize = values['seed-size'] ?? 'standard';
  if (seedSize !== 'standard' && seedSize !== 'large') fail('--seed-size is standard or large.');
  const host = values.host ?? '0.0.0.0';
  const logonLimit = integer(values['logon-limit'], '--logon-limit', 20, 0, 1_000_000);
  const https =
    values.cert && values.key
      ? { cert: readFileSync(values.cert, 'utf8'), key: readFileSync(values.key, 'utf8') }
      : values.https === true;

  const server = await startDemoServer({
    port: integer(values.port, '--port', 8787, 0, 65535),
    host,
    tokenTtlSeconds: integer(values['token-ttl'], '--token-ttl', 3600, 1, 31_536_000),
    testHooks: values['test-hooks'] === true,
    https,
    seedSize,
    logonLimit: logonLimit === 0 ? null : { attempts: logonLimit, perSeconds: 60 },
  });
  const local = server.url.replace('127.0.0.1', 'localhost').replace(/\/$/, '');
  const port = new URL(server.url).port;
  const scheme = new URL(server.url).protocol.replace(':', '');
  const lan = host === '0.0.0.0' ? lanAddresses().map((ip) => `${scheme}://${ip}:${port}`) : [];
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
    ...(values['test-hooks'] ? ['', '  Test hooks enabled under /__test/ (loopback only).'] : []),
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function parseOptions() {
  return parseArgs({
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
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
