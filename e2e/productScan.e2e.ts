// The product scanner with Chromium's fake camera fed a label of the demo server's label sheet: the product
// page opens, also for a product of another project; a label left in view is not taken again; an unknown
// ticket, the manual entry, a server that holds or drops its reply, hostile server text, and back presses
// on the way.
import type { BrowserContext, Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { fault, requests } from './support/demoServer';
import {
  fakeCameraArgs,
  fakeCameraFile,
  type QrModules,
  qrModulesOfSvg,
  qrModulesOfText,
  writeModulesVideo,
} from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { narrowScreen, picture, screenshotLooks, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, openStoredSession, tabItem, top } from './support/signIn';

const camera = fakeCameraFile();
test.use({ launchOptions: chromiumLaunchOptions(fakeCameraArgs(camera)) });

const paths = {
  workflow: '/services/basics/publicapi/workflow/1.0/startworkflow',
  products: '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
};
/** The stored project's; the label sheets of other projects hold products the scanner must find too. */
const storedProject = 1001;
const otherProject = { id: 1002, no: 'HPE-2024-094B', name: 'Riverside Office Campus' };
const hostile = '<img src=x onerror="window.__pwned=1"><b>revoked</b>';

interface Label {
  productId: number;
  productCode: string;
  modules: QrModules;
}

/** A label as the demo server's sheet prints it for a project: the QR code's modules and the ids. */
async function labelOf(serverAddress: string, project: number, index = 0): Promise<Label> {
  const sheet = await (await fetch(new URL(`labels?project=${project}`, serverAddress))).text();
  const labels = [
    ...sheet.matchAll(
      /<div class="label" data-product-id="(\d+)">(<svg[\s\S]*?<\/svg>)[\s\S]*?<p class="code">([^<]*)<\/p>/g,
    ),
  ];
  expect(labels.length).toBeGreaterThan(index);
  const [, id, svg, code] = labels[index];
  return { productId: Number(id), productCode: code, modules: qrModulesOfSvg(svg) };
}

const requestsTo = async (serverAddress: string, path: string) =>
  (await requests(serverAddress, path)).length;

interface Journey {
  page: Page;
  context: BrowserContext;
  appUrl: string;
  serverAddress: string;
}

/** Blank paper in front of the camera. */
const noCode: QrModules = [];

/**
 * The main tabs of a stored session in the headline project, in English or Chinese, with the camera
 * granted and showing the modules once a page starts it.
 */
async function openTabs(journey: Journey, cameraShows: QrModules, chinese = false): Promise<void> {
  const { page, context, appUrl, serverAddress } = journey;
  writeModulesVideo(camera, cameraShows);
  await context.grantPermissions(['camera']);
  await openStoredSession(page, appUrl, serverAddress, { locale: chinese ? chineseLocale : undefined });
  await expect(tabItem(page, chinese ? '预制构件' : 'Product')).toBeVisible();
}

const scanButton = (page: Page) => page.locator('button.tab-scan');
const scanner = (page: Page) => top(page).locator('.product-scanner');
const scannerVideo = (page: Page) => page.locator('.product-scanner video.qr-camera-video');
// The newest: a dialog that was just closed may still be on its way out.
const dialog = (page: Page) => page.locator('ion-modal.confirm-dialog').last();
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
const messageText = (page: Page) => dialog(page).locator('.scan-message-text');
const messageDetail = (page: Page) => dialog(page).getByTestId('scan-message-detail');
const idField = (page: Page) => dialog(page).locator('input.manual-entry-field');
const productTitle = (page: Page) => top(page).locator('.product-detail-title');
const detailValue = (page: Page, row: number) => top(page).locator('.product-detail-row-value').nth(row);
const cameraPlaying = (page: Page) =>
  scannerVideo(page).evaluate((video: HTMLVideoElement) => video.srcObject !== null && !video.paused);

/** In the page from its start: when the scanner's camera first plays, and when a product page appears. */
function recordScanTimes(): void {
  const times: { camera?: number; product?: number } = {};
  Object.assign(window, { __scanTimes: times });
  document.addEventListener(
    'playing',
    (event) => {
      if ((event.target as Element).classList?.contains('qr-camera-video'))
        times.camera ??= performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (
      times.camera !== undefined &&
      times.product === undefined &&
      document.querySelector('.product-detail')
    )
      times.product = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

test('a label from the sheet opens its product, of another project too; left in view it is not taken again', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  const label = await labelOf(serverAddress, otherProject.id);
  await page.addInitScript(recordScanTimes);
  await openTabs({ page, context, appUrl, serverAddress }, label.modules);
  expect(JSON.parse(String(await settingsStore(page, 'getString', 'project'))).Id).toBe(storedProject);

  // The scanner and its decoder came while the tabs were idle, after their first paint.
  const loadedAhead = () =>
    page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /qrScanner|zxing/.test(entry.name))
        .map((entry) => ({
          file: entry.name
            .split('/')
            .pop()
            ?.replace(/-[\w-]+\./, '.'),
          afterPaint: entry.startTime > paint,
        }));
    });
  await expect.poll(loadedAhead).toEqual(
    expect.arrayContaining([
      { file: 'qrScanner.js', afterPaint: true },
      { file: 'zxing_reader.wasm', afterPaint: true },
    ]),
  );

  await scanButton(page).click();
  await expect(productTitle(page)).toBeVisible();
  await expect(detailValue(page, 1)).toContainText(label.productCode);
  await expect(detailValue(page, 2)).toHaveText(`${otherProject.no} / ${otherProject.name}`);
  const times = await page.evaluate(
    () => (window as unknown as { __scanTimes: Record<string, number> }).__scanTimes,
  );
  console.log(
    `From the code entering the camera to the product page: ${Math.round(times.product - times.camera)} ms`,
  );
  // The camera is let go while the product page covers the scanner.
  await expect(scannerVideo(page)).toHaveJSProperty('srcObject', null);

  // Back on the scanner the label is still in front of the camera, which reads it all the while: the
  // scanner stays, and one more back press leaves it.
  await page.goBack();
  await expect(scanner(page)).toBeVisible();
  await expect.poll(() => cameraPlaying(page)).toBe(true);
  await page.waitForTimeout(3000);
  expect(await cameraPlaying(page)).toBe(true);
  await expect(page.locator('.product-detail')).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  expect(await requestsTo(serverAddress, paths.workflow)).toBe(1);
  await page.goBack();
  await expect(tabItem(page, 'Product')).toBeVisible();
  await expect(page.locator('.product-scanner')).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

test('an unknown ticket shows the ticket message, with the server message as text in the red box', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  const ticket = 'PPS1:NOT-A-REAL-TICKET';
  await openTabs({ page, context, appUrl, serverAddress }, qrModulesOfText(ticket));
  await fault(serverAddress, {
    path: paths.workflow,
    status: 200,
    body: { Id: 1, Context: JSON.stringify({ Data: { ProductCode: null, Code: 0, Message: hostile } }) },
  });
  await scanButton(page).click();
  await expect(messageText(page)).toHaveText(
    'Cannot get product ID through API, please check ticket correctness, or contact administrator.',
  );
  await expect(messageDetail(page)).toHaveText(hostile);
  await expect(dialog(page).locator('img, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // The dark red #d0021b, darkened to read at 4.5:1 on its light red box.
  await expect(messageDetail(page)).toHaveCSS('color', 'rgb(192, 2, 25)');
  await expect(messageDetail(page)).toHaveCSS('background-color', 'rgba(255, 0, 0, 0.2)');
  expect(await cameraPlaying(page)).toBe(false);

  // After OK the code still in view is not asked about again, and the message does not come back.
  await dialogButton(page, 'OK').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => cameraPlaying(page)).toBe(true);
  await page.waitForTimeout(2500);
  await expect(dialog(page)).toHaveCount(0);
  expect(await requestsTo(serverAddress, paths.workflow)).toBe(1);
  // The product tab's own list; the scanner looked nothing up.
  expect(await requestsTo(serverAddress, paths.products)).toBe(1);

  // So a back press leaves the scanner.
  await page.goBack();
  await expect(tabItem(page, 'Product')).toBeVisible();
  await expect(page.locator('.product-scanner')).toHaveCount(0);
  expect(await requestsTo(serverAddress, paths.workflow)).toBe(1);
  expect(consoleProblems).toEqual([]);
});

test('a message closed by a back press leaves the scanner open, and the code in view is not asked again', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs({ page, context, appUrl, serverAddress }, qrModulesOfText('PPS1:NOT-A-REAL-TICKET'));
  await scanButton(page).click();
  await expect(messageText(page)).toBeVisible();
  // A back press closes the message as OK does; the scanner stays.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.navigator-route')).toHaveCount(2);
  await expect(scanner(page)).toBeVisible();
  await expect.poll(() => cameraPlaying(page)).toBe(true);
  await page.waitForTimeout(2500);
  await expect(dialog(page)).toHaveCount(0);
  expect(await requestsTo(serverAddress, paths.workflow)).toBe(1);
  await page.goBack();
  await expect(tabItem(page, 'Product')).toBeVisible();
  expect(consoleProblems).toEqual([]);
});

test('on a slow device the manual entry still opens with its field focused', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await openTabs({ page, context, appUrl, serverAddress }, noCode);
  await scanButton(page).click();
  await expect.poll(() => cameraPlaying(page)).toBe(true);
  // The modal's code is fetched and the dialog presented long after the entry has mounted.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
  await scanner(page).getByRole('button', { name: 'Manually input product ID' }).click();
  await expect(idField(page)).toBeFocused({ timeout: 30_000 });
});

