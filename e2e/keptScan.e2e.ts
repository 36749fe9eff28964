// Scanning without a signal, with Chromium's fake camera fed a label of the demo server's label sheet: a
// label scanned on this phone before opens its product from what was kept; an unknown label says it needs a
// connection and offers the typed id, and a typed id among the kept products opens.
import type { Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { fakeCameraArgs, fakeCameraFile, qrModulesOfSvg, writeModulesVideo } from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { openStoredSession, tabItem, top } from './support/signIn';

const camera = fakeCameraFile();
test.use({ launchOptions: chromiumLaunchOptions(fakeCameraArgs(camera)) });

/** The stored project: its first page of products is on the tabs, and so kept. */
const storedProject = 1001;
/** A product on that first page. */
const listed = { id: 1050003 };

/** A label of the stored project's sheet: the QR code's modules and the product's id. */
async function labelOf(serverAddress: string, index: number) {
  const sheet = await (await fetch(new URL(`labels?project=${storedProject}`, serverAddress))).text();
  const labels = [...sheet.matchAll(/<div class="label" data-product-id="(\d+)">(<svg[\s\S]*?<\/svg>)/g)];
  expect(labels.length).toBeGreaterThan(index);
  const [, id, svg] = labels[index];
  return { productId: Number(id), modules: qrModulesOfSvg(svg) };
}

const scanButton = (page: Page) => page.locator('button.tab-scan');
const scanner = (page: Page) => top(page).locator('.product-scanner');
const dialog = (page: Page) => page.locator('ion-modal.confirm-dialog').last();
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
const detail = (page: Page) => top(page).locator('.ion-page.product-detail');
const keptNotice = (page: Page) => detail(page).getByTestId('kept-answer-notice');

/**
 * Waits until the scanner's code and its decoder have come and the service worker serves the page, so that
 * the scanner opens without a network.
 */
async function scannerLoaded(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /qrScanner|zxing_reader/.test(entry.name))
          .map((entry) =>
            entry.name
              .split('/')
              .pop()
              ?.replace(/-[\w-]+\./, '.'),
          ),
      ),
    )
    .toEqual(expect.arrayContaining(['qrScanner.js', 'zxing_reader.wasm']));
}

test('offline, a label scanned on this phone before opens its product from what was kept', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  const label = await labelOf(serverAddress, 5);
  writeModulesVideo(camera, label.modules);
  await context.grantPermissions(['camera']);
  await openStoredSession(page, appUrl, serverAddress);
  await scanButton(page).click();
  await expect(detail(page)).toBeVisible();
  await expect(keptNotice(page)).toHaveCount(0);
  await page.goBack();
  await expect(scanner(page)).toBeVisible();
  await page.goBack();
  await expect(tabItem(page, 'Product')).toBeVisible();

  await context.setOffline(true);
  await scanButton(page).click();
  await expect(detail(page)).toBeVisible();
  await expect(keptNotice(page)).toContainText('Offline: shown as of');
  await expect(dialog(page)).toHaveCount(0);
});

test('offline, an unknown label needs a connection and offers the typed id; a kept product opens by it', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  const label = await labelOf(serverAddress, 6);
  writeModulesVideo(camera, label.modules);
  await context.grantPermissions(['camera']);
  await openStoredSession(page, appUrl, serverAddress);
  await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '20');
  await scannerLoaded(page);
  await page.waitForTimeout(500);

  await context.setOffline(true);
  await scanButton(page).click();
  await expect(dialog(page).locator('.scan-message-text')).toHaveText(
    'This label has not been read on this phone before: reading it needs a connection. You can enter the product id instead.',
  );
  await dialogButton(page, 'OK').click();
  const idField = dialog(page).locator('input.manual-entry-field');
  await expect(idField).toBeFocused();
  await idField.fill(String(listed.id));
  await dialogButton(page, 'OK').click();
  await expect(detail(page)).toBeVisible();
  await expect(keptNotice(page)).toContainText('Offline: shown as of');
});
