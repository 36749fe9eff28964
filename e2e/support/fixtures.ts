// The journeys' test object: a fresh demo server per test serving the production build under /app/,
// a watch on the console for warnings and errors, and a journey that fails on any breach of the content
// security policy.
import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startDemoServer } from '../../demo-server/src/server';

interface Fixtures {
  /** The demo server's address, as a user enters it on the server page. */
  serverAddress: string;
  /** The app, as the demo server serves it. */
  appUrl: string;
  consoleProblems: string[];
  /** What the browser refused under the content security policy, in any page or worker of the journey. */
  policyViolations: string[];
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright requires a destructuring pattern here
  serverAddress: async ({}, use) => {
    // Journeys log on as often as they need; each has a server of its own, so none throttles another.
    const server = await startDemoServer({
      port: 0,
      testHooks: true,
      appDir: resolve('dist'),
      logonLimit: null,
    });
    await use(server.url);
    await server.close();
  },
  appUrl: async ({ serverAddress }, use) => {
    await use(`${serverAddress}app/`);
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
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      // The browser logs most refusals itself, but not all (a refused eval that the page catches): every
      // page reports each one it sees, too.
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            console.error(
              `Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
            ),
          true,
        );
      });
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'the content security policy was breached').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Takes the refusals a journey provoked on purpose, connections to an address the page's host does not
 * name (the demo server names only itself): there must be some, and nothing else.
 */
export function takeRefusedConnections(violations: string[], origin: string): void {
  expect(violations.length).toBeGreaterThan(0);
  for (const violation of violations) {
    expect(violation).toContain('connect-src');
    expect(violation).toContain(`${origin}/`);
  }
  violations.length = 0;
}

export { expect };