test('manual entry: malformed and unknown ids say so, Cancel and back close it, a known id opens its product', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  const known = await labelOf(serverAddress, otherProject.id, 3);
  // Only typed ids come in.
  await openTabs({ page, context, appUrl, serverAddress }, noCode);
  await scanButton(page).click();
  await expect.poll(() => cameraPlaying(page)).toBe(true);

  const enter = async (typed: string) => {
    await scanner(page).getByRole('button', { name: 'Manually input product ID' }).click();
    await expect(dialog(page).locator('.manual-entry-label')).toHaveText('Product ID');
    await expect(idField(page)).toBeFocused();
    await expect(idField(page)).toHaveValue('');
    await idField(page).fill(typed);
  };

  await enter('105032');
  await expect(idField(page)).toHaveAttribute('inputmode', 'numeric');
  await expect(idField(page)).toHaveAttribute('placeholder', 'e.g. 1050048');
  expect(await cameraPlaying(page)).toBe(false);
  await dialogButton(page, 'OK').click();
  await expect(messageText(page)).toHaveText('Incorrect ID format, please input a 7-digit ID.');
  await expect(messageDetail(page)).toHaveCount(0);
  await dialogButton(page, 'OK').click();

  await enter('9999999');
  await dialogButton(page, 'OK').click();
  await expect(messageText(page)).toHaveText('There is no corresponding product in Orvana 4.0 database.');
  await dialogButton(page, 'OK').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => cameraPlaying(page)).toBe(true);

  await enter('1050003');
  await dialogButton(page, 'Cancel').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => cameraPlaying(page)).toBe(true);

  await enter('1050003');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(scanner(page)).toBeVisible();
  await expect.poll(() => cameraPlaying(page)).toBe(true);

  // The keyboard's Go key confirms as OK does.
  await enter(String(known.productId));
  await idField(page).press('Enter');
  await expect(productTitle(page)).toBeVisible();
  await expect(detailValue(page, 1)).toContainText(known.productCode);
  expect(await requestsTo(serverAddress, paths.workflow)).toBe(0);
  expect(await requestsTo(serverAddress, paths.products)).toBe(3);
  expect(consoleProblems).toEqual([]);
});

