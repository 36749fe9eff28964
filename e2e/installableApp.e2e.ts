// The app as crews install it: the manifest and its icons, the service worker that lets it start with no
// network, what it shows offline, a newer build offered and taken, and a slow first visit.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../demo-server/src/server';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, openStoredSession, storeSession, tabItem, title, top } from './support/signIn';

const settingsRow = (page: Page, label: string) =>
  top(page).locator('ion-item.settings-row', { hasText: label });

const screenshots = process.env.SCREENSHOTS ? 'test-results/screens' : null;

/** Waits until the service worker has installed the app's files and serves this page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

test('the manifest installs the app from where it is served, and the worker keeps every file of the build', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  expect(manifestUrl).toBe(`${appUrl}manifest.webmanifest`);
  const reply = await page.request.get(manifestUrl);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await reply.json();
  expect(manifest).toMatchObject({
    name: 'Montivo',
    short_name: 'Montivo',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#007ee6',
    background_color: '#ffffff',
  });
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(appUrl);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(appUrl);

  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const image = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body()).join('x')).toBe(icon.sizes);
  }

  await controlled(page);
  // Every file the build wrote is kept, whatever its chunks are; the worker itself is kept by the browser,
  // and the compressed copies are the same files in another encoding.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const keptFiles = kept.map((url) => new URL(url).pathname.replace(/^\/app\//, '')).sort();
  const built = filesOf(resolve('dist')).filter((file) => file !== 'sw.js' && !/\.(br|gz)$/.test(file));
  expect(keptFiles).toEqual(built.sort());
  expect(keptFiles.some((file) => file.includes('services'))).toBe(false);

  if (screenshots) {
    // The home-screen icon as a launcher shows it: small and large, the maskable one cut to a circle.
    const icon = (file: string) =>
      `data:image/png;base64,${readFileSync(`public/icons/${file}`).toString('base64')}`;
    const sheet = await page.context().newPage();
    for (const size of [48, 192]) {
      await sheet.setViewportSize({ width: size * 2 + 48, height: size + 32 });
      await sheet.setContent(`<body style="margin:0;padding:16px;display:flex;gap:16px;background:#5b7083">
        <img src="${icon('icon-192.png')}" width="${size}" height="${size}">
        <img src="${icon('icon-maskable-512.png')}" width="${size}" height="${size}" style="border-radius:50%">
      </body>`);
      await sheet.screenshot({ path: `${screenshots}/install-icon-${size}.png` });
    }
  }
});

test('offline, a reload starts the app; signed in, the tabs say so at once and Retry loads once online', async ({
  page,
  context,
  appUrl,
  serverAddress,
  policyViolations,
}) => {
  const fromWorker: string[] = [];
  const serverAnswers: string[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/services/')) return;
    serverAnswers.push(response.url());
    if (response.fromServiceWorker()) fromWorker.push(response.url());
  });
  await page.goto(appUrl);
  await controlled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(top(page).getByText('Server Configuration')).toBeVisible();
  await expect(page.getByTestId('offline-notice')).toHaveText(
    'No network connection: Montivo reaches the server again once the device is back online.',
  );
  // The policy's header came along with the kept page: connecting anywhere but the host is refused.
  const elsewhere = 'http://192.0.2.7';
  await page.evaluate((address) => fetch(`${address}/`).catch(() => null), elsewhere);
  await expect
    .poll(() =>
      policyViolations.some((text) => text.includes(`connect-src 'self'`) && text.includes(elsewhere)),
    )
    .toBe(true);
  expect(policyViolations.filter((text) => !text.includes(elsewhere))).toEqual([]);
  policyViolations.length = 0;

  await storeSession(page, serverAddress);
  await page.reload();
  await expect(tabItem(page, 'Product')).toBeVisible();
  // The list's own error view (the status panel, closed, holds one of its own).
  const errorView = top(page).getByTestId('product-tab-content').getByTestId('error-view');
  await expect(errorView.locator('.error-view-message')).toHaveText('Unknown error');
  await errorView.getByRole('button', { name: 'Error detail' }).click();
  await expect(page.locator('.error-detail-dialog-detail')).toContainText(
    `This device has no network connection, so ${serverAddress}services/`,
  );
  await page.locator('.error-detail-dialog-ok').click();
  await expect(page.getByTestId('offline-notice')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await errorView.getByRole('button', { name: 'Retry' }).click();
  await expect(top(page).locator('.product-row').first()).toBeVisible();
  expect(serverAnswers.length).toBeGreaterThan(0);
  expect(fromWorker).toEqual([]);
});

test('offline, every address of the app starts it: without its final "/", with a query, where a route would be', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await page.goto(appUrl);
  await controlled(page);
  await context.setOffline(true);
  const app = appUrl.replace(/\/$/, '');
  for (const address of [
    app,
    `${app}?from=homescreen`,
    `${appUrl}?from=homescreen`,
    `${appUrl}?utm_source=x`,
    `${appUrl}company`,
    `${appUrl}tab/settings?from=homescreen`,
  ]) {
    await page.goto(address);
    await expect(top(page).getByText('Server Configuration'), address).toBeVisible();
    // The app's own address, where its files are found, with the query it was given.
    expect(page.url(), address).toBe(`${appUrl}${new URL(address).search}`);
  }

  // Signed in, the app starts into its tabs at those addresses just the same.
  await storeSession(page, serverAddress);
  await page.goto(`${app}?from=homescreen`);
  await expect(tabItem(page, 'Product')).toBeVisible();

  // The form's frame page is a file of its own, never the app.
  await page.goto(`${appUrl}form-frame.html`);
  await expect(page.locator('#root')).toHaveCount(0);
});

test.describe('a newer build', () => {
  let buildDir: string;
  let server: DemoServer;
  test.beforeEach(async () => {
    buildDir = mkdtempSync(join(tmpdir(), 'montivo-build-'));
    cpSync(resolve('dist'), buildDir, { recursive: true });
    server = await startDemoServer({ port: 0, testHooks: true, appDir: buildDir, logonLimit: null });
  });
  test.afterEach(async () => {
    await server.close();
    rmSync(buildDir, { recursive: true, force: true });
  });

  /**
   * Deploys the next build in place, as a host gets it: every file named after its content has another
   * name (the old ones are gone), the page says which build it is, and the worker lists the new files.
   */
  function deployNextBuild(): void {
    const assets = join(buildDir, 'assets');
    const names = new Map<string, string>();
    for (const file of filesOf(buildDir)) {
      // The build's copies would be served in place of the changed files.
      if (/\.(br|gz)$/.test(file)) rmSync(join(buildDir, file));
    }
    for (const name of readdirSync(assets)) {
      const named = /^(.+-[A-Za-z0-9_-]{7})([A-Za-z0-9_-])(\.\w+)$/.exec(name);
      if (!named) continue;
      const next = `${named[1]}${named[2] === 'x' ? 'y' : 'x'}${named[3]}`;
      names.set(name, next);
      renameSync(join(assets, name), join(assets, next));
    }
    expect(names.size).toBeGreaterThan(20);
    for (const file of filesOf(buildDir).filter((name) => /\.(js|css|html|webmanifest)$/.test(name))) {
      const path = join(buildDir, file);
      let text = readFileSync(path, 'utf8');
      for (const [name, next] of names) text = text.split(name).join(next);
      if (file === 'index.html')
        text = text.replace('<title>', '<meta name="montivo-build" content="next" />\n    <title>');
      writeFileSync(path, text);
    }
    // The worker's list: each file's revision is the digest of its content, as the build writes it.
    const workerPath = join(buildDir, 'sw.js');
    const worker = readFileSync(workerPath, 'utf8');
    const next = worker.replace(
      /\{"revision":"[0-9a-f]+","url":"([^"]+)"\}/g,
      (_entry, url: string) =>
        `{"revision":"${createHash('md5')
          .update(readFileSync(join(buildDir, url)))
          .digest('hex')}","url":"${url}"}`,
    );
    expect(next).not.toBe(worker);
    writeFileSync(workerPath, next);
  }

  /** Lets every open page of the app ask the host for a newer build, as coming back online does. */
  async function lookForUpdates(page: Page): Promise<void> {
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
  }

  const build = (page: Page) => page.locator('meta[name="montivo-build"]');

  test('is offered once nothing typed would be lost, and reloads into it when accepted', async ({ page }) => {
    await page.goto(`${server.url}app/`);
    await controlled(page);
    const field = page.locator('ion-input input');
    await field.fill('http://orvana.site/');

    deployNextBuild();
    await lookForUpdates(page);
    const offer = page.getByTestId('update-offer');
    // The offer looks for its moment every second: typed text keeps it back.
    await page.waitForTimeout(2_500);
    await expect(offer).toHaveCount(0);

    await field.fill('');
    await expect(offer).toContainText('A new version of Montivo is ready.');
    // Its buttons read as the catalogue writes them, not in the capitals of the toolkit's toast.
    expect(await offer.getByRole('button').allInnerTexts()).toEqual(['Later', 'Reload']);
    if (screenshots) await picture(page, 'update-offer-en-light');
    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(build(page)).toHaveAttribute('content', 'next');
    await expect(top(page).getByText('Server Configuration')).toBeVisible();
  });

  test('accepted in one page, it reaches every other: each ends on the new build and finds its files', async ({
    page,
    context,
  }) => {
    const failed: string[] = [];
    context.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    context.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText;
      // Cut off by a page's own reload, which is what ends a page's old build.
      if (reason !== 'net::ERR_ABORTED') failed.push(`${reason} ${request.url()}`);
    });
    const appUrl = `${server.url}app/`;
    await openStoredSession(page, appUrl, server.url);
    // One page with nothing typed, one with a name typed on its login page.
    const calm = await context.newPage();
    await calm.goto(appUrl);
    await expect(tabItem(calm, 'Product')).toBeVisible();
    const typing = await context.newPage();
    await typing.goto(appUrl);
    await expect(tabItem(typing, 'Product')).toBeVisible();
    for (const each of [page, calm, typing]) await controlled(each);
    await tabItem(typing, 'Settings').click();
    await settingsRow(typing, 'Language').click();
    await expect(top(typing).locator('ion-item.language-row')).toHaveCount(2);
    await typing.evaluate(() => {
      // Something typed that reloading would lose; the language page has no field of its own.
      const field = document.createElement('input');
      field.value = 'typed';
      document.body.append(field);
    });

    deployNextBuild();
    await lookForUpdates(page);
    const offer = page.getByTestId('update-offer');
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect(build(page)).toHaveAttribute('content', 'next');
    await expect(tabItem(page, 'Product')).toBeVisible();

    // Nothing would be lost: the other page reloads into the new build by itself.
    await expect(build(calm)).toHaveAttribute('content', 'next');
    await expect(tabItem(calm, 'Product')).toBeVisible();
    await tabItem(calm, 'Settings').click();
    await settingsRow(calm, 'Language').click();
    await top(calm).locator('ion-item.language-row').nth(1).click();
    await expect(title(calm)).toHaveText('设置');
    await expect(tabItem(calm, '预制构件')).toBeVisible();

    // The page with text typed keeps it, and offers the reload, which now goes through at a tap.
    await expect(build(typing)).toHaveCount(0);
    await expect(typing.locator('body > input')).toHaveValue('typed');
    const typingOffer = typing.getByTestId('update-offer');
    await expect(typingOffer).toBeVisible();
    await typingOffer.getByRole('button', { name: 'Reload' }).click();
    await expect(build(typing)).toHaveAttribute('content', 'next');
    await expect(tabItem(typing, '预制构件')).toBeVisible();

    expect(failed).toEqual([]);
  });
});

