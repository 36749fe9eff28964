// Answers kept on the phone: a start shows the kept list at once while the server is asked; after one
// visit, the pages show them without a signal, with their age and Retry; a server that answers with an
// error status is shown as it answered; logout leaves none behind.
import type { BrowserContext, Page } from '@playwright/test';
import { fault } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, pagesSettled, storeSession, tabItem, top } from './support/signIn';
import { dialog, paths, productRows, products } from './support/userForms';

const { delivered } = products;
const notice = (page: Page) => top(page).getByTestId('kept-answer-notice');
const listNotice = (page: Page) =>
  top(page).getByTestId('product-tab-content').getByTestId('kept-answer-notice');
const listError = (page: Page) => top(page).getByTestId('product-tab-content').getByTestId('error-view');
const productList = (page: Page) => top(page).locator('.product-list');
const back = (page: Page) => top(page).locator('.app-bar ion-buttons[slot="start"] ion-button').click();
const shownAsOf = /^Offline: shown as of \d\d:\d\d$/;
const updatingLine = (page: Page) =>
  top(page).getByTestId('product-tab-content').getByTestId('list-updating');
const listContent = (page: Page) => top(page).getByTestId('product-tab-content');

/** The copy of the start's answers beside the settings, as the browser holds it; null when there is none. */
const quickCopy = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.kept_quick_answers'));

/** The list's scroll position, as its scroll element has it. */
const listScrollTop = (page: Page) =>
  listContent(page).evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });

/**
 * Notes in the page, from its very start, whether a loading or an error view ever showed in the product
 * tab; read with `viewsSeen`.
 */
const watchForStateViews = `(() => {
  window.__stateViewsSeen = [];
  new MutationObserver(() => {
    for (const view of document.querySelectorAll('[data-testid="product-tab-content"] [data-testid="loading-view"], [data-testid="product-tab-content"] [data-testid="error-view"]')) {
      const id = view.getAttribute('data-testid');
      if (!window.__stateViewsSeen.includes(id)) window.__stateViewsSeen.push(id);
    }
  }).observe(document, { subtree: true, childList: true });
})();`;
const viewsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __stateViewsSeen: string[] }).__stateViewsSeen);

/** Waits until the service worker has installed the app's files, so that the app starts without a network. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/**
 * One visit with a signal, on a stored session: the first products, the status filter, the delivered
 * product's page and its attached forms, and back to the tabs.
 */
async function visitOnline(
  page: Page,
  appUrl: string,
  serverAddress: string,
  locale?: string,
): Promise<void> {
  await page.goto(appUrl);
  await controlled(page);
  await storeSession(page, serverAddress);
  if (locale) await settingsStore(page, 'setString', 'locale', locale);
  await page.reload();
  await expect(productList(page)).toHaveAttribute('data-rows', '20');
  await pagesSettled(page);
  await productRows(page).nth(delivered.row).click();
  await expect(top(page).locator('.ion-page.product-detail')).toBeVisible();
  await top(page).locator('ion-button.product-detail-button').click();
  await expect(top(page).locator('.ion-page.form-datas')).toBeVisible();
  await expect(top(page).locator('.form-datas-add')).toBeVisible();
  await pagesSettled(page);
  await back(page);
  await pagesSettled(page);
  await back(page);
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  // Kept without being waited for: a moment for the last answers to be written.
  await page.waitForTimeout(500);
}

/** The app starts anew with no network: a cold start on the stored session. */
async function startOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await expect(top(page).locator('.tab-page')).toBeVisible();
  await pagesSettled(page);
}

