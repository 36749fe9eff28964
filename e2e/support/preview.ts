// A page of its own around a part of the app, built apart from the app with the app's own build settings
// and served by a demo server of its own: for what no page of the app shows (yet).
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startDemoServer } from '../../demo-server/src/server';

export interface Preview {
  /** The page's address. */
  url: string;
  close(): Promise<void>;
}

/** `entry` is the page's main.tsx; it names the app's sources as 'SRC/…'. */
export async function servePreview(name: string, entry: string): Promise<Preview> {
  // Out of the checkout: nothing of it may be mistaken for the app's build.
  const work = mkdtempSync(join(tmpdir(), `${name}-`));
  const source = join(work, 'src');
  const outDir = join(work, 'dist');
  mkdirSync(source);
  // The entry's packages resolve from the checkout's own.
  symlinkSync(resolve('node_modules'), join(work, 'node_modules'), 'dir');
  writeFileSync(join(source, 'main.tsx'), entry.replaceAll("'SRC/", `'${resolve('src')}/`));
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  await build({
    // The app's own settings (workers, wasm names, tree-shaking), with this page as the entry.
    configFile: resolve('vite.config.ts'),
    root: source,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(source, 'index.html') } },
  });
  const server = await startDemoServer({ port: 0, testHooks: false, appDir: outDir });
  return {
    url: `${server.url}app/`,
    close: async () => {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
