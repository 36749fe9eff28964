// `npm run bench`: how fast the app is on a mid-range phone, as ratios to two pages of our own built in
// the same run (a blank React page and the toolkit's hello page), measured in interleaved rounds with a
// fresh browser context for every load and the CPU throttled 4×; the crew's steps also with a round trip of
// 150 ms, against the least those steps could take. Lighthouse's mobile scores of the first page and the
// anchors follow. Prints one table and writes it as JSON. It asserts nothing: the figures are for people to
// read. Nothing of ours runs in a page before the page does: see probe.ts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startDemoServer } from '../demo-server/src/server';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { resetServer } from '../e2e/support/demoServer';
import { fakeCameraArgs, fakeCameraFile, qrModulesOfSvg, writeModulesVideo } from '../e2e/support/fakeCamera';
import { readFromBuild } from '../e2e/support/settingsStore';
import { companyRow, logIn, pagesSettled, storeSession, tabItem, top } from '../e2e/support/signIn';
import { precompress } from '../scripts/precompress';
import { type LighthouseFigures, lighthouseFigures } from './lighthouse';
import { Probe, type Seen, type Sight } from './probe';
import { type ChunkSizes, chunkSizes, median, type Row, table } from './report';
import { type Hop, longestChain } from './roundTrips';

const { values: options } = parseArgs({
  allowNegative: true,
  options: {
    rounds: { type: 'string', default: '15' },
    json: { type: 'string', default: 'bench-results.json' },
    lighthouse: { type: 'boolean', default: true },
    'lighthouse-runs': { type: 'string', default: '3' },
  },
});
const rounds = Math.max(1, Number(options.rounds));
const throttling = 4;
const latencyMs = 150;
const viewport = { width: 390, height: 844 };
const productsToScroll = 500;
const timeout = 60_000;

// The first page's input, as the field a person types into: the hello page's, and the app's server page on
// a fresh profile or its login page once an address is stored.
const helloInput = 'ion-input input';
const appInput = '.navigator-route input';
const topPage = '.navigator-route:not(.navigator-route-covered):not(.navigator-route-leave)';
const onTop = (selector: string, text?: string) => ({ selector: `${topPage} ${selector}`, text });
const sight = (...shown: Sight['shown']): Sight => ({ shown });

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
      // The hello page is the whole toolkit in one file: its size is what it measures, not a warning.
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2048 },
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
  probe: Probe;
}

/** A fresh context; its page watched by a probe, with the CPU throttled from the page's first script on. */
async function open(browser: Browser, storedServer?: string): Promise<Opened> {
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
  const { page, probe } = await openPage(context);
  return { context, page, probe };
}

async function openPage(context: BrowserContext) {
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  return { page, probe: await Probe.attach(context, page, throttling) };
}

interface FirstFrame {
  ms: number;
  /** The scripts and style sheets asked for before that frame, as addresses. */
  loaded: string[];
}

/** From the navigation to the first frame that shows the selector; the page is fresh from its first poll. */
async function loadToShown(probe: Probe, url: string, shown: Sight): Promise<FirstFrame> {
  const seen = probe.seen(shown, timeout);
  await probe.navigate(url);
  const { time } = await seen;
  const loaded = await probe.read<string[]>(
    `performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime <= ${time} && /\\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => entry.name)`,
  );
  return { ms: time, loaded };
}

async function firstFrame(browser: Browser, url: string, selector: string, storedServer?: string) {
  const { context, probe } = await open(browser, storedServer);
  try {
    return await loadToShown(probe, url, sight({ selector }));
  } finally {
    await context.close();
  }
}

/** A step the crew waits for: from its tap to the first frame of what it leads to. */
interface Step {
  ms: number;
  /** Round trips on the step's critical path, from the requests it sent. */
  trips: number;
  /** What it sent over the network, in ms from its first request, for a person checking the count. */
  sent: { path: string; from: number; to: number }[];
}

function stepOf(ms: number, hops: readonly Hop[]): Step {
  const start = Math.min(...hops.map((hop) => hop.sent));
  const at = (seconds: number) => Math.round((seconds - start) * 1000);
  const sent = hops.map((hop) => ({
    path: new URL(hop.url).pathname,
    from: at(hop.sent),
    to: at(hop.answered),
  }));
  return { ms, trips: longestChain(hops), sent };
}