test('a held ticket call can be left by back; a held lookup waits under the overlay; a dropped one says so', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  const label = await labelOf(serverAddress, storedProject, 1);
  // Of another project: none of the tab's kept products, which a lookup without an answer would open.
  const nextLabel = await labelOf(serverAddress, otherProject.id, 2);
  await openTabs({ page, context, appUrl, serverAddress }, label.modules);

  // The workflow holds its answer: the picture freezes, no overlay, and back leaves at once.
  await fault(serverAddress, { path: paths.workflow, delayMs: 3000 });
  await scanButton(page).click();
  await expect.poll(() => requestsTo(serverAddress, paths.workflow)).toBe(1);
  expect(await cameraPlaying(page)).toBe(false);
  await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);
  await page.goBack();
  await expect(tabItem(page, 'Product')).toBeVisible();
  await expect(page.locator('.product-scanner')).toHaveCount(0);
  await page.waitForTimeout(3500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.product-detail')).toHaveCount(0);

  // The product query holds: the overlay stays until the product page opens.
  await fault(serverAddress, { path: paths.products, delayMs: 2500 });
  await scanButton(page).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(productTitle(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);

  // Back on the scanner another label is in view (the camera opens afresh and plays the new video), and
  // is taken at once; this time the connection drops.
  writeModulesVideo(camera, nextLabel.modules);
  await fault(serverAddress, { path: paths.products, drop: true });
  await page.goBack();
  await expect(messageText(page)).toHaveText(
    'The product could not be fetched from Orvana 4.0. Please try again.',
  );
  await expect(messageDetail(page)).toHaveText('Unknown error');
  await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);
  expect(consoleProblems.filter((problem) => !/ERR_EMPTY_RESPONSE|ERR_CONNECTION/.test(problem))).toEqual([]);
});

