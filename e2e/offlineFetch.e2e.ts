// "Available offline" on the settings tab: it fetches every page of a project of 1 000 products (fixture
// pages, answered by StartIndex) with its progress shown, after which the list scrolls to its end without a
// signal; a signal lost mid-fetch stops it, says what it has, and no complete fetch is noted.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { chineseLocale, openStoredSession, pagesSettled, tabItem, top } from './support/signIn';

// The routed pages must be the page's own requests, not a service worker's.
test.use({ serviceWorkers: 'block' });

const productQuery = '**/getproducts4mobility';
const fixtureSize = 1000;
const offlineRow = (page: Page) => top(page).getByTestId('offline-row');
const offlineLine = (page: Page) => top(page).getByTestId('offline-line');
const progress = (page: Page) => top(page).getByTestId('offline-progress');
const productList = (page: Page) => top(page).locator('.product-list');
const listContent = (page: Page) => top(page).locator('ion-content', { has: page.locator('ion-refresher') });

interface ProductQuery {
  StartIndex: number;
  EndIndex: number;
  ProductId: number | null;
  SearchKeyword: string | null;
  ProductStatusId: number | null;
  PrjLocationId: number | null;
  MaterialId: number | null;
}

const unfiltered = (query: ProductQuery) =>
  query.ProductId === null &&
  query.SearchKeyword === null &&
  query.ProductStatusId === null &&
  query.PrjLocationId === null &&
  query.MaterialId === null;

/**
 * Answers the unfiltered product query with pages of a 1 000-product project, copies of the server's first
 * product with ids and codes of their own; `before` runs first and may answer the request itself.
 */
async function serveFixturePages(
  page: Page,
  before: (query: ProductQuery, route: Route) => Promise<boolean> = async () => false,
): Promise<ProductQuery[]> {
  const served: ProductQuery[] = [];
  await page.route(productQuery, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    const query = request.postDataJSON() as ProductQuery;
    if (!unfiltered(query)) return route.continue();
    if (await before(query, route)) return;
    const response = await route.fetch();
    const [template] = (await response.json()) as Record<string, unknown>[];
    const rows = [];
    for (let index = query.StartIndex; index <= Math.min(query.EndIndex, fixtureSize - 1); index++)
      rows.push({ ...template, productId: 900_000 + index, productCode: `FX-${index + 1}` });
    served.push(query);
    await route.fulfill({ response, json: rows });
  });
  return served;
}

async function openSettings(page: Page, appUrl: string, serverAddress: string, locale?: string) {
  await openStoredSession(page, appUrl, serverAddress, { locale });
  await expect(productList(page)).toHaveAttribute('data-rows', '20');
  await tabItem(page, locale ? '设置' : 'Setting').click();
  await pagesSettled(page);
  await expect(offlineRow(page)).toBeVisible();
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.unroute(productQuery);
  await context.setOffline(true);
}

test('a 1 000-product project is fetched page by page with its progress, and then scrolls to its end offline', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  const served = await serveFixturePages(page);
  await openSettings(page, appUrl, serverAddress);
  await expect(offlineLine(page)).toHaveText('Not fetched yet: tap to keep it all on this phone');
  const before = served.length;

  await offlineRow(page).click();
  await expect(progress(page)).toBeVisible();
  await expect(offlineLine(page)).toHaveText(/^Fetching: \d+ pages? kept$/);
  // A second tap while it runs starts nothing more.
  await offlineRow(page).click();
  await expect(offlineLine(page)).toHaveText(/^Fetched in full on \d{4}-\d\d-\d\d \d\d:\d\d$/, {
    timeout: 60_000,
  });
  await expect(progress(page)).toHaveCount(0);
  // Pages 1 to 50 hold 20 each; page 51 is the short one that ends the list.
  expect(served.slice(before).map((query) => query.StartIndex)).toEqual(
    Array.from({ length: 51 }, (_, index) => index * 20),
  );

  await goOffline(context, page);
  await tabItem(page, 'Product').click();
  await pagesSettled(page);
  const list = productList(page);
  for (let round = 0; round < 200; round++) {
    if ((await list.getAttribute('data-rows')) === String(fixtureSize)) break;
    await listContent(page).evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    await page.waitForTimeout(50);
  }
  await expect(list).toHaveAttribute('data-rows', String(fixtureSize));
  await listContent(page).evaluate((content) =>
    (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );
  await expect(top(page).locator('.product-row', { hasText: 'FX-1000' })).toBeVisible();
  await expect(top(page).getByTestId('error-view')).toHaveCount(0);
});

test('a signal lost mid-fetch stops it, says how many pages it kept, and notes no complete fetch', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  let offline = false;
  await serveFixturePages(page, async (query, route) => {
    if (query.StartIndex < 100 || offline) return false;
    // The sixth page of the fetch: the signal goes while it is on its way.
    offline = true;
    await context.setOffline(true);
    await route.abort('internetdisconnected');
    return true;
  });
  await openSettings(page, appUrl, serverAddress);
  await offlineRow(page).click();
  await expect(offlineLine(page)).toHaveText('Stopped without a signal: 5 pages kept');
  await expect(progress(page)).toHaveCount(0);

  // With the signal back, the tab anew: still never fetched in full.
  await context.setOffline(false);
  await page.unroute(productQuery);
  await page.reload();
  await tabItem(page, 'Setting').click();
  await pagesSettled(page);
  await expect(offlineLine(page)).toHaveText('Not fetched yet: tap to keep it all on this phone');
});

for (const look of screenshotLooks) {
  test(`screenshots of the offline row idle, running and stopped, ${look.name}`, async ({
    page,
    context,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await serveFixturePages(page, async (query, route) => {
      if (query.StartIndex < 60) return false;
      // Held at the fourth page, for the running picture; then the signal goes.
      await held;
      await context.setOffline(true);
      await route.abort('internetdisconnected').catch(() => {});
      return true;
    });
    await openSettings(page, appUrl, serverAddress, look.zh ? chineseLocale : undefined);
    await picture(page, `offline-idle-${look.name}`);
    await offlineRow(page).click();
    await expect(progress(page)).toBeVisible();
    await expect(offlineLine(page)).toHaveText(look.zh ? '正在获取：已保存 3 页' : 'Fetching: 3 pages kept');
    await picture(page, `offline-running-${look.name}`);
    release();
    await expect(progress(page)).toHaveCount(0);
    await picture(page, `offline-stopped-${look.name}`);
  });
}
