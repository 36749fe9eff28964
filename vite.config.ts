/// <reference types="vitest/config" />
// Build, dev server and unit-test settings for the app and the demo server.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';
import { devDocumentPolicy, documentPolicy } from './contentSecurityPolicy.ts';
import { precompress } from './scripts/precompress.ts';

// The toolkit's component modules define their elements only when called; declaring them free of side
// effects lets the bundler drop those no page uses.
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

const iconModulePrefix = 'virtual:ionicon/';

/**
 * Gives every icon of the icon set a module of its own. The set is one module, so every icon that any
 * page names would load with the first page; as modules of their own, icons load with the pages that
 * show them. `import { add, close as cross } from 'ionicons/icons'` in our sources becomes one import per
 * icon.
 */
function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconSet = () => {
    icons ??= new Map(
      [
        ...readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8').matchAll(
          /^export const (\w+) = ("[^\n]*");?$/gm,
        ),
      ].map(([, name, literal]) => [name, literal]),
    );
    return icons;
  };
  return {
    name: 'icon-modules',
    transform(code, id) {
      if (!/[\\/]src[\\/]/.test(id) || !code.includes('ionicons/icons')) return null;
      // On the statement's own lines, so that every line after it stays where it was.
      const rewritten = code.replace(
        /import \{([^}]*)\} from ["']ionicons\/icons["'];?/g,
        (statement, names: string) =>
          names
            .split(',')
            .map((entry) => entry.trim())
            .filter((entry) => entry !== '')
            .map((entry) => {
              const [icon, local = icon] = entry.split(/\s+as\s+/);
              return `import ${local} from '${iconModulePrefix}${icon}';`;
            })
            .join(' ') + '\n'.repeat(statement.split('\n').length - 1),
      );
      return { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(iconModulePrefix) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${iconModulePrefix}`)) return null;
      const name = id.slice(iconModulePrefix.length + 1);
      const literal = iconSet().get(name);
      if (literal === undefined) throw new Error(`The icon set has no icon ${name}`);
      return `export default ${literal};`;
    },
  };
}

/** Puts the content security policy at the top of the page's head, before anything it governs. */
function contentSecurityPolicy(): Plugin {
  // After the charset, which must come first; else first in the head.
  const anchors = [/<meta charset="[^"]*" *\/?>/i, /<head>/i];
  return {
    name: 'content-security-policy',
    transformIndexHtml(html, context) {
      const anchor = anchors.find((pattern) => pattern.test(html));
      if (!anchor) throw new Error('The page has no <head> to put its content security policy in');
      const policy = context.server ? devDocumentPolicy : documentPolicy;
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.replace(anchor, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

/** Brotli and gzip copies of the build's files, written once everything else (the worker too) is there. */
function precompressedBuild(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await precompress(outDir);
      },
    },
  };
}

/** What the browser needs to install the app: relative addresses, so it installs from any sub-path. */
const appManifest: Partial<ManifestOptions> = {
  name: 'Montivo',
  short_name: 'Montivo',
  description: 'Field application for precast concrete installation crews',
  lang: 'en',
  theme_color: '#007ee6',
  background_color: '#ffffff',
  display: 'standalone',
  orientation: 'portrait',
  start_url: './',
  scope: './',
  // Drawn from the logo by scripts/draw-app-icons.ts.
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Writes the splash's style sheet and the logo into index.html, so that the page paints the splash by
 * itself, and moves the app's style sheets behind it: a style sheet in the head holds back the first paint
 * until it has arrived, one in the body only what comes after it.
 */
function bootSplash(): Plugin {
  const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
  return {
    name: 'boot-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const style = `<style>\n${read('./src/app/SplashPage.css').trim()}\n</style>`;
        const logo = read('./src/assets/images/pps-logo.svg').trim();
        // Pages without the splash (a journey's own preview page) stay as they are.
        if (!html.includes('<!-- splash-style -->')) return html;
        const sheets: string[] = [];
        const page = html
          .replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
            sheets.push(link.trim());
            return '';
          })
          .replace('<!-- splash-style -->', () => style)
          .replace('<!-- splash-logo -->', () => logo);
        return page.replace('</body>', () => `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  // Relative asset addresses: the build works from whatever sub-path it is served under.
  base: './',
  plugins: [
    react(),
    iconModules(),
    contentSecurityPolicy(),
    bootSplash(),
    VitePWA({
      // The worker is ours (src/platform/sw.ts): it answers every address of the app with the app's page,
      // which must know where the app lives, and that is known only where it is served.
      strategies: 'injectManifest',
      // From this file, not from the root: a journey's preview page builds with a root of its own.
      srcDir: fileURLToPath(new URL('./src/platform', import.meta.url)),
      filename: 'sw.ts',
      // The app registers the worker itself, after its first frame, and offers a newer build before it
      // takes over (see src/platform/serviceWorker.ts and src/app/updateOffer.ts).
      injectRegister: false,
      integration: {
        configureCustomSWViteBuild(config) {
          // The worker's own build says nothing but its errors: its one chunk is not worth lines of every build.
          config.logLevel = 'error';
          // The plugin asks for one chunk in the bundler's old words, which the bundler warns of.
          const output = config.build?.rollupOptions?.output;
          if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
            delete output.inlineDynamicImports;
            Object.assign(output, { codeSplitting: false });
          }
        },
      },
      manifest: appManifest,
      // The icons are among the files below already.
      includeManifestIcons: false,
      injectManifest: {
        // Every file the build writes (the manifest is added by the plugin), whatever chunks it splits
        // into: the app starts with no network.
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,jpg,webp,woff,woff2,ttf}'],
        // The SQLite and QR reader wasm files are larger than the default limit.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    precompressedBuild(),
  ],
  build: {
    target: 'es2022',
    // The start is one file on purpose (see the groups below), about 500 kB before compression.
    chunkSizeWarningLimit: 640,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => (ionicModule.test(id) ? false : undefined),
      },
      output: {
        codeSplitting: {
          // The settings store in a chunk of its own, so browser journeys can reach the very module
          // instance the app uses (same address, same module) without any hook in the app.
          groups: [
            { name: 'settings-store', test: /[\\/]src[\\/]storage[\\/]SettingsStore\.ts$/ },
            { name: 'search-history', test: /[\\/]src[\\/]storage[\\/]SearchHistoryDb\.ts$/ },
            // Everything else a start loads, as one file: split by what later pages share with it, it
            // came as a score of small files, and on a phone's network each costs the first page a round
            // trip.
            { name: 'start', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  worker: {
    format: 'es',
    rolldownOptions: {
      output: {
        // SQLite's loader asks for its wasm by its plain name beside the worker, so that file keeps it.
        assetFileNames: (asset) =>
          asset.names.includes('sqlite3.wasm') ? 'assets/[name][extname]' : 'assets/[name]-[hash][extname]',
      },
    },
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'demo-server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // The request log and the demo server's failure lines are printed for a failing test only, so that a
    // failure is not buried in the log of the passing ones.
    silent: 'passed-only',
  },
});
