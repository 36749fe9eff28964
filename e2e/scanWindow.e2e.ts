// The product scanner reads only the picture under its scan window: a code elsewhere in view, here below
// the window behind the hint and the manual entry button, is never read, while a label held in the window is.
import type { Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { requests } from './support/demoServer';
import {
  belowProductWindow,
  fakeCameraArgs,
  fakeCameraFile,
  inScanWindow,
  qrModulesOfSvg,
  qrModulesOfText,
  writeLabelsVideo,
} from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { openStoredSession, tabItem, top } from './support/signIn';

const camera = fakeCameraFile();
test.use({ launchOptions: chromiumLaunchOptions(fakeCameraArgs(camera)) });

const workflow = '/services/basics/publicapi/workflow/1.0/startworkflow';
const scanButton = (page: Page) => page.locator('button.tab-scan');
const scannerVideo = (page: Page) => page.locator('.product-scanner video.qr-camera-video');
const cameraPlaying = (page: Page) =>
  scannerVideo(page).evaluate((video: HTMLVideoElement) => video.srcObject !== null && !video.paused);
const productCode = (page: Page) => top(page).locator('.product-detail-row-value').nth(1);

test('a code below the window is not read, a label in the window is, and the one below stays unread', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  const sheet = await (await fetch(new URL('labels?project=1001', serverAddress))).text();
  const label = /<div class="label"[^>]*>(<svg[\s\S]*?<\/svg>)[\s\S]*?<p class="code">([^<]*)<\/p>/.exec(
    sheet,
  );
  if (label === null) throw new Error('No label on the sheet');
  const [, svg, code] = label;
  const below = { modules: qrModulesOfText('PPS1:BELOW-THE-WINDOW'), place: belowProductWindow };
  const inWindow = { modules: qrModulesOfSvg(svg), place: inScanWindow };

  writeLabelsVideo(camera, [below]);
  await context.grantPermissions(['camera']);
  await openStoredSession(page, appUrl, serverAddress);
  await expect(tabItem(page, 'Product')).toBeVisible();
  await scanButton(page).click();
  await expect.poll(() => cameraPlaying(page)).toBe(true);
  // The code is in the picture on screen, below the window.
  const scanWindow = await top(page).getByTestId('scan-window').boundingBox();
  const video = await scannerVideo(page).evaluate((element: HTMLVideoElement) => ({
    height: element.videoHeight,
    box: element.getBoundingClientRect().toJSON() as DOMRect,
  }));
  const scale = video.box.height / video.height;
  const codeTop = video.box.top + (belowProductWindow.centreY - belowProductWindow.side / 2) * scale;
  const codeBottom = video.box.top + (belowProductWindow.centreY + belowProductWindow.side / 2) * scale;
  expect(codeTop).toBeGreaterThan((scanWindow?.y ?? 0) + (scanWindow?.height ?? 0));
  expect(codeBottom).toBeLessThan(video.box.bottom);
  await page.waitForTimeout(2500);
  expect(await cameraPlaying(page)).toBe(true);
  expect(await requests(serverAddress, workflow)).toHaveLength(0);

  // A label held in the window as well: it is the one read.
  writeLabelsVideo(camera, [below, inWindow]);
  await page.goBack();
  await expect(tabItem(page, 'Product')).toBeVisible();
  await scanButton(page).click();
  await expect(productCode(page)).toContainText(code);
  expect(await requests(serverAddress, workflow)).toHaveLength(1);

  // Back with both in view: the label is the last code taken and dropped while it stays; the code below,
  // another code, would be taken at once if it were read.
  await page.goBack();
  await expect.poll(() => cameraPlaying(page)).toBe(true);
  await page.waitForTimeout(2500);
  expect(await cameraPlaying(page)).toBe(true);
  expect(await requests(serverAddress, workflow)).toHaveLength(1);
  await expect(page.locator('ion-modal.confirm-dialog')).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});
