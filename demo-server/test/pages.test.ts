// The pages for people and the built app under /app/.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import QRCode from 'qrcode';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { startDemoServer } from '../src/server';
import { Client } from './support';

const appDir = mkdtempSync(join(tmpdir(), 'demo-app-'));
writeFileSync(
  join(appDir, 'index.html'),
  '<!doctype html><title>Montivo</title><script src="./assets/app.js"></script>',
);
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'assets', 'app.js'), 'export {};');
writeFileSync(join(appDir, 'form-frame.html'), '<!doctype html><title>Form</title>');
for (const file of ['sw.js', 'manifest.webmanifest', 'assets/sqlite3.wasm'])
  writeFileSync(join(appDir, file), '');
/**
 * The repeated text makes 3624 characters that compress very well, which the size check on the
 * compressed replies depends on.
 */
const bundle = `export const rows = [${'"a precast wall", '.repeat(200)}];\n`;
// The one name in the cache table below that is expected to be kept as immutable; app.js in the
// same folder has no such suffix and must be revalidated.
writeFileSync(join(appDir, 'assets', 'index-dT8XEwFJ.js'), bundle);
await precompress(appDir, null);
/**
 * Port 0 lets the system pick a free port, so every address in these tests has to be built from
 * server.url.
 */
const server = await startDemoServer({ port: 0, appDir });
const client = new Client(server.url);
afterAll(() => server.close());

/**
 * Without the trailing slash, paths that begin with one can be appended without doubling it.
 */
const origin = server.url.replace(/\/$/, '');
const html = async (path: string) => {
  const reply = await client.request('GET', path, { context: null });
  return { ...reply, type: reply.headers.get('content-type') };
};
/**
 * The pages are searched for this exact SVG text, so the margin and error correction level here
 * must be the ones the server draws with. A code that scans to the same text but is drawn
 * differently would fail.
 */
