// Reaches the app's own settings store from a journey: the build keeps it in a chunk of its own, and
// importing that chunk's address yields the very module instance the app runs.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

let buildDir = 'dist';

/** Reaches into a build elsewhere than dist/ (the benchmark builds its own). */
export function readFromBuild(dir: string): void {
  buildDir = dir;
}

function settingsStoreChunk(): string {
  const chunk = readdirSync(resolve(buildDir, 'assets')).find((name) => /^settings-store-.*\.js$/.test(name));
  if (!chunk) throw new Error('The build has no settings-store chunk');
  return `assets/${chunk}`;
}

type Operation = ['getString', string] | ['setString', string, string] | ['remove', string];

/** Runs one store operation in the page and answers its result. */
export async function settingsStore(page: Page, ...operation: Operation): Promise<unknown> {
  return page.evaluate(
    async ({ chunk, operation }) => {
      const module: Record<string, unknown> = await import(new URL(chunk, document.baseURI).href);
      const store = Object.values(module).find(
        (value): value is Record<string, (...args: string[]) => Promise<unknown>> =>
          typeof value === 'object' && value !== null && 'getString' in value,
      );
      if (!store) throw new Error('The settings-store chunk exports no store');
      const [name, ...args] = operation;
      return store[name](...args);
    },
    { chunk: settingsStoreChunk(), operation },
  );
}