test('a start shows the kept first page at once under the updating line; the server rows take its place where the crew scrolled to', async ({
  page,
  appUrl,
  serverAddress,
}) => {
  await page.goto(appUrl);
  await storeSession(page, serverAddress);
  await page.reload();
  await expect(productList(page)).toHaveAttribute('data-rows', '20');
  await expect.poll(() => quickCopy(page)).not.toBeNull();
  // The server's next answer: the same products under other titles, held back a few seconds.
  const copy = JSON.parse((await quickCopy(page)) ?? '{}') as {
    answers: { requestKey: string; answer: string }[];
  };
  const kept = copy.answers.find((entry) => entry.requestKey.includes('getproducts4mobility'));
  expect(kept).toBeDefined();
  const renamed = (JSON.parse(kept?.answer ?? '[]') as { productDescription: string }[]).map((product) => ({
    ...product,
    productDescription: `${product.productDescription} (server)`,
  }));
  await fault(serverAddress, {
    path: paths.products,
    method: 'POST',
    delayMs: 6000,
    status: 200,
    body: renamed,
  });
  await page.addInitScript({ content: watchForStateViews });
  await page.reload();

  await expect(updatingLine(page)).toHaveText('Updating…');
  await expect(productList(page)).toHaveAttribute('data-rows', '20');
  await expect(productRows(page).first().locator('.product-row-title')).not.toContainText('(server)');
  await expect(listNotice(page)).toHaveCount(0);
  // Scrolled down while the server is asked: the row at the top of the view stays where it is.
  await listContent(page).evaluate((content) =>
    (
      content as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
    ).scrollByPoint(0, 400, 0),
  );
  await expect.poll(() => listScrollTop(page)).toBeGreaterThan(300);
  const scrolled = await listScrollTop(page);
  const row = productRows(page).nth(5);
  const id = await row.getAttribute('data-product-id');
  const before = await row.boundingBox();
  await expect(updatingLine(page)).toBeVisible();

  await expect(updatingLine(page)).toHaveCount(0, { timeout: 15_000 });
  const same = top(page).locator(`.product-row[data-product-id="${id}"]`);
  await expect(same.locator('.product-row-title')).toContainText('(server)');
  expect(await listScrollTop(page)).toBe(scrolled);
  expect((await same.boundingBox())?.y).toBe(before?.y);
  await expect(productList(page)).toHaveAttribute('data-rows', '20');
  await expect(listNotice(page)).toHaveCount(0);
  expect(await viewsSeen(page)).toEqual([]);
});

test('after one visit, offline, the list, the product, its forms and the status filter show what was kept', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await visitOnline(page, appUrl, serverAddress);
  await startOffline(page, context);

  // A cold start without a network shows the kept list, not the error view.
  await expect(productList(page)).toHaveAttribute('data-rows', '20');
  await expect(listNotice(page).locator('.kept-answer-notice-text')).toHaveText(shownAsOf);
  await expect(listNotice(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(top(page).getByTestId('error-view')).toHaveCount(0);
  await expect(page.getByTestId('offline-notice')).toBeVisible();

  // The status filter's panel, from the kept status list.
  const statusHeader = top(page).locator('.filter-header-item[data-filter="Status"]');
  await statusHeader.click();
  const panel = top(page).getByTestId('status-panel');
  await expect(panel.locator('.status-rows')).toContainText('Delivered to site');
  await expect(panel.getByTestId('kept-answer-notice').locator('.kept-answer-notice-text')).toHaveText(
    shownAsOf,
  );
  await statusHeader.click();
  await expect(panel).toHaveAttribute('aria-hidden', 'true');

  await productRows(page).nth(delivered.row).click();
  const detail = top(page).locator('.ion-page.product-detail');
  await expect(detail.getByTestId('kept-answer-notice').locator('.kept-answer-notice-text')).toHaveText(
    shownAsOf,
  );
  await expect(detail.getByTestId('product-status')).not.toHaveText('');

  await top(page).locator('ion-button.product-detail-button').click();
  const forms = top(page).locator('.ion-page.form-datas');
  await expect(forms.getByTestId('kept-answer-notice').locator('.kept-answer-notice-text')).toHaveText(
    shownAsOf,
  );
  await expect(forms.getByTestId('error-view')).toHaveCount(0);
  await back(page);
  await back(page);
  await expect(page.locator('.navigator-route')).toHaveCount(1);

  // Back online, Retry asks the server, and its answer replaces the kept one.
  await context.setOffline(false);
  await listNotice(page).getByRole('button', { name: 'Retry' }).click();
  await expect(listNotice(page)).toHaveCount(0);
  await expect(productList(page)).toHaveAttribute('data-rows', '20');
});

test('a start whose plain settings hold a session the secure store has lost shows the login page, never a kept row', async ({
  page,
  appUrl,
  serverAddress,
}) => {
  await page.goto(appUrl);
  await storeSession(page, serverAddress);
  await page.reload();
  await expect(productList(page)).toHaveAttribute('data-rows', '20');
  await expect.poll(() => quickCopy(page)).not.toBeNull();
  // The credentials go as a wiped keystore takes them; the plain settings and the kept copy stay. From a
  // page of the origin that holds no connection to the store (the browser asks it for a favicon the
  // server does not have, so console problems are not this test's to count).
  await page.goto(new URL('icon.svg', appUrl).href);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const wipe = indexedDB.deleteDatabase('montivo-secure');
        wipe.onsuccess = () => resolve();
        wipe.onerror = () => reject(wipe.error);
      }),
  );
  await page.addInitScript(() => {
    const seen = { row: false };
    (window as unknown as { rowSeen: typeof seen }).rowSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('.product-row, .tab-page')) seen.row = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl);
  await expect(top(page).locator('ion-button.login-button')).toBeVisible();
  expect(await quickCopy(page)).not.toBeNull();
  expect(await page.evaluate(() => (window as unknown as { rowSeen: { row: boolean } }).rowSeen.row)).toBe(
    false,
  );
});

