// The attached forms of a product against the demo server: the crew's whole visit that ends with the
// product installed, a scrap, a deletion, and the unhappy road of every request the pages send.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, screenshotLooks, storeSession, tabItem, title, top } from './support/signIn';

const userForms = '/services/basics/publicapi/userform/1.0';
const paths = {
  types: `${userForms}/userformlist`,
  datas: `${userForms}/getformdatas`,
  create: `${userForms}/createformdata`,
  delete: `${userForms}/deleteformdata`,
  statuses: '/services/basics/customizepublicapi/ppsproductstatus/1.0',
  rules: '/services/basics/customizepublicapi/ppsproductstatusrule/1.0',
  update: '/services/productionplanning/publicapi/product/2.0',
  products: '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
};

/** Products of the first page of the headline project, as the demo seed has them. */
const products = {
  /** Delivered to site, no form data: may be installed or scrapped. */
  delivered: { id: 1050003, row: 2 },
  /** Delivered to site as well. */
  alsoDelivered: { id: 1050004, row: 3 },
  /** Installed, with its installation checklist: no rule leads anywhere from here. */
  installed: { id: 1050001, row: 0 },
};

interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
}

async function testHook(serverAddress: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(new URL(`__test/${path}`, serverAddress), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

/** Arms a fault of the demo server for the next request to a path. */
const fault = (serverAddress: string, body: Record<string, unknown>) =>
  testHook(serverAddress, 'faults', body);

async function requests(serverAddress: string, path: string): Promise<SeenRequest[]> {
  const seen = (await testHook(serverAddress, 'requests')) as SeenRequest[];
  return seen.filter((request) => request.url.split('?')[0] === path);
}

const productRows = (page: Page) => top(page).locator('.first-product-row');
const formRows = (page: Page) => top(page).locator('.form-data-row');
const statusButton = (page: Page, kind: 'install' | 'scrap') => top(page).locator(`.status-button-${kind}`);
const dialog = (page: Page) => page.locator('ion-modal.confirm-dialog');
const iconToast = (page: Page) => page.locator('ion-toast[data-toast-kind="icon"]');
const warningToast = (page: Page) => page.locator('ion-toast[data-toast-kind="warning"]');

/** A stored session in the headline project: the app opens on the tabs with its first products. */
async function openTabs(page: Page, appUrl: string, serverAddress: string, locale?: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await storeSession(page, serverAddress);
  if (locale) await settingsStore(page, 'setString', 'locale', locale);
  await page.reload();
  await expect(productRows(page)).toHaveCount(20);
}

/** From the tabs: the product in a row of the first page, then its attached forms. */
async function openForms(page: Page, row: number): Promise<void> {
  await productRows(page).nth(row).click();
  await top(page).locator('ion-button.product-detail-button').click();
  await expect(title(page)).toHaveText('Attached User Form');
}

/** On the attached forms page: a new form of a type, with a description. */
async function addForm(page: Page, type: string, description: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Add new user form' }).click();
  await expect(title(page)).toHaveText('Add new user form');
  await top(page).locator('.add-user-form-type').click();
  await expect(title(page)).toHaveText('Select user form Type');
  await top(page).locator('.user-form-type', { hasText: type }).click();
  await top(page).getByRole('button', { name: 'OK' }).click();
  await expect(top(page).locator('.add-user-form-type-name')).toHaveText(type);
  await top(page).locator('.add-user-form-description textarea').fill(description);
  await top(page).getByRole('button', { name: 'Create' }).click();
  await expect(title(page)).toHaveText('Attached User Form');
}

test('the crew installs a product: a checklist of a chosen type, then "Confirm Installed"', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  // No form yet: the empty view, and the install button faded until a checklist is created.
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'true');
  await expect(statusButton(page, 'scrap')).toHaveAttribute('data-faded', 'false');

  await addForm(page, 'Installation checklist', 'Lifted with TC-1, bay 3');
  await expect(formRows(page)).toHaveCount(1);
  await expect(formRows(page).locator('.form-data-type')).toHaveText('Installation checklist');
  await expect(formRows(page).locator('.form-data-description')).toHaveText('Lifted with TC-1, bay 3');
  const [created] = await requests(serverAddress, paths.create);
  expect(JSON.stringify(created.body)).toBe(
    `{"FormFk":201,"RubricFk":89,"ContextFk":${products.delivered.id},"Description":"Lifted with TC-1, bay 3"}`,
  );
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');

  await statusButton(page, 'install').click();
  await expect(dialog(page)).toContainText('Confirm product installation');
  await dialog(page).getByRole('button', { name: 'Installed' }).click();
  await expect(iconToast(page)).toContainText('Product Installed!');
  await expect(tabItem(page, 'Product')).toBeVisible();
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  const [update] = await requests(serverAddress, paths.update);
  expect(update).toMatchObject({ method: 'PATCH', body: { Id: products.delivered.id, ProductStatusId: 6 } });
  expect(consoleProblems).toEqual([]);
});

