// Serves the production build under /app/ on a free loopback port, as the journeys' web server.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Looked up by file extension; one that is not listed is sent as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export async function startStaticServer(
  root = resolve('dist'),
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (!path.startsWith('/app/')) {
      response.writeHead(404).end();
      return;
    }
    // Decoding can bring back parent steps that the URL parser left alone: "..%2f..%2fb" becomes
    // "../../b", and stripping the leading steps leaves "b" under the root.
    const relative = normalize(path.slice('/app/'.length)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, relative);
    // A missing file or a folder gets the app's start page with status 200. For "/app/" itself the
    // relative path is ".", the root folder, so it ends here too.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/app/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
