// "Scan next" on the toast that ends a status change: from the tabs it opens the scanner (Chromium's fake
// camera shows the next product's label), and the scan opens that product's page. A double tap opens one
// scanner; the toast reads the same with its button, in both languages and both themes.
import type { Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import {
  fakeCameraArgs,
  fakeCameraFile,
  type QrModules,
  qrModulesOfSvg,
  writeModulesVideo,
} from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { narrowScreen, picture, screenshotLooks, startPictures } from './support/screenshots';
import { chineseLocale, tabItem, top } from './support/signIn';
import {
  addForm,
  dialog,
  iconToast,
  openForms,
  openTabs,
  productRows,
  products,
  tapStatus,
} from './support/userForms';

const camera = fakeCameraFile();
test.use({ launchOptions: chromiumLaunchOptions(fakeCameraArgs(camera)) });

/** The headline project's, which the tabs show. */
const storedProject = 1001;

interface Label {
  productId: number;
  productCode: string;
  modules: QrModules;
}

/** The first label on the project's sheet of another product than the one the crew has just installed. */
async function nextLabel(serverAddress: string): Promise<Label> {
  const sheet = await (await fetch(new URL(`labels?project=${storedProject}`, serverAddress))).text();
  const labels = [
    ...sheet.matchAll(
      /<div class="label" data-product-id="(\d+)">(<svg[\s\S]*?<\/svg>)[\s\S]*?<p class="code">([^<]*)<\/p>/g,
    ),
  ].map(([, id, svg, code]) => ({ productId: Number(id), productCode: code, modules: qrModulesOfSvg(svg) }));
  const label = labels.find((candidate) => candidate.productId !== products.delivered.id);
  if (!label) throw new Error('The label sheet holds no other product');
  return label;
}

const scanNext = (page: Page, name: string) => iconToast(page).getByRole('button', { name });

/** The delivered product installed from its forms page: the crew is back on the tabs under the toast. */
async function install(page: Page, zh = false): Promise<void> {
  await openForms(page, products.delivered.row);
  await addForm(page, zh ? '安装检查表' : 'Installation checklist', '');
  await tapStatus(page, 'install');
  await dialog(page)
    .getByRole('button', { name: zh ? '安装' : 'Installed' })
    .click();
}

test('"Scan next" after an installation opens the scanner from the tabs, and its scan the next product', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  const label = await nextLabel(serverAddress);
  writeModulesVideo(camera, label.modules);
  await context.grantPermissions(['camera']);
  await openTabs(page, appUrl, serverAddress);
  await install(page);
  await expect(iconToast(page)).toContainText('Product Installed!');
  await expect(tabItem(page, 'Product')).toBeVisible();
  await expect(page.locator('.navigator-route')).toHaveCount(1);

  // Two taps in a row: the first takes the toast away, the second meets it on its way out.
  await scanNext(page, 'Scan next').dblclick();
  await expect(top(page).locator('.product-detail-title')).toBeVisible({ timeout: 15_000 });
  await expect(top(page).locator('.product-detail-row-value').nth(1)).toContainText(label.productCode);
  // Tabs, one scanner, the product: the second tap opened nothing.
  await expect(page.locator('.navigator-route')).toHaveCount(3);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

test('"Scan next" tapped once a page has come over the tabs opens nothing', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  writeModulesVideo(camera, (await nextLabel(serverAddress)).modules);
  await context.grantPermissions(['camera']);
  await openTabs(page, appUrl, serverAddress);
  await install(page);
  await expect(scanNext(page, 'Scan next')).toBeVisible();
  // A product row opens its page over the tabs while the toast is still up.
  await productRows(page).first().click();
  await expect(top(page).locator('.product-detail-title')).toBeVisible();
  await expect(page.locator('.navigator-route')).toHaveCount(2);
  await scanNext(page, 'Scan next').click({ force: true });
  await page.waitForTimeout(500);
  await expect(page.locator('.navigator-route')).toHaveCount(2);
  await expect(top(page).locator('.product-scanner')).toHaveCount(0);
});

for (const look of screenshotLooks) {
  test(`screenshot of the installation's toast with "Scan next", ${look.name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look, narrowScreen);
    await openTabs(page, appUrl, serverAddress, look.zh ? chineseLocale : undefined);
    await install(page, look.zh);
    const button = scanNext(page, look.zh ? '扫描下一个' : 'Scan next');
    await expect(button).toBeVisible();
    await picture(page, `scan-next-toast-${look.name}`);
    expect(await button.isVisible()).toBe(true);
  });
}