/** Taps the point and waits for the sight; also counts the round trips of what was sent in between. */
async function tapToShown(probe: Probe, point: Seen, until: Sight): Promise<{ step: Step; seen: Seen }> {
  const from = probe.network.mark();
  const tapped = await probe.tap(point);
  const seen = await probe.seen(until, timeout);
  return { step: stepOf(seen.time - tapped, probe.hopsBetween(from, probe.network.mark())), seen };
}

/** Where to tap an element once it is on screen, nothing slides any more and the network is quiet. */
async function tapPoint(page: Page, probe: Probe, target: Sight['shown'][number]): Promise<Seen> {
  await pagesSettled(page);
  await probe.networkQuiet(500, 10_000);
  return probe.seen(sight(target), timeout);
}

async function companyToProjects(browser: Browser, appUrl: string, serverAddress: string) {
  const { context, page, probe } = await open(browser, serverAddress);
  try {
    await page.goto(appUrl);
    await logIn(page);
    for (const code of ['NPG', 'NPG-E', 'HPE']) await companyRow(page, code).click();
    const ok = await tapPoint(page, probe, onTop('ion-button.company-role-ok'));
    return (await tapToShown(probe, ok, sight(onTop('.project-row')))).step.ms;
  } finally {
    await context.close();
  }
}

/** The app on a stored session in the headline project, on the main tabs, as a fresh context has it. */
async function openTabs(browser: Browser, appUrl: string, serverAddress: string): Promise<Opened> {
  const opened = await open(browser, serverAddress);
  const { context, page } = opened;
  await context.grantPermissions(['camera']);
  await page.goto(appUrl);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await storeSession(page, serverAddress);
  await page.reload();
  await tabItem(page, 'Product').waitFor();
  return opened;
}

/**
 * A returning start: the context has signed in and shown the product list once, and has the app's files
 * and first page kept; the app opens anew in a page of its own, from the navigation to the first rows.
 */
async function returningStart(browser: Browser, appUrl: string, serverAddress: string) {
  const { context, page } = await openTabs(browser, appUrl, serverAddress);
  try {
    await top(page).locator('.product-row').first().waitFor();
    // The worker has kept every file, and the list has had time to keep its page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(1000);
    // Closed first, as a phone ends the app: its database is the new page's alone.
    await page.close();
    const next = await openPage(context);
    return (await loadToShown(next.probe, appUrl, sight(onTop('.product-row')))).ms;
  } finally {
    await context.close();
  }
}

async function scanToProduct(browser: Browser, appUrl: string, serverAddress: string): Promise<Step> {
  const { context, page, probe } = await openTabs(browser, appUrl, serverAddress);
  try {
    await probe.addLatency(latencyMs);
    const scan = await tapPoint(page, probe, { selector: 'button.tab-scan' });
    return (await tapToShown(probe, scan, sight(onTop('.product-detail-identity')))).step;
  } finally {
    await context.close();
  }
}

interface CrewLoop {
  productToForms: Step;
  createToWebView: Step;
  statusToTabs: Step;
}

/** The product in the first page's third row, as the seed has it after a reset: delivered, no forms. */
const deliveredRow = 2;
const formType = 'Installation checklist';

/** Until the form is in the web view's frame: the frame is a process of its own, so it gets its own session. */
async function formInFrame(context: BrowserContext, page: Page): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/form-frame.html'));
    if (frame) {
      const session = await context.newCDPSession(frame);
      try {
        await session.send('Emulation.setCPUThrottlingRate', { rate: throttling });
        while (Date.now() < deadline) {
          const { result } = await session
            .send('Runtime.evaluate', {
              expression: `new Promise((resolve) => requestAnimationFrame(() =>
                resolve(document.querySelector('input, select, textarea') !== null)))`,
              awaitPromise: true,
              returnByValue: true,
            })
            .catch(() => ({ result: { value: false } }));
          if (result.value === true) return;
        }
      } finally {
        await session.detach().catch(() => undefined);
      }
    }
    await new Promise((done) => setTimeout(done, 5));
  }
  throw new Error('The form never showed in the web view');
}

/**
 * A visit to a delivered product as the crew makes it, every request 150 ms longer: its forms, a new
 * checklist created and opened, then the product installed. What leads from one step to the next (typing,
 * choosing, going back) is not timed.
 */