for (const { name, zh, scheme } of screenshotLooks) {
  test(`screenshots of the attached forms, the add page, the type list and the confirmations, ${name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    test.skip(!process.env.SCREENSHOTS, 'screenshots are taken on demand: SCREENSHOTS=1');
    const shot = (what: string) =>
      page.screenshot({ path: `test-results/screens/forms-${what}-${name}.png` });
    const settle = () => page.waitForTimeout(450);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.emulateMedia({ colorScheme: scheme });
    await openTabs(page, appUrl, serverAddress, zh ? chineseLocale : undefined);

    // An installed product: its checklist listed, both buttons faded.
    await productRows(page).nth(products.installed.row).click();
    await top(page).locator('ion-button.product-detail-button').click();
    await expect(formRows(page)).toHaveCount(1);
    await settle();
    await shot('faded');
    await formRows(page).locator('.form-data-more').click();
    await settle();
    await shot('menu');
    await page.locator('.form-data-menu-entry').nth(1).click();
    await settle();
    await shot('delete-confirmation');
    await dialog(page).locator('ion-button').first().click();
    await expect(dialog(page)).toHaveCount(0);
    await top(page).locator('.app-bar ion-buttons[slot="start"] ion-button').click();
    await top(page).locator('.app-bar ion-buttons[slot="start"] ion-button').click();

    // A delivered product: a checklist added, both buttons active.
    await productRows(page).nth(products.delivered.row).click();
    await top(page).locator('ion-button.product-detail-button').click();
    await expect(top(page).getByTestId('status-panel')).toBeVisible();
    await top(page).locator('.form-datas-add').click();
    await top(page)
      .locator('.add-user-form-description textarea')
      .fill(zh ? '塔吊一号，三号跨' : 'Lifted with TC-1, bay 3');
    await settle();
    await shot('add-empty-type');
    await top(page).locator('.add-user-form-type').click();
    await top(page)
      .locator('.user-form-type')
      .nth(zh ? 2 : 0)
      .click();
    await settle();
    await shot('type-list');
    await top(page).locator('.app-bar-text-action').click();
    await settle();
    await shot('add');
    await top(page).locator('.app-bar-text-action').click();
    await expect(formRows(page)).toHaveCount(1);
    await settle();
    await shot('active');
    await statusButton(page, 'install').click();
    await settle();
    await shot('install-confirmation');
    await dialog(page).locator('ion-button').first().click();
    await expect(dialog(page)).toHaveCount(0);
    await statusButton(page, 'scrap').click();
    await settle();
    await shot('scrap-confirmation');
    await dialog(page).locator('ion-button').nth(1).click();
    await expect(iconToast(page)).toBeVisible();
    await page.waitForTimeout(300);
    await shot('scrapped-toast');
  });
}

export { fault, warningToast };
