// The journeys' test object: a served app per test and a watch on the console for warnings and errors.
import { test as base, expect } from '@playwright/test';
import { startStaticServer } from './staticServer';

interface Fixtures {
  appUrl: string;
  consoleProblems: string[];
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright requires a destructuring pattern here
  appUrl: async ({}, use) => {
    const server = await startStaticServer();
    await use(server.url);
    await server.close();
  },
  consoleProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() === 'error' || /\[Ionic Warning\]|Warning:/.test(text)) problems.push(text);
      });
      page.on('pageerror', (error) => problems.push(error.message));
      await use(problems);
    },
    { auto: true },
  ],
});

export { expect };
