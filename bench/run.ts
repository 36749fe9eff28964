// `npm run bench`: how fast the app is on a mid-range phone, as ratios to two pages of our own built in
// the same run (a blank React page and the toolkit's hello page), measured in interleaved rounds with a
// fresh browser context for every load and the CPU throttled 4×. Prints one table and writes it as JSON.
// It asserts nothing: the figures are for people to read.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startDemoServer } from '../demo-server/src/server';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { fakeCameraArgs, fakeCameraFile, qrModulesOfSvg, writeModulesVideo } from '../e2e/support/fakeCamera';
import { readFromBuild } from '../e2e/support/settingsStore';
import { companyRow, logIn, storeSession, tabItem, top } from '../e2e/support/signIn';
import { precompress } from '../scripts/precompress';
import { installProbe, type Probe, type ProbeOptions } from './probe';
import { type ChunkSizes, chunkSizes, median, type Row, table } from './report';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '15' },
    json: { type: 'string', default: 'bench-results.json' },
  },
});
const rounds = Math.max(1, Number(options.rounds));
const throttling = 4;
const viewport = { width: 390, height: 844 };
const productsToScroll = 500;
const timeout = 60_000;

// The first page's input, as the field a person types into: the hello page's, and the app's server page on
// a fresh profile or its login page once an address is stored.
const helloInput = 'ion-input input';
const appInput = '.navigator-route input';
const topPage = '.navigator-route:not(.navigator-route-covered):not(.navigator-route-leave)';

declare global {
  interface Window {
    __bench: Probe;
    __locationTree?: { decodeMs: number; buildMs: number };
  }
}

function machine() {
  const [one, five] = loadavg();
  return { cores: availableParallelism(), cpu: cpus()[0]?.model ?? 'unknown', load1: one, load5: five };
}