test('on a slow 3G network the first visit paints the splash before any script has run', async ({
  page,
  appUrl,
}) => {
  // What the page looked like at its first paint.
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'first-contentful-paint') continue;
        (window as unknown as { firstPaint: unknown }).firstPaint = {
          at: entry.startTime,
          bootSplash: document.getElementById('boot-splash') !== null,
          appStarted: (document.getElementById('root')?.childElementCount ?? 0) > 0,
        };
      }
    }).observe({ type: 'paint', buffered: true });
  });
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  // The browser's "Slow 3G": 2 s of latency, 400 kbit/s down and up.
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  await page.goto(appUrl, { waitUntil: 'commit' });
  await expect(page.locator('#boot-splash .splash-name')).toBeVisible();
  const firstPaint = await expect
    .poll(() => page.evaluate(() => (window as unknown as { firstPaint?: object }).firstPaint ?? null))
    .not.toBeNull()
    .then(() =>
      page.evaluate(() => {
        const { firstPaint } = window as unknown as {
          firstPaint: { at: number; bootSplash: boolean; appStarted: boolean };
        };
        const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        // The throttling holds the whole page back by its latency: count from when it has arrived.
        return { ...firstPaint, sincePageArrived: firstPaint.at - navigation.responseEnd };
      }),
    );
  expect(firstPaint).toMatchObject({ bootSplash: true, appStarted: false });
  expect(firstPaint.sincePageArrived).toBeLessThan(1000);
  if (screenshots) await page.screenshot({ path: `${screenshots}/slow-first-visit.png` });
});

