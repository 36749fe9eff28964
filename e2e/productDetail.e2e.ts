// The product page against the demo server: opened from the product tab in English and Chinese, with its
// rows, its status and icon, the way on to the attached forms and back; a status list that fails or
// hangs; server texts that are markup, missing or long, on a narrow screen.
import type { Page } from '@playwright/test';
import { fault, requests } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { narrowScreen, picture, screenshotLooks, settled, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, openStoredSession, signInToTabs, tabItem, title, top } from './support/signIn';

const statusesPath = '/services/basics/customizepublicapi/ppsproductstatus/1.0';
const productsPath = '/services/productionplanning/publicapi/product/1.0/getproducts4mobility';
const formDatasPath = '/services/basics/publicapi/userform/1.0/getformdatas';
const rulesPath = '/services/basics/customizepublicapi/ppsproductstatusrule/1.0';

const productRows = (page: Page) => top(page).locator('.product-row');
const detailRows = (page: Page) => top(page).locator('.product-detail-row');
const statusRow = (page: Page) => top(page).getByTestId('product-status');
const tabContent = (page: Page) => page.getByTestId('product-tab-content');

/** The status list as the server gives it to the app's stored session, by status id. */
async function serverStatuses(page: Page, serverAddress: string) {
  const token = await settingsStore(page, 'getString', 'token');
  const context = await settingsStore(page, 'getString', 'client_context');
  const reply = await fetch(new URL(statusesPath.slice(1), serverAddress), {
    headers: { Authorization: `Bearer ${token}`, 'Client-Context': String(context) },
  });
  const list: { Id: number; Description: string; Icon: number }[] = await reply.json();
  return new Map(list.map((status) => [status.Id, status]));
}

const scrollTop = (page: Page) =>
  tabContent(page).evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });

/** The icon in the status row: a picture that loaded, and its file's number. */
async function shownIcon(page: Page): Promise<number> {
  const icon = statusRow(page).locator('img.status-icon');
  await expect(icon).toBeVisible();
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const source = String(await icon.getAttribute('src'));
  return Number(/status(\d\d)[^/]*\.svg$/.exec(source)?.[1]);
}

for (const language of [
  {
    name: 'English',
    tab: 'Product',
    rowTitles: ['Status', 'Product', 'Project'],
    button: 'Edit product status information',
    forms: 'Attached User Form',
    back: 'Back',
  },
  {
    name: 'Chinese',
    tab: '预制构件',
    rowTitles: ['状态', '预制件', '项目'],
    button: '编辑构件状态信息',
    forms: '关联用户表单',
    back: '返回',
  },
]) {
  test(`in ${language.name}: a product from the tab, its status and icon, its forms, and back to the same place`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await signInToTabs(page, appUrl, serverAddress);
    if (language.name === 'Chinese') {
      await tabItem(page, 'Settings').click();
      await top(page).locator('ion-item.settings-row', { hasText: 'Language' }).click();
      await top(page).locator('ion-item.language-row').nth(1).click();
      await tabItem(page, language.tab).click();
    }
    // The list reloads in the new language; a status text in Chinese shows it has.
    await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '20');
    if (language.name === 'Chinese') {
      await expect(productRows(page).first().locator('.status-chip-text')).toHaveText(/[\u4e00-\u9fff]/);
    }
    const chosen = productRows(page).nth(8);
    await chosen.scrollIntoViewIfNeeded();
    const scrolled = await scrollTop(page);
    expect(scrolled).toBeGreaterThan(0);
    const code = String(await chosen.locator('.product-row-code').textContent());
    const description = String(await chosen.locator('.product-row-title').textContent());
    await chosen.click();

    await expect(title(page)).toHaveText(description);
    await expect(detailRows(page)).toHaveCount(13);
    await expect(detailRows(page).locator('.product-detail-row-title').first()).toHaveText(
      language.rowTitles[0],
    );
    await expect(detailRows(page).nth(1)).toContainText(language.rowTitles[1]);
    await expect(detailRows(page).nth(1).locator('.product-detail-row-value')).toHaveText(
      `${code} / ${description}`,
    );
    const icon = await shownIcon(page);
    const statusText = String(await statusRow(page).textContent());

    await top(page).locator('ion-button.product-detail-button').click();
    await expect(title(page)).toHaveText(language.forms);
    await expect(top(page).getByTestId('status-panel')).toBeVisible();
    // The attached forms page asked for this product's forms and for the rules of its status.
    const [forms] = await requests(serverAddress, formDatasPath);
    const productId = Number(new URL(forms.url, serverAddress).searchParams.get('contextFk'));
    expect(productId).toBeGreaterThan(1_000_000);
    const [rules] = await requests(serverAddress, rulesPath);
    const filter = new URL(rules.url, serverAddress).searchParams.get('$filter');
    const statusId = Number(/^ProductStatusId eq (\d+)$/.exec(filter ?? '')?.[1]);
    // The description and the icon are the status list's, in the language of the session.
    const status = (await serverStatuses(page, serverAddress)).get(statusId);
    expect(status).toBeDefined();
    expect(statusText).toBe(status?.Description);
    expect(icon).toBe(status?.Icon);
    if (language.name === 'Chinese') expect(statusText).toMatch(/[\u4e00-\u9fff]/);
    await expect(top(page).locator('ion-button.product-detail-button')).toHaveCount(0);

    await top(page).getByRole('button', { name: language.back }).click();
    await expect(title(page)).toHaveText(description);
    await top(page).getByRole('button', { name: language.back }).click();
    await expect(tabItem(page, language.tab)).toHaveClass(/tab-bar-item-selected/);
    await expect(chosen).toBeInViewport();
    expect(await scrollTop(page)).toBe(scrolled);
    expect(consoleProblems).toEqual([]);
  });
}