async function crewLoop(browser: Browser, appUrl: string, serverAddress: string, round: number) {
  await resetServer(serverAddress);
  const { context, page, probe } = await openTabs(browser, appUrl, serverAddress);
  try {
    await top(page).locator('.product-list[data-rows="20"]').waitFor();
    await probe.addLatency(latencyMs);
    await top(page).locator('.product-row').nth(deliveredRow).click();

    const forms = await tapPoint(page, probe, onTop('ion-button.product-detail-button'));
    const productToForms = (
      await tapToShown(probe, forms, sight(onTop('.form-datas :is(.form-data-row, .empty-view)')))
    ).step;

    await top(page).locator('.form-datas-add').click();
    await top(page).locator('.add-user-form-type').click();
    await top(page).locator('.user-form-type', { hasText: formType }).click();
    await top(page).locator('.app-bar-text-action').click();
    await top(page).locator('.add-user-form-type-name', { hasText: formType }).waitFor();
    const description = `Bench round ${round + 1}`;
    await top(page).locator('.add-user-form-description textarea').fill(description);
    // Create, the new form's row in the reloaded list, and that row opened: the taps timed, not the bench's
    // own reaction between them; the round trips of both, as one chain.
    const create = await tapPoint(page, probe, onTop('.add-user-form .app-bar-text-action'));
    const from = probe.network.mark();
    const created = await tapToShown(probe, create, sight(onTop('.form-data-row', description)));
    const opened = await probe.tap(created.seen);
    await formInFrame(context, page);
    // Its overlay gone: the form can be read and filled in.
    const shown = await probe.seen(
      { shown: [onTop('iframe.form-web-view-frame')], absent: ['ion-loading:not(.overlay-hidden)'] },
      timeout,
    );
    const createToWebView = stepOf(
      created.step.ms + shown.time - opened,
      probe.hopsBetween(from, probe.network.mark()),
    );

    await top(page).locator('.app-bar-back').click();
    await top(page).locator('.form-datas').waitFor();
    await pagesSettled(page);
    await top(page).locator('.status-button-install').click();
    // The dialog's entrance, over before the finger lands.
    await page.waitForTimeout(500);
    await probe.networkQuiet(500, 10_000);
    const confirm = await probe.seen(
      sight({ selector: 'ion-modal.confirm-dialog ion-button', text: 'Installed' }),
      timeout,
    );
    const statusToTabs = (
      await tapToShown(probe, confirm, {
        shown: [onTop('.tab-page')],
        present: ['ion-toast[data-toast-kind="icon"]:not(.overlay-hidden)'],
      })
    ).step;
    return { productToForms, createToWebView, statusToTabs } satisfies CrewLoop;
  } finally {
    await context.close();
  }
}

interface ScrollFigures {
  longTasks: number;
  longestMs: number;
}

async function scrollProducts(browser: Browser, appUrl: string, serverAddress: string) {
  const { context, page, probe } = await openTabs(browser, appUrl, serverAddress);
  try {
    const list = top(page).locator('.product-list');
    await list.waitFor();
    // A finger's flicks down the list, as the wheel gives them; the list loads more at its end.
    const box = await list.boundingBox();
    const at = { x: viewport.width / 2, y: (box?.y ?? 200) + 100 };
    const start = await probe.now();
    const deadline = Date.now() + timeout;
    const rows = `Number(document.querySelector('${topPage} .product-list')?.getAttribute('data-rows'))`;
    while ((await probe.read<number>(rows)) < productsToScroll && Date.now() < deadline) {
      await probe.wheel(at, 600);
      await new Promise((done) => setTimeout(done, 40));
    }
    // The page keeps its long tasks for an observer that asks for the buffered ones.
    const tasks = await probe.read<{ start: number; duration: number }[]>(`new Promise((resolve) => {
      const tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      setTimeout(() => resolve(tasks), 200);
    })`);
    const during = tasks.filter((task) => task.start >= start && task.duration > 50);
    return {
      longTasks: during.length,
      longestMs: Math.max(0, ...during.map((task) => task.duration)),
    } satisfies ScrollFigures;
  } finally {
    await context.close();
  }
}

async function locationTree(browser: Browser, url: string) {
  const { context, probe } = await open(browser);
  try {
    await probe.navigate(url);
    const deadline = Date.now() + timeout;
    while (Date.now() < deadline) {
      const figures = await probe
        .read<{ decodeMs: number; buildMs: number } | null>('window.__locationTree ?? null')
        .catch(() => null);
      if (figures) return figures;
      await new Promise((done) => setTimeout(done, 50));
    }
    throw new Error('The location tree page gave no figures');
  } finally {
    await context.close();
  }
}

interface Round {
  blank: number;
  hello: number;
  serverPage: number;
  loginPage: number;
  returningStart: number;
  companyToProjects: number;
  scanToProduct: Step;
  loop: CrewLoop;
  scroll: ScrollFigures;
  tree: { decodeMs: number; buildMs: number };
}

