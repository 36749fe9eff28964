// The app's policy on a host of its own whose server lives elsewhere: the host adds only the header the
// README gives, the page's own policy does the rest, and the two together let the app reach that server
// and nothing else.
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { expect, test } from './support/fixtures';
import { settingsStore } from './support/settingsStore';

test('on a host that names a separate server, the app signs in there, reaches no other address and runs no injected script', async ({
  page,
  serverAddress,
  policyViolations,
}) => {
  const serverOrigin = new URL(serverAddress).origin;
  const host = Fastify();
  await host.register(fastifyStatic, { root: resolve('dist') });
  host.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', `connect-src 'self' ${serverOrigin}`);
  });
  const hostUrl = await host.listen({ port: 0, host: '127.0.0.1' });
  try {
    expect(new URL(hostUrl).origin).not.toBe(serverOrigin);
    await page.goto(`${hostUrl}/`);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await settingsStore(page, 'setString', 'server', serverAddress);
    await page.reload();
    await page.locator('ion-input.login-field input').first().fill('demo');
    await page.locator('ion-input.login-field input').nth(1).fill('demo');
    await page.locator('ion-button.login-button').click();
    await expect(page.locator('.company-row-head').first()).toBeVisible();
    expect(policyViolations).toEqual([]);

    const refused = await page.evaluate(async () => {
      const fetched = await fetch('http://127.0.0.1:9/').then(
        () => 'fetched',
        () => 'refused',
      );
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "ran"';
      document.body.append(script);
      return { fetched, injected: document.body.dataset.injected ?? null };
    });
    expect(refused).toEqual({ fetched: 'refused', injected: null });
    await expect
      .poll(() => policyViolations.join('\n'))
      .toMatch(/connect-src[\s\S]*script-src|script-src[\s\S]*connect-src/);
    // These two were asked for; the journey's own check is for anything else.
    policyViolations.length = 0;
  } finally {
    await host.close();
  }
});