for (const [what, trouble] of [
  ['fails', { status: 500 }],
  ['drops the connection', { drop: true }],
  ['hangs', { delayMs: 6000 }],
] as const) {
  test(`a status list that ${what} leaves the rows shown, without an icon or a spinner`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    const ownStatus = 'Delivered to site (as the product says)';
    await openStoredSession(page, appUrl, serverAddress, {
      beforeOpening: async () => {
        // The tab asks for the status list first, the product page again: both meet the trouble.
        await fault(serverAddress, { path: statusesPath, ...trouble }, 2);
        await fault(serverAddress, {
          path: productsPath,
          status: 200,
          body: [
            {
              productId: 1050001,
              productDescription: 'Wall',
              productStatusId: 5,
              productStatusDescription: ownStatus,
            },
          ],
        });
      },
    });
    const chosen = productRows(page).first();
    // Without the status list the row's chip waits as a placeholder.
    await expect(chosen.getByTestId('status-placeholder')).toBeVisible();
    await chosen.click();
    await expect(detailRows(page)).toHaveCount(13);
    await expect(statusRow(page)).toHaveText(ownStatus);
    // Long enough for a reply to have come, had there been one.
    await page.waitForTimeout(1500);
    await expect(statusRow(page)).toHaveText(ownStatus);
    await expect(statusRow(page).locator('.status-icon')).toHaveCount(0);
    await expect(top(page).locator('ion-spinner, [data-testid="loading-view"]')).toHaveCount(0);
    await expect(top(page).locator('ion-button.product-detail-button')).toBeEnabled();
    // The page stays usable, and can be left.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(productRows(page).first()).toBeInViewport();
    // A reply still held would keep the server from closing until the page lets go of it.
    await page.close();
  });
}

const hostile = '<img src=x onerror="window.__pwned=1"><b>bold</b>';
const longWords =
  'Sandwich wall panel with window opening, insulated, exposed aggregate finish on the outer face, cast-in lifting anchors and Halfen channels';
const unbroken = 'W-NORTH-FACADE-LEVEL-17-GRID-A7-TO-A12-PANEL-0042-REVISION-C-APPROVED-FOR-PRODUCTION';

/** Products whose texts a server could send: markup, nothing at all, long lines without a break. */
const oddProducts = [
  {
    productId: 9000001,
    productCode: '<b>W-1</b>',
    productDescription: hostile,
    productStatusId: 4242,
    productStatusDescription: '<script>window.__pwned=2</script>',
    projectNo: '<i>P</i>',
    projectName: '&amp; "quoted" \'text\'',
    prjLocationCode: '<svg onload="window.__pwned=3">',
    prjLocationDescription: null,
    billQuantity: 1234.5,
    billUom: '<u>m2</u>',
  },
  { productId: 9000002 },
  {
    productId: 9000003,
    productCode: unbroken,
    productDescription: `${longWords} ${unbroken}`,
    productStatusId: 5,
    productStatusDescription: longWords,
    projectNo: 'HPE-2025-057A',
    projectName: longWords,
    drawingCode: unbroken,
    drawingDescription: longWords,
    materialCode: 'PW-SW300',
    materialDescription: longWords,
    length: 12345.678,
    lengthUom: 'mm',
    width: 3000,
    widthUom: 'mm',
    height: 300,
    heightUom: 'mm',
    weight: 27.75,
    weightUom: 't',
  },
];

/** Signs in, then reloads the tabs with the odd products in place of the project's first page. */
async function openOddProducts(page: Page, appUrl: string, serverAddress: string): Promise<void> {
  await signInToTabs(page, appUrl, serverAddress);
  // The tab's own first page has come, so the armed answer meets the reload's request.
  await expect(productRows(page).first()).toBeVisible();
  await fault(serverAddress, { path: productsPath, status: 200, body: oddProducts });
  await page.reload();
  await expect(productRows(page)).toHaveCount(oddProducts.length);
}