for (const look of screenshotLooks) {
  test(`screenshots of the main tabs offline, ${look.name}`, async ({
    page,
    context,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    await page.goto(appUrl);
    await controlled(page);
    await storeSession(page, serverAddress);
    if (look.zh) await settingsStore(page, 'setString', 'locale', chineseLocale);
    await context.setOffline(true);
    await page.reload();
    // The list's own error view (the status panel, closed, holds one of its own).
    await expect(top(page).getByTestId('product-tab-content').getByTestId('error-view')).toBeVisible();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await picture(page, `offline-tabs-${look.name}`);
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the page's own splash and the app's are drawn alike, so the hand-over does not show, ${scheme}`, async ({
    page,
    context,
    appUrl,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // The page alone: its script never arrives.
    await page.route('**/assets/index-*.js', (route) => route.abort());
    await page.goto(appUrl, { waitUntil: 'commit' });
    await expect(page.locator('#boot-splash')).toBeVisible();
    const pageSplash = await page.screenshot();
    await page.unroute('**/assets/index-*.js');

    // The app's splash, held while a start into the main tabs waits for their code.
    await page.goto(appUrl);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    for (const key of ['token', 'company_role', 'project']) await settingsStore(page, 'setString', key, '{}');
    await page.route('**/assets/TabPage-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.continue().catch(() => {});
    });
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    const appSplash = await page.screenshot();

    const blank = await context.newPage();
    const differing = await blank.evaluate(
      async ([first, second]) => {
        const pixels = async (png: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const drawing = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          drawing.drawImage(image, 0, 0);
          return drawing.getImageData(0, 0, image.width, image.height).data;
        };
        const [a, b] = await Promise.all([pixels(first), pixels(second)]);
        let count = 0;
        for (let i = 0; i < a.length; i += 4) {
          if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 24)
            count++;
        }
        return count;
      },
      [pageSplash.toString('base64'), appSplash.toString('base64')],
    );
    expect(differing).toBe(0);
  });
}