const qr = (text: string) => QRCode.toString(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' });

describe('start page', () => {
  it('tells what to open, which server address to enter and who to log in as', async () => {
    const page = await html('/');
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.text).toContain(`${origin}/app/`);
    expect(page.text).toContain(`<span class="addr mono">${origin}/</span>`);
    for (const user of ['demo', 'lonely', 'noinfo']) expect(page.text).toContain(`<code>${user}</code>`);
    expect(page.text).not.toMatch(/(src|href)="(https?:)?\/\//);
  });
});

describe('web client About page', () => {
  it('shows the QR code of the web client address: the server address followed by client/', async () => {
    const page = await html('/client/');
    expect(page.status).toBe(200);
    expect(page.text).toContain(await qr(`${origin}/client/`));
    expect((await html('/client')).headers.get('location')).toBe('/client/');
  });
});

describe('label sheets', () => {
  it('prints labels with the QR ticket and 7-digit id of the products of a project', async () => {
    const { deliverable } = server.fixtures.products;
    const page = await html(`/labels?project=${server.fixtures.projects.headline}`);
    expect(page.status).toBe(200);
    // The capture group takes the id out of each label, which gives the labels of the first sheet
    // in page order.
    const ids = [...page.text.matchAll(/data-product-id="(\d+)"/g)].map((m) => m[1]);
    expect(ids.length).toBe(24);
    for (const id of ids) expect(id).toMatch(/^\d{7}$/);
    // Declared outside the loop because its final value is the result: finding the product breaks
    // out with a value below 40, while running through all the sheets ends at 40 and fails the
    // last check. The first sheet reuses the page already fetched for the headline project, so
    // that project has to be 1001 for the search to run through one set of sheets.
    let sheet = 1;
    for (; sheet < 40; sheet++) {
      const text = sheet === 1 ? page.text : (await html(`/labels?project=1001&sheet=${sheet}`)).text;
      if (text.includes(`data-product-id="${deliverable.id}"`)) {
        expect(text).toContain(await qr(deliverable.ticket));
        expect(text).toContain(`<p class="pid">${deliverable.id}</p>`);
        break;
      }
    }
    expect(sheet).toBeLessThan(40);
  });

  it('lists the projects without a project, and answers 404 for an unknown one', async () => {
    expect((await html('/labels')).text).toContain('/labels?project=1001');
    expect((await html('/labels?project=424242')).status).toBe(404);
  });
});

describe('the app', () => {
  it('is served under /app/, with /app redirected there', async () => {
    const redirect = await html('/app');
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, '/app/']);
    const index = await html('/app/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>Montivo</title>');
    expect((await html('/app/assets/missing.js')).status).toBe(404);
  });

  it('carries the policy on every answer: scripts of its own, connections to its server, one frame page', async () => {
    const policies = [];
    for (const path of [
      '/app',
      '/app/',
      '/app/?x=1',
      '/app/sw.js',
      '/app/assets/app.js',
      '/app/assets/missing.js',
    ]) {
      policies.push((await html(path)).headers.get('content-security-policy'));
    }
    // One distinct value means the redirect, the page, the assets and the 404 all carry the same
    // text, so looking at the first policy is enough for the checks that follow.
    expect(new Set(policies).size).toBe(1);
    // Splits the header into a map from directive to sources: `script-src 'self'
    // 'wasm-unsafe-eval'` becomes the key `script-src` with a list of two. The comparisons below
    // are exact, so an added source fails them too.
    const directives = new Map(
      String(policies[0])
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)] as const),
    );
    // 'wasm-unsafe-eval' lets the app compile WebAssembly without also allowing eval of script
    // text.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('frame-src')).toEqual([`${origin}/app/form-frame.html`]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    // The pages for people are not the app.
    expect((await html('/client/')).headers.get('content-security-policy')).toBeNull();
  });

  it('serves the frame page under a policy of its own: inline scripts, no network, sandboxed', async () => {
    const policy = String((await html('/app/form-frame.html')).headers.get('content-security-policy'));
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'unsafe-inline'");
    expect(policy).toContain('sandbox allow-scripts');
    // connect-src falls back to default-src, which is 'none' here. Leaving the directive out is
    // therefore what keeps the network closed, and adding one could open it.
    expect(policy).not.toContain('connect-src');
  });

  it.each([
    ['/app/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/app/form-frame.html', 'no-cache'],
    ['/app/sw.js', 'no-cache'],
    ['/app/manifest.webmanifest', 'no-cache'],
    // Kept under its plain name by the build, so it may change at the same address.
    ['/app/assets/sqlite3.wasm', 'no-cache'],
    ['/app/assets/app.js', 'no-cache'],
    ['/app/assets/index-dT8XEwFJ.js', 'public, max-age=31536000, immutable'],
  ])('keeps %s as a production host should: %s', async (path, cacheControl) => {
    // Only a name that changes with its content can be kept for a year (31536000 seconds) without
    // asking again. A file that keeps its address has to be revalidated, or browsers would go on
    // using an old copy after a new build.
    const reply = await html(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', null],
  ])("sends the build's precompressed copy to a browser that accepts %s", async (accepted, sent) => {
    // Node's http.request hands over the body as it was sent, without decoding it, so the encoding
    // and the compressed size can both be checked. The promise settles on the end of the response
    // or on a connection error.
    const reply = await new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((done, fail) => {
      const address = new URL('app/assets/index-dT8XEwFJ.js', server.url);
      httpRequest(address, { headers: { 'Accept-Encoding': accepted } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done({ headers: response.headers, bytes: Buffer.concat(chunks) }));
      })
        .on('error', fail)
        .end();
    });
    // Node leaves a header that was not sent undefined, while the table says null for no encoding.
    expect(reply.headers['content-encoding']).toBe(sent ?? undefined);
    // Expected on the uncompressed answer as well, so that a cache does not hand one browser's
    // variant to another that cannot read it.
    expect(reply.headers.vary).toContain('accept-encoding');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // The copy is cached as the file it stands for, under the app's policy.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    const decoded =
      sent === 'br'
        ? brotliDecompressSync(reply.bytes)
        : sent === 'gzip'
          ? gunzipSync(reply.bytes)
          : reply.bytes;
    expect(decoded.toString()).toBe(bundle);
    // A quarter of the bundle is 906 bytes. Staying below that shows a compressed body really was
    // sent and not just announced in the header.
    if (sent !== null) expect(reply.bytes.length).toBeLessThan(bundle.length / 4);
  });

  it('explains how to build it when it has not been built', async () => {
    // The folder is never created, so this server has no app to serve. It still has to answer
    // under the app's policy.
    const bare = await startDemoServer({ port: 0, appDir: join(appDir, 'nothing-here') });
    try {
      const reply = await new Client(bare.url).request('GET', '/app/', { context: null });
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('npm run build');
      expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    } finally {
      // The afterAll above closes only the shared server; this one must be closed here, even when
      // an expectation fails.
      await bare.close();
    }
  });
});
