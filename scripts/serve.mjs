// Serves the built app under /app/ until the demo server takes over this job.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve('dist');
const port = Number(process.env.PORT ?? 8787);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  if (!path.startsWith('/app/')) {
    response.writeHead(302, { location: '/app/' }).end();
    return;
  }
  // The five characters cut off are the '/app/' prefix. normalize folds inner '..' segments and
  // the replace drops leading ones, so '/app/..%2f..%2fa.js' decodes to '../../a.js' and is looked
  // up as 'a.js' in dist.
  let file = join(root, normalize(path.slice(5)).replace(/^(\.\.[/\\])+/, ''));
  // A missing path or a directory, '/app/' itself included, gets index.html with status 200, not a
  // 404.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}).listen(port, '0.0.0.0', () => console.log(`Montivo: open http://localhost:${port}/app/`));