/** Nothing on the page is wider than the screen, and every row keeps within its own width. */
async function expectNoOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const wide = [
      ...document.querySelectorAll<HTMLElement>('.product-detail-row, .product-detail-row *'),
    ].filter((element) => element.scrollWidth > element.clientWidth + 1);
    return { page: document.documentElement.scrollWidth - window.innerWidth, rows: wide.length };
  });
  expect(overflow).toEqual({ page: 0, rows: 0 });
}

test('server texts that are markup show as text; missing fields and long lines keep the page whole at 360 px', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openOddProducts(page, appUrl, serverAddress);
  await expect(productRows(page).first().locator('.product-row-title')).toHaveText(hostile);

  await productRows(page).first().click();
  await expect(title(page)).toHaveText(hostile);
  const values = detailRows(page).locator('.product-detail-row-value');
  await expect(values.nth(0)).toHaveText('<script>window.__pwned=2</script>');
  await expect(values.nth(1)).toHaveText(`<b>W-1</b> / ${hostile}`);
  await expect(values.nth(2)).toHaveText('<i>P</i> / &amp; "quoted" \'text\'');
  await expect(values.nth(6)).toHaveText('1,234.500 <u>m2</u>');
  await expect(values.nth(7)).toHaveText('<svg onload="window.__pwned=3"> /');
  // No element came from a text: the only picture or vector drawing would be a status icon (none here).
  await expect(
    top(page).locator('ion-header img, ion-header b, .product-detail-rows :is(img, b, i, u, svg, script)'),
  ).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A product with nothing but its id.
  await productRows(page).nth(1).click();
  await expect(title(page)).toHaveText('');
  await expect(values).toHaveText([
    '(No data)',
    '/',
    '/',
    '/',
    '/',
    '/',
    '',
    'No location information',
    '/',
    '*   *',
    '',
    '',
    '',
  ]);
  await expectNoOverflow(page);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // Long texts wrap in the rows and are cut with an ellipsis in the app bar.
  await productRows(page).nth(2).click();
  await expect(values.nth(9)).toHaveText('12,345.678 mm * 3,000.000 mm * 300.000 mm');
  await expectNoOverflow(page);
  const rowHeight = await detailRows(page)
    .nth(1)
    .evaluate((row) => row.getBoundingClientRect().height);
  expect(rowHeight).toBeGreaterThan(80);
  const cut = await title(page).evaluate((titleElement) => {
    const inner = titleElement.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
    if (!inner) return null;
    return { ellipsis: getComputedStyle(inner).textOverflow, clipped: inner.scrollWidth > inner.clientWidth };
  });
  expect(cut).toEqual({ ellipsis: 'ellipsis', clipped: true });
  // The last row can be scrolled above the button.
  await top(page)
    .locator('ion-content.product-detail-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
  const last = await detailRows(page).last().boundingBox();
  const button = await top(page).locator('ion-button.product-detail-button').boundingBox();
  expect(last && button && last.y + last.height <= button.y).toBe(true);
  expect(consoleProblems).toEqual([]);
});

for (const look of screenshotLooks) {
  const { name, zh } = look;
  test(`screenshots of the product page, ${name}`, async ({ page, appUrl, serverAddress }) => {
    await startPictures(page, look, narrowScreen);
    await signInToTabs(page, appUrl, serverAddress);
    if (zh) await settingsStore(page, 'setString', 'locale', chineseLocale);
    await page.reload();
    await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '20');
    const wall = productRows(page)
      .filter({ has: page.locator('.product-row-code', { hasText: /^W-/ }) })
      .first();
    await wall.click();
    await shownIcon(page);
    await picture(page, `product-wall-${name}`);
    await top(page).locator('.product-detail-row').last().scrollIntoViewIfNeeded();
    await picture(page, `product-wall-end-${name}`);
    await top(page)
      .getByRole('button', { name: zh ? '返回' : 'Back' })
      .click();

    await fault(serverAddress, { path: productsPath, status: 200, body: oddProducts });
    await page.reload();
    for (const [index, kind] of [
      [1, 'missing'],
      [2, 'long'],
    ] as const) {
      // Not into the tabs while they slide back in: the tap could scroll the pager instead.
      await settled(page);
      await productRows(page).nth(index).click();
      await expect(detailRows(page)).toHaveCount(13);
      await picture(page, `product-${kind}-${name}`);
      await top(page)
        .getByRole('button', { name: zh ? '返回' : 'Back' })
        .click();
    }
  });
}