test('a server that answers 500 shows the error view, not the kept list', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await visitOnline(page, appUrl, serverAddress);
  await fault(serverAddress, { path: paths.products, method: 'POST', status: 500, body: 'boom' });
  await page.reload();
  await expect(listError(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  await expect(productRows(page)).toHaveCount(0);
  // The same list without an answer at all falls back.
  await startOffline(page, context);
  await expect(listNotice(page).locator('.kept-answer-notice-text')).toHaveText(shownAsOf);
});

test('after logout nothing kept is left: the next session offline has only the error view', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await visitOnline(page, appUrl, serverAddress);
  expect(await quickCopy(page)).not.toBeNull();
  await tabItem(page, 'Setting').click();
  await top(page).locator('.settings-row', { hasText: 'Logout' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Are you sure to log out?' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.login-app-name')).toBeVisible();
  // The quick copy of the start's answers beside the settings goes with the rest.
  await expect.poll(() => quickCopy(page)).toBeNull();
  // The same server, user, company, role, project and language again: a kept answer would show now.
  await storeSession(page, serverAddress);
  await startOffline(page, context);
  await expect(listError(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

for (const look of screenshotLooks) {
  test(`screenshots of the kept list and product offline, ${look.name}`, async ({
    page,
    context,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    await visitOnline(page, appUrl, serverAddress, look.zh ? chineseLocale : undefined);
    await startOffline(page, context);
    await expect(listNotice(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await picture(page, `kept-list-${look.name}`);
    await productRows(page).nth(delivered.row).click();
    await expect(
      top(page).locator('.ion-page.product-detail').getByTestId('kept-answer-notice'),
    ).toBeVisible();
    await picture(page, `kept-product-${look.name}`);
  });
}

for (const look of screenshotLooks) {
  test(`screenshots of the kept list under the updating line, ${look.name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    await page.goto(appUrl);
    await storeSession(page, serverAddress);
    if (look.zh) await settingsStore(page, 'setString', 'locale', chineseLocale);
    await page.reload();
    await expect(productList(page)).toHaveAttribute('data-rows', '20');
    await expect.poll(() => quickCopy(page)).toContain('getproducts4mobility');
    await fault(serverAddress, { path: paths.products, method: 'POST', delayMs: 20_000 });
    await page.reload();
    await expect(updatingLine(page)).toHaveText(look.zh ? '正在更新…' : 'Updating…');
    await pagesSettled(page);
    await picture(page, `kept-list-updating-${look.name}`);
  });
}
