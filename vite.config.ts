/// <reference types="vitest/config" />
// Build, dev server and unit-test settings for the app and the demo server.
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { devDocumentPolicy, documentPolicy } from './contentSecurityPolicy.ts';

// Ionic React re-exports every component from one module; declaring its modules free of side effects
// lets the bundler drop the components no page renders.
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core[\\/]components)[\\/]/;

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

export default defineConfig({
  // Relative asset addresses: the build works from whatever sub-path it is served under.
  base: './',
  plugins: [react(), contentSecurityPolicy()],
  build: {
    target: 'es2022',
    // React and the Ionic components every page shares make one chunk of about 1 MB (250 KB compressed).
    chunkSizeWarningLimit: 1200,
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
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