/** The label the scanner is shown: the first of the headline project's sheet. */
async function labelVideo(serverAddress: string, project: number): Promise<string> {
  const sheet = await (await fetch(new URL(`labels?project=${project}`, serverAddress))).text();
  const svg = /<div class="label" data-product-id="\d+">(<svg[\s\S]*?<\/svg>)/.exec(sheet)?.[1];
  if (!svg) throw new Error('The label sheet shows no label');
  const file = fakeCameraFile();
  // The benchmark's screen is taller than the journeys' phones, which moves the product scanner's window
  // up in the picture: the label is held at the window's centre there (video pixels, 480 × 640).
  writeModulesVideo(file, qrModulesOfSvg(svg), { centreX: 240, centreY: 217, side: 150 });
  return file;
}

async function main(): Promise<void> {
  const before = machine();
  console.log(
    `Montivo benchmark: ${rounds} rounds, CPU throttled ${throttling}×, ${viewport.width} × ${viewport.height}, ` +
      `crew's steps with ${latencyMs} ms round trips; ${before.cores} cores (${before.cpu}), ` +
      `load ${before.load1.toFixed(2)} / ${before.load5.toFixed(2)}`,
  );
  const work = mkdtempSync(join(tmpdir(), 'montivo-bench-'));
  const appDir = await buildAll(work);
  readFromBuild(appDir);
  const server = await startDemoServer({
    port: 0,
    appDir,
    seedSize: 'large',
    logonLimit: null,
    testHooks: true,
  });
  const appUrl = `${server.url}app/`;
  const anchorUrl = (name: string) => `${appUrl}bench/${name}/`;
  const measured: Round[] = [];
  const firstLoads: Record<string, string[]> = {};
  let lighthouse: { version: string; pages: Record<string, LighthouseFigures> } | null = null;
  try {
    const browser = await chromium.launch(chromiumLaunchOptions());
    const camera = await chromium.launch(
      chromiumLaunchOptions(fakeCameraArgs(await labelVideo(server.url, server.fixtures.projects.headline))),
    );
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
          returningStart: await returningStart(browser, appUrl, server.url),
          companyToProjects: await companyToProjects(browser, appUrl, server.url),
          scanToProduct: await scanToProduct(camera, appUrl, server.url),
          loop: await crewLoop(browser, appUrl, server.url, round),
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
    }
    if (options.lighthouse) {
      console.log('Lighthouse…');
      lighthouse = await lighthouseFigures(
        {
          'First page (app)': appUrl,
          'Blank React page': anchorUrl('blank'),
          'Toolkit hello page': anchorUrl('hello'),
        },
        Math.max(1, Number(options['lighthouse-runs'])),
      );
    }
  } finally {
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
    perFloor: null,
    trips: null,
  });
  // A step's floor: its round trips at 150 ms each, then one frame as fast as the blank page's first.
  const stepRow = (what: string, pick: (round: Round) => Step): Row => ({
    ...row(what, (round) => pick(round).ms, false),
    perFloor: ratio(
      (round) => pick(round).ms,
      (round) => pick(round).trips * latencyMs + round.blank,
    ),
    trips: median(measured.map((round) => pick(round).trips)),
  });
  const rows: Row[] = [
    row('First frame: blank React page', blank, true),
    row('First frame: toolkit hello page', hello, true),
    row('First frame: server page (fresh profile)', (round) => round.serverPage, true),
    row('First frame: login page (address stored)', (round) => round.loginPage, true),
    row('Returning start → first product rows', (round) => round.returningStart, true),
    row('Company OK → first project rows', (round) => round.companyToProjects, false),
    stepRow('Scan → product page (fake camera, label QR)', (round) => round.scanToProduct),
    stepRow('Product page → forms list', (round) => round.loop.productToForms),
    stepRow('Create → form in the web view', (round) => round.loop.createToWebView),
    stepRow('Status confirmed → back on the tabs', (round) => round.loop.statusToTabs),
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
  console.log(table(rows, longTasks, productsToScroll, chunks, lighthouse));
  console.log(`Load after the run: ${after.load1.toFixed(2)} / ${after.load5.toFixed(2)}`);
  writeFileSync(
    resolve(options.json),
    `${JSON.stringify(
      {
        machine: { before, after },
        rounds,
        throttling,
        latencyMs,
        viewport,
        rows,
        longTasks,
        chunks,
        lighthouse,
        measured,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`Written to ${options.json}`);
  rmSync(work, { recursive: true, force: true });
}

await main();