test('the camera is let go while the app is in the background and taken again when it returns', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs({ page, context, appUrl, serverAddress }, noCode);
  await scanButton(page).click();
  await expect.poll(() => cameraPlaying(page)).toBe(true);
  // The fake camera has no torch, so there is no switch for one.
  await expect(scanner(page).locator('.qr-camera-torch')).toHaveCount(0);
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, 'visibilityState', {
        value: hidden ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  const liveTracks = () =>
    scannerVideo(page).evaluate((video: HTMLVideoElement) =>
      video.srcObject instanceof MediaStream
        ? video.srcObject.getTracks().filter((track) => track.readyState === 'live').length
        : 0,
    );
  await setHidden(true);
  await expect(scannerVideo(page)).toHaveJSProperty('srcObject', null);
  await setHidden(false);
  await expect.poll(liveTracks).toBe(1);
  await expect.poll(() => cameraPlaying(page)).toBe(true);
  expect(consoleProblems).toEqual([]);
});

for (const look of screenshotLooks) {
  const { name, zh } = look;
  test(`screenshots of the scanner, the manual entry and a message with its red box, ${name}`, async ({
    page,
    context,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look, narrowScreen);
    const label = await labelOf(serverAddress, otherProject.id);
    await openTabs({ page, context, appUrl, serverAddress }, label.modules, zh);
    // The ticket call holds: the scanner shows the code it took, without a dialog over it.
    await fault(serverAddress, { path: paths.workflow, delayMs: 8000 });
    await scanButton(page).click();
    await expect.poll(() => requestsTo(serverAddress, paths.workflow)).toBe(1);
    expect(await cameraPlaying(page)).toBe(false);
    await picture(page, `product-scanner-${name}`);
    await expect(productTitle(page)).toBeVisible({ timeout: 15_000 });

    // A ticket the server does not know, with its message in the red box.
    await fault(serverAddress, {
      path: paths.workflow,
      status: 200,
      body: {
        Id: 1,
        Context: JSON.stringify({
          Data: { Code: 0, Message: "No product belongs to the ticket 'PPS1:XXXX-0000'." },
        }),
      },
    });
    // Another code in view when the camera opens again.
    writeModulesVideo(camera, qrModulesOfText('PPS1:XXXX-0000'));
    await page.goBack();
    await expect(messageDetail(page)).toBeVisible();
    await picture(page, `product-scan-message-${name}`);

    // The manual entry, with an id typed; the code still in view is not taken again.
    await dialogButton(page, zh ? '确定' : 'OK').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => cameraPlaying(page)).toBe(true);
    await scanner(page)
      .getByRole('button', { name: zh ? '手动输入预制件ID' : 'Manually input product ID' })
      .click();
    await idField(page).fill('105004');
    await picture(page, `product-manual-entry-${name}`);
    expect(await requestsTo(serverAddress, paths.workflow)).toBe(2);
  });
}