async function buildAll(work: string): Promise<string> {
  const appDir = join(work, 'app');
  const quiet = { logLevel: 'warn' as const };
  await build({
    ...quiet,
    configFile: resolve('vite.config.ts'),
    build: { outDir: appDir, emptyOutDir: true },
  });
  // The anchors with the build tool's defaults; relative addresses only, so they run under a sub-path. They
  // are sent compressed as the app is.
  for (const anchor of ['blank', 'hello']) {
    const outDir = join(appDir, 'bench', anchor);
    await build({
      ...quiet,
      configFile: false,
      root: resolve('bench/pages', anchor),
      base: './',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    await precompress(outDir);
  }
  // The tree's page with the app's own settings, as the app would run that code.
  await build({
    ...quiet,
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/pages/locationTree'),
    build: { outDir: join(appDir, 'bench', 'locationTree'), emptyOutDir: true },
  });
  return appDir;
}

interface Opened {
  context: BrowserContext;
  page: Page;
}

/** A fresh context with the probe in every page and the CPU throttled from its first script on. */
async function open(browser: Browser, probe: ProbeOptions, storedServer?: string): Promise<Opened> {
  const storageState = storedServer
    ? {
        cookies: [],
        origins: [
          {
            origin: new URL(storedServer).origin,
            localStorage: [{ name: 'CapacitorStorage.server', value: storedServer }],
          },
        ],
      }
    : undefined;
  const context = await browser.newContext({ viewport, locale: 'en-US', storageState });
  // As source text with a stand-in for the helper that the TypeScript runner adds to named functions.
  await context.addInitScript({
    content: `{ const __name = (target) => target; (${installProbe})(${JSON.stringify(probe)}); }`,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  return { context, page };
}

interface FirstFrame {
  ms: number;
  /** The scripts and style sheets asked for before that frame, as addresses. */
  loaded: string[];
}

async function firstFrame(browser: Browser, url: string, selector: string, storedServer?: string) {
  const { context, page } = await open(browser, { firstFrame: selector }, storedServer);
  try {
    await page.goto(url);
    const ms = await (
      await page.waitForFunction(() => window.__bench.firstFrame, null, { polling: 50, timeout })
    ).jsonValue();
    const loaded = await page.evaluate(
      (frame) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= frame && /\.(js|css)$/.test(new URL(entry.name).pathname))
          .map((entry) => entry.name),
      ms as number,
    );
    return { ms: ms as number, loaded } satisfies FirstFrame;
  } finally {
    await context.close();
  }
}

/** From the tap that starts it to the first frame showing the selector on the top page. */
async function tapToShown(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  await page.evaluate((watched) => {
    window.__bench.pending = window.__bench.watch(watched);
  }, `${topPage} ${selector}`);
  await tap();
  return page.evaluate(async () => {
    const shown = await (window.__bench.pending as Promise<number>);
    const tapped = window.__bench.taps.filter((time) => time <= shown).at(-1) ?? Number.NaN;
    return shown - tapped;
  });
}

async function companyToProjects(browser: Browser, appUrl: string, serverAddress: string) {
  const { context, page } = await open(browser, { firstFrame: null }, serverAddress);
  try {
    await page.goto(appUrl);
    await logIn(page);
    for (const code of ['NPG', 'NPG-E', 'HPE']) await companyRow(page, code).click();
    return await tapToShown(
      page,
      () => top(page).locator('ion-button.company-role-ok').click(),
      '.project-row',
    );
  } finally {
    await context.close();
  }
}

/** A fresh context signed in to the headline project, on the main tabs. */
async function openTabs(browser: Browser, appUrl: string, serverAddress: string): Promise<Opened> {
  const opened = await open(browser, { firstFrame: null }, serverAddress);
  const { context, page } = opened;
  await context.grantPermissions(['camera']);
  await page.goto(appUrl);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await storeSession(page, serverAddress);
  await page.reload();
  await tabItem(page, 'Product').waitFor();
  return opened;
}

async function scanToProduct(browser: Browser, appUrl: string, serverAddress: string) {
  const { context, page } = await openTabs(browser, appUrl, serverAddress);
  try {
    return await tapToShown(page, () => page.locator('button.tab-scan').click(), '.product-detail');
  } finally {
    await context.close();
  }
}

interface ScrollFigures {
  longTasks: number;
  longestMs: number;
}

async function scrollProducts(browser: Browser, appUrl: string, serverAddress: string) {
  const { context, page } = await openTabs(browser, appUrl, serverAddress);
  try {
    const list = top(page).locator('.product-list');
    await list.waitFor();
    // A finger's flicks down the list, as the wheel gives them; the list loads more at its end.
    const box = await list.boundingBox();
    await page.mouse.move(viewport.width / 2, (box?.y ?? 200) + 100);
    const start = await page.evaluate(() => performance.now());
    const deadline = Date.now() + timeout;
    for (let rows = 0; rows < productsToScroll && Date.now() < deadline; ) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(40);
      rows = Number(await list.getAttribute('data-rows'));
    }
    return await page.evaluate((from) => {
      const tasks = window.__bench.longTasks.filter((task) => task.start >= from && task.duration > 50);
      return { longTasks: tasks.length, longestMs: Math.max(0, ...tasks.map((task) => task.duration)) };
    }, start);
  } finally {
    await context.close();
  }
}

async function locationTree(browser: Browser, url: string) {
  const { context, page } = await open(browser, { firstFrame: null });
  try {
    await page.goto(url);
    const figures = await page.waitForFunction(() => window.__locationTree, null, { polling: 50, timeout });
    return (await figures.jsonValue()) as { decodeMs: number; buildMs: number };
  } finally {
    await context.close();
  }
}

interface Round {
  blank: number;
  hello: number;
  serverPage: number;
  loginPage: number;
  companyToProjects: number;
  scanToProduct: number;
  scroll: ScrollFigures;
  tree: { decodeMs: number; buildMs: number };
}

/** The label the scanner is shown: the first of the headline project's sheet. */
async function labelVideo(serverAddress: string, project: number): Promise<string> {
  const sheet = await (await fetch(new URL(`labels?project=${project}`, serverAddress))).text();
  const svg = /<div class="label" data-product-id="\d+">(<svg[\s\S]*?<\/svg>)/.exec(sheet)?.[1];
  if (!svg) throw new Error('The label sheet shows no label');
  const file = fakeCameraFile();
  writeModulesVideo(file, qrModulesOfSvg(svg));
  return file;
}

async function main(): Promise<void> {
  const before = machine();
  console.log(
    `Montivo benchmark: ${rounds} rounds, CPU throttled ${throttling}×, ${viewport.width} × ${viewport.height}; ` +
      `${before.cores} cores (${before.cpu}), load ${before.load1.toFixed(2)} / ${before.load5.toFixed(2)}`,
  );
  const work = mkdtempSync(join(tmpdir(), 'montivo-bench-'));
  const appDir = await buildAll(work);
  readFromBuild(appDir);
  const server = await startDemoServer({ port: 0, appDir, seedSize: 'large', logonLimit: null });
  const appUrl = `${server.url}app/`;
  const anchorUrl = (name: string) => `${appUrl}bench/${name}/`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  const camera = await chromium.launch(
    chromiumLaunchOptions(fakeCameraArgs(await labelVideo(server.url, server.fixtures.projects.headline))),
  );
  const measured: Round[] = [];
  const firstLoads: Record<string, string[]> = {};
  try {
    for (let round = 0; round < rounds; round++) {
      // The four first frames in an order that turns each round, so no page always goes first.
      const loads: [keyof Round, () => Promise<FirstFrame>][] = [
        ['blank', () => firstFrame(browser, anchorUrl('blank'), 'h1')],
        ['hello', () => firstFrame(browser, anchorUrl('hello'), helloInput)],
        ['serverPage', () => firstFrame(browser, appUrl, appInput)],
        ['loginPage', () => firstFrame(browser, appUrl, appInput, server.url)],
      ];
      const frames: Partial<Record<keyof Round, number>> = {};
      for (let index = 0; index < loads.length; index++) {
        const [name, load] = loads[(index + round) % loads.length];
        const result = await load();
        frames[name] = result.ms;
        firstLoads[name] ??= result.loaded;
      }
      const next: Round = {
        blank: frames.blank as number,
        hello: frames.hello as number,
        serverPage: frames.serverPage as number,
        loginPage: frames.loginPage as number,
        companyToProjects: await companyToProjects(browser, appUrl, server.url),
        scanToProduct: await scanToProduct(camera, appUrl, server.url),
        scroll: await scrollProducts(browser, appUrl, server.url),
        tree: await locationTree(browser, anchorUrl('locationTree')),
      };
      measured.push(next);
      console.log(
        `round ${round + 1}/${rounds}: blank ${next.blank.toFixed(0)} ms, server page ×${(next.serverPage / next.blank).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await camera.close();
    await server.close();
  }

  const ratio = (pick: (round: Round) => number, by: (round: Round) => number) =>
    median(measured.map((round) => pick(round) / by(round)));
  const blank = (round: Round) => round.blank;
  const hello = (round: Round) => round.hello;
  const row = (what: string, pick: (round: Round) => number, withHello: boolean): Row => ({
    what,
    medianMs: median(measured.map(pick)),
    perBlank: ratio(pick, blank),
    perHello: withHello ? ratio(pick, hello) : null,
  });
  const rows: Row[] = [
    row('First frame: blank React page', blank, true),
    row('First frame: toolkit hello page', hello, true),
    row('First frame: server page (fresh profile)', (round) => round.serverPage, true),
    row('First frame: login page (address stored)', (round) => round.loginPage, true),
    row('Company OK → first project rows', (round) => round.companyToProjects, false),
    row('Scan → product page (fake camera, label QR)', (round) => round.scanToProduct, false),
    row('Reading 50 000 locations', (round) => round.tree.decodeMs, false),
    row('Building a 50 000-location tree', (round) => round.tree.buildMs, false),
    row(
      `Longest task while scrolling ${productsToScroll} products`,
      (round) => round.scroll.longestMs,
      false,
    ),
  ];
  const longTasks = median(measured.map((round) => round.scroll.longTasks));
  const chunks: Record<string, ChunkSizes[]> = {};
  for (const [name, urls] of Object.entries(firstLoads)) chunks[name] = chunkSizes(urls, server.url, appDir);
  const after = machine();
  console.log(table(rows, longTasks, productsToScroll, chunks));
  console.log(`Load after the run: ${after.load1.toFixed(2)} / ${after.load5.toFixed(2)}`);
  writeFileSync(
    resolve(options.json),
    `${JSON.stringify({ machine: { before, after }, rounds, throttling, viewport, rows, longTasks, chunks, measured }, null, 2)}\n`,
  );
  console.log(`Written to ${options.json}`);
  rmSync(work, { recursive: true, force: true });
}

await main();
