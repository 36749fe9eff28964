// The way from the product page to its attached forms and back, for the round trips it waits on: the forms
// page asks for what it needs at once, finds what the product page read ahead, and back on the product page
// nothing is read again: no request, no overlay, and a back press leaves.
import type { Page } from '@playwright/test';
import { test as proxyTest } from './support/answerProxy';
import { fault, requests } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { settingsStore } from './support/settingsStore';
import { tabItem, top } from './support/signIn';
import { openTabs, paths, productRows, products, toast, unexpected } from './support/userForms';

const detailButton = (page: Page) => top(page).locator('ion-button.product-detail-button');
const statusRow = (page: Page) => top(page).getByTestId('product-status');
const overlay = (page: Page) => page.locator('ion-loading');
const formsLoaded = async (page: Page) => {
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  await expect(top(page).getByTestId('status-panel')).toBeVisible();
};
const asked = async (serverAddress: string, path: string) => (await requests(serverAddress, path)).length;

/** A status change made at the server, as another crew member's phone would make it. */
async function changedElsewhere(page: Page, serverAddress: string, statusId: number): Promise<void> {
  const token = await settingsStore(page, 'getString', 'token');
  const context = await settingsStore(page, 'getString', 'client_context');
  const reply = await fetch(new URL(paths.update.slice(1), serverAddress), {
    method: 'PATCH',
    headers: {
      Authorization: `Bearer ${token}`,
      'Client-Context': String(context),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ Id: products.delivered.id, ProductStatusId: statusId }),
  });
  expect(reply.ok).toBe(true);
}

test('the forms page sends its rules, types and list requests together; a failed read ahead shows nowhere', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  // The product page's reads ahead are refused; the forms page's own requests are held, each long enough
  // that one sent after another's answer would show.
  const hold = 1500;
  await fault(serverAddress, { path: paths.rules, status: 503 });
  await fault(serverAddress, { path: paths.types, status: 503 });
  for (const path of [paths.rules, paths.types, paths.datas])
    await fault(serverAddress, { path, delayMs: hold });
  await productRows(page).nth(products.delivered.row).click();
  await expect(statusRow(page)).toContainText('Delivered to site');
  await expect.poll(() => asked(serverAddress, paths.rules)).toBe(1);
  await expect.poll(() => asked(serverAddress, paths.types)).toBe(1);
  await expect(toast(page, 'error')).toHaveCount(0);

  await detailButton(page).click();
  await expect(top(page).getByTestId('loading-view')).toBeVisible();
  await formsLoaded(page);
  const [, rules] = await requests(serverAddress, paths.rules);
  const [, types] = await requests(serverAddress, paths.types);
  const [list] = await requests(serverAddress, paths.datas);
  const starts = [rules, types, list].map((request) => request.receivedAt);
  expect(Math.max(...starts) - Math.min(...starts)).toBeLessThan(hold / 2);
  await expect(toast(page, 'error')).toHaveCount(0);
  expect(consoleProblems.filter((problem) => !/503|Failed to load resource/.test(problem))).toEqual([]);
});

for (const [when, rulesDelay] of [
  ['answered', 0],
  ['still on their way', 2500],
] as const) {
  test(`from the product page the forms page asks only for its list, the rules and types read ahead ${when}`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await openTabs(page, appUrl, serverAddress);
    if (rulesDelay > 0) await fault(serverAddress, { path: paths.rules, delayMs: rulesDelay });
    const statusesBefore = await asked(serverAddress, paths.statuses);
    await productRows(page).nth(products.delivered.row).click();
    await expect(statusRow(page)).toContainText('Delivered to site');
    await expect.poll(() => asked(serverAddress, paths.rules)).toBe(1);
    await expect.poll(() => asked(serverAddress, paths.types)).toBe(1);
    const [rules] = await requests(serverAddress, paths.rules);
    expect(new URL(rules.url, serverAddress).searchParams.get('$filter')).toBe('ProductStatusId eq 5');

    await detailButton(page).click();
    await formsLoaded(page);
    await expect(top(page).locator('.status-button-scrap')).toHaveAttribute('data-faded', 'false');
    expect(await asked(serverAddress, paths.datas)).toBe(1);
    expect(await asked(serverAddress, paths.rules)).toBe(1);
    expect(await asked(serverAddress, paths.types)).toBe(1);
    // The status list the tab fetched is held; no page asked for it again.
    expect(await asked(serverAddress, paths.statuses)).toBe(statusesBefore);
    expect(consoleProblems).toEqual([]);
  });
}

test('back from the forms reads nothing again: the product page shows what it had, with no overlay, and back leaves', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await productRows(page).nth(products.delivered.row).click();
  await expect(statusRow(page)).toContainText('Delivered to site');
  await detailButton(page).click();
  await formsLoaded(page);

  // Someone else installs the product meanwhile; the page, as it was opened, does not go and look.
  await changedElsewhere(page, serverAddress, 6);
  // The server's own requests, not the app's files that the service worker fetches meanwhile.
  const serverRequests = async () =>
    (await requests(serverAddress)).filter((request) => !request.url.startsWith('/app/'));
  const seen = (await serverRequests()).length;
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(detailButton(page)).toBeVisible();
  await page.waitForTimeout(1000);
  expect((await serverRequests()).slice(seen)).toEqual([]);
  await expect(overlay(page)).toHaveCount(0);
  await expect(statusRow(page)).toContainText('Delivered to site');

  await page.goBack();
  await expect(tabItem(page, 'Product')).toHaveClass(/tab-bar-item-selected/);
  await expect(page.locator('.product-detail')).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

proxyTest(
  'answers lost after the server gave them: the reads ahead leave the forms page whole and the way back open',
  async ({ page, answerProxy, consoleProblems }) => {
    await openTabs(page, answerProxy.appUrl, answerProxy.url);
    answerProxy.arm({ method: 'GET', path: paths.rules, fate: { drop: true } });
    answerProxy.arm({ method: 'GET', path: paths.types, fate: { drop: true } });
    await productRows(page).nth(products.delivered.row).click();
    await expect.poll(() => answerProxy.met('GET', paths.rules)).toBe(1);
    await expect.poll(() => answerProxy.met('GET', paths.types)).toBe(1);
    // The forms page has its rules and types all the same, from the browser's resend or its own request.
    await detailButton(page).click();
    await formsLoaded(page);
    await expect(top(page).locator('.status-button-scrap')).toHaveAttribute('data-faded', 'false');

    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(statusRow(page)).toContainText('Delivered to site');
    await expect(overlay(page)).toHaveCount(0);
    await expect(toast(page, 'error')).toHaveCount(0);
    await page.goBack();
    await expect(tabItem(page, 'Product')).toHaveClass(/tab-bar-item-selected/);
    expect(unexpected(consoleProblems)).toEqual([]);
  },
);
