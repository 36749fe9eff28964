// The product tab against the demo server: the three filters and their pickers, the search with its
// highlighted keyword, paging by scrolling and pulling, a server that is silent, drops the connection or
// sends markup, a filtered list scrolled through after an installation, and a project of ten thousand
// products scrolled through.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startDemoServer } from '../demo-server/src/server';
import { clearFaults, fault, requests, resetServer } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { pullDown, recordRefresherTexts, refresherTexts } from './support/refreshList';
import { narrowScreen, picture, screenshotLooks, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, openStoredSession, pagesSettled, tabItem, title, top } from './support/signIn';
import { addForm, dialog, iconToast, openForms, tapStatus } from './support/userForms';

/**
 * The paths serve two uses: matching the requests and faults of the demo server, and building a
 * URL in serverListOf, which cuts off the first character. So each one has to keep its leading
 * slash.
 */
const paths = {
  products: '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
  statuses: '/services/basics/customizepublicapi/ppsproductstatus/1.0',
  locations: '/services/project/publicapi/location/2.0',
  materials: '/services/basics/publicapi/material/3.0',
};

/**
 * Finds only rows that are in the DOM at the moment. The list draws those near the screen, so
 * counting this gives the drawn rows; the number of loaded rows is in the data-rows attribute of
 * .product-list.
 */
const rows = (page: Page) => top(page).locator('.product-row');
const filterItem = (page: Page, filter: 'Status' | 'Location' | 'Material') =>
  page.locator(`.filter-header-item[data-filter="${filter}"]`);
const statusPanel = (page: Page) => page.getByTestId('status-panel');
/**
 * The text has to match in full, so a status whose name merely contains the wanted words is not
 * taken for it.
 */
const statusRow = (page: Page, text: string) =>
  statusPanel(page).locator('.status-row', { has: page.getByText(text, { exact: true }) });
/**
 * The page content is recognised by the refresher inside it, which tells the scrolling list apart
 * from an ion-content without one.
 */
const listContent = (page: Page) => top(page).locator('ion-content', { has: page.locator('ion-refresher') });
const footer = (page: Page) => top(page).getByTestId('refresh-footer');

/** The bodies of the product queries the app sent since the last reset (null where a fault answered). */
async function productQueries(serverAddress: string): Promise<Record<string, unknown>[]> {
  // The cast hides the null bodies from the compiler. A test that has put a fault on the products
  // path must read fields with "?.", as the search test does; the others may read them directly.
  return (await requests(serverAddress, paths.products)).map(
    (request) => request.body as Record<string, unknown>,
  );
}

/** A stored session opens the main tabs on the product list of the headline project. */
async function openTab(page: Page, appUrl: string, serverAddress: string, chinese = false): Promise<void> {
  // With undefined as the locale, the choice is left to openStoredSession.
  await openStoredSession(page, appUrl, serverAddress, { locale: chinese ? chineseLocale : undefined });
  // Returning only once a row shows means page 1 has arrived, so callers can read ids or reset the
  // server at once. A test in which the list itself must fail cannot use this helper, as it would
  // wait here in vain.
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Reads the drawn rows once, in DOM order, without waiting. After a step that reloads the list,
 * callers have to poll it until the ids differ from the earlier ones.
 */
const shownIds = (page: Page) =>
  rows(page).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-product-id')));
/**
 * Like shownIds this is a single reading without a wait, and it covers the drawn rows only.
 */
const chipTexts = (page: Page) => rows(page).locator('.status-chip-text').allTextContents();

/** OK on a picker, back on the tab once it stands still. */
async function pickerOk(page: Page): Promise<void> {
  await top(page).locator('ion-button.picker-ok').click();
  // The pattern takes the English and the Chinese title, so the helper does not depend on the
  // session's language.
  await expect(title(page)).toHaveText(/Product|预制构件/);
  await pagesSettled(page);
}

async function scrollListBy(page: Page, pixels: number): Promise<void> {
  // scrollByPoint is a method of Ionic's ion-content element, so it has to be called inside the
  // page. The pixels travel as the argument of evaluate because the callback cannot see variables
  // of the test, and a duration of 0 jumps without an animation.
  await listContent(page).evaluate(
    (content, by) =>
      (
        content as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
      ).scrollByPoint(0, by, 0),
    pixels,
  );
}

/**
 * Resolves when the scrolling is done, not when a next page has loaded. Callers wait for data-rows
 * or the footer's state afterwards.
 */
const scrollListToEnd = (page: Page) =>
  listContent(page).evaluate((content) =>
    (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );

/** In the material picker: loads pages until the material shows, and taps it. */
async function chooseMaterial(page: Page, description: string): Promise<void> {
  const row = top(page).locator('.material-row', { hasText: description }).first();
  // count() answers at once, so a picker still loading counts as "not there"; the scroll below
  // then waits for a first row to exist. After three rounds the loop gives up, and the click after
  // it fails the test if the material never came.
  for (let page3 = 0; page3 < 3 && !(await row.count()); page3++) {
    await top(page).locator('.material-row').last().scrollIntoViewIfNeeded();
    // Gives the page requested by the scroll time to arrive before the row is counted again.
    await page.waitForTimeout(300);
  }
  // hasText matches a part of the text, so several rows may fit; the locator takes the first of
  // them.
  await row.click();
}

test('the status, location and material filters narrow the list, each keeping the others', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTab(page, appUrl, serverAddress);
  await expect(page.getByTestId('filter-header')).toHaveText(['Status', 'Location', 'Material'].join(''));
  // The ids before a filter is set are the baseline. Each later step compares with the ids of the
  // step before to see that the list was really loaded anew.
  const unfiltered = await shownIds(page);

  // Status: the panel drops down with "All Status" checked, and a choice reloads and labels the filter.
  await filterItem(page, 'Status').click();
  await expect(statusRow(page, 'All Status')).toHaveClass(/choice-row-selected/);
  await statusRow(page, 'Delivered to site').click();
  await expect(statusPanel(page)).not.toHaveClass(/open/);
  await expect(filterItem(page, 'Status')).toHaveText('Delivered to site');
  await expect(filterItem(page, 'Status')).toHaveClass(/filter-header-item-set/);
  await expect.poll(() => chipTexts(page)).toEqual(expect.arrayContaining(['Delivered to site']));
  // The set folds the chips of all drawn rows into their distinct texts, so one row with another
  // status would add a second entry and fail.
  expect(new Set(await chipTexts(page))).toEqual(new Set(['Delivered to site']));
  const byStatus = await shownIds(page);
  expect(byStatus).not.toEqual(unfiltered);

  // Location: a level of the first building; the path walks back in when the picker opens again.
  await filterItem(page, 'Location').click();
  await expect(title(page)).toHaveText('Select Location');
  await top(page).locator('.location-expand').first().click();
  await top(page).locator('.location-row-main', { hasText: 'Building A, level 02' }).first().click();
  // The bar shows the path from the building to the level, joined by a hyphen, while the filter
  // label further down shows the level alone.
  await expect(top(page).getByTestId('selection-bar')).toHaveText('Building A-Building A, level 02');
  await pickerOk(page);
  await expect(filterItem(page, 'Location')).toHaveText('Building A, level 02');
  // The picker closes before the narrowed list is necessarily there, so the ids are polled until
  // they differ from those of the status filter alone.
  await expect.poll(() => shownIds(page)).not.toEqual(byStatus);
  expect(new Set(await chipTexts(page))).toEqual(new Set(['Delivered to site']));
  const byLocation = await shownIds(page);

  // Material: the material of the first row, found on whichever page it is.
  const material = String(await rows(page).first().locator('.product-row-value').first().textContent());
  await filterItem(page, 'Material').click();
  await expect(title(page)).toHaveText('Select Material');
  await chooseMaterial(page, material);
  await expect(top(page).getByTestId('selection-bar')).toHaveText(material);
  await pickerOk(page);
  await expect(filterItem(page, 'Material')).toHaveText(material);
  await expect.poll(() => shownIds(page)).not.toEqual(byLocation);
  // Each row holds two values, the material first and the drawing code second. The flat list
  // therefore has the materials at indexes 0, 2, 4 and so on, and the even ones are kept.
  const materials = await rows(page)
    .locator('.product-row-value')
    .evaluateAll((values) => values.filter((_, index) => index % 2 === 0).map((value) => value.textContent));
  expect(new Set(materials)).toEqual(new Set([material]));
  const [last] = (await productQueries(serverAddress)).slice(-1);
  // The last query must carry all three filters at once. 5 is the id sent for "Delivered to site",
  // and StartIndex 0 shows that a changed filter begins again at the first page.
  expect(last).toMatchObject({ ProductStatusId: 5, StartIndex: 0, MaterialId: expect.any(Number) });
  expect(last.PrjLocationId).toEqual(expect.any(Number));

  // The location picker confirmed with nothing chosen clears that filter alone.
  await filterItem(page, 'Location').click();
  await expect(top(page).locator('.location-row-selected')).toHaveText('Building A, level 02');
  // A tap on the selection bar takes the choice back, and the bar goes away with it. OK stays
  // usable, which is how an empty choice gets confirmed.
  await top(page).getByTestId('selection-bar').click();
  await expect(top(page).getByTestId('selection-bar')).toHaveCount(0);
  await pickerOk(page);
  await expect(filterItem(page, 'Location')).toHaveText('Location');
  await expect(filterItem(page, 'Material')).toHaveText(material);
  // A cleared filter is sent as null, not left out, and the other two ids must be the same as
  // before. Polling is needed since the label may change before the server has recorded the query.
  await expect
    .poll(async () => (await productQueries(serverAddress)).at(-1))
    .toMatchObject({ ProductStatusId: 5, PrjLocationId: null, MaterialId: last.MaterialId });

  // "All Status" sets the label back.
  await filterItem(page, 'Status').click();
  await statusRow(page, 'All Status').click();
  await expect(filterItem(page, 'Status')).toHaveText('Status');
  await expect(filterItem(page, 'Status')).not.toHaveClass(/filter-header-item-set/);
  expect(consoleProblems).toEqual([]);
});

test('closing a picker, by its button or a back press, changes no filter and loads nothing', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTab(page, appUrl, serverAddress);
  // Forgets the query of the opening, so that a single product query sent by the pickers would
  // show up at the end.
  await resetServer(serverAddress);
  const shown = await shownIds(page);
  // Both ways of closing have to end on the tab with the same title, and the next filter is tapped
  // only after the page change has settled.
  const close = async (how: 'button' | 'back') => {
    if (how === 'button') await top(page).getByRole('button', { name: 'Cancel' }).click();
    else await page.goBack();
    await expect(title(page)).toHaveText('Product');
    await pagesSettled(page);
  };

  for (const how of ['button', 'back'] as const) {
    await filterItem(page, 'Location').click();
    // A row is chosen first so that closing has something to throw away; without it an unchanged
    // label would prove nothing.
    await top(page).locator('.location-row-main').first().click();
    await expect(top(page).getByTestId('selection-bar')).toBeVisible();
    await close(how);
    await expect(filterItem(page, 'Location')).toHaveText('Location');

    await filterItem(page, 'Material').click();
    await top(page).locator('.material-row').first().click();
    await expect(top(page).getByTestId('selection-bar')).toBeVisible();
    await close(how);
    await expect(filterItem(page, 'Material')).toHaveText('Material');
  }
  await expect(title(page)).toHaveText('Product');
  expect(await productQueries(serverAddress)).toEqual([]);
  expect(await shownIds(page)).toEqual(shown);
  // The next opening starts from nothing chosen.
  await filterItem(page, 'Location').click();
  // The rows must be there before the bar is counted. On a picker that is still loading, a count
  // of 0 would pass without saying anything about the choice.
  await expect(top(page).locator('.location-row').first()).toBeVisible();
  await expect(top(page).getByTestId('selection-bar')).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

test('a lower-case keyword is highlighted where titles hold it in capitals, every occurrence, filters kept', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTab(page, appUrl, serverAddress);
  await filterItem(page, 'Status').click();
  await statusRow(page, 'Delivered to site').click();
  await expect(filterItem(page, 'Status')).toHaveText('Delivered to site');

  await page.locator('.product-search-button').click();
  await top(page).locator('.search-page-input input').fill('column');
  await page.keyboard.press('Enter');
  await expect(rows(page).first()).toBeVisible();
  const titles = await rows(page).locator('.product-row-title').allTextContents();
  // The loop below passes on an empty list, so there must be at least one title.
  expect(titles.length).toBeGreaterThan(0);
  for (const text of titles) expect(text.toLowerCase()).toContain('column');
  const marks = rows(page).locator('mark.highlight-text-match');
  // The mark keeps the title's own capitals: the keyword decides what is marked, not how it is
  // written.
  await expect(marks.first()).toHaveText('Column');
  expect(new Set(await chipTexts(page))).toEqual(new Set(['Delivered to site']));
  // The search sends the status filter of the tab along with the keyword, and starts at page 1.
  expect((await productQueries(serverAddress)).at(-1)).toMatchObject({
    SearchKeyword: 'column',
    ProductStatusId: 5,
    StartIndex: 0,
  });

  // Every occurrence, whatever its case; markup in a title stays text.
  await fault(serverAddress, {
    path: paths.products,
    status: 200,
    body: [{ productId: 9000001, productDescription: 'Column <b>column</b> COLUMN', productStatusId: 5 }],
  });
  // The odd capitals do two jobs. They show that case is ignored, and they make this keyword
  // differ from "column", so this search is not counted among the queries of the first one below.
  await top(page).locator('.search-page-input input').fill('cOlUmN');
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(1);
  // Given an array, toHaveText asks for exactly that many elements in that order: three marks, the
  // middle one between the literal tags.
  await expect(rows(page).locator('mark.highlight-text-match')).toHaveText(['Column', 'column', 'COLUMN']);
  // The marks split the title into pieces, and together these must still read as the full text,
  // tags included.
  await expect(rows(page).locator('.product-row-title')).toHaveText('Column <b>column</b> COLUMN');
  await expect(rows(page).locator('b')).toHaveCount(0);
  // The results that fade out keep their rows: they are not asked for again.
  const firstPages = (await productQueries(serverAddress)).filter(
    (body) => body?.SearchKeyword === 'column' && body.StartIndex === 0,
  );
  // Exactly one query for the first page of "column" is allowed; a reload of the old results while
  // they fade out would add a second.
  expect(firstPages).toHaveLength(1);

  // Back on the tab, its own list and filter are as they were.
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(filterItem(page, 'Status')).toHaveText('Delivered to site');
  expect(consoleProblems).toEqual([]);
});

test('scrolling to the end loads page 2; pulling down loads page 1 again; rows open the product page', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTab(page, appUrl, serverAddress);
  const list = top(page).locator('.product-list');
  // A page has 20 rows, so data-rows grows 20, 40, 60 as the pages come in.
  await expect(list).toHaveAttribute('data-rows', '20');
  // Drops the query for page 1 from the record, which leaves [20] as the whole expected list after
  // one scroll.
  await resetServer(serverAddress);
  await scrollListToEnd(page);
  await expect(list).toHaveAttribute('data-rows', '40');
  expect((await productQueries(serverAddress)).map((body) => body.StartIndex)).toEqual([20]);
  // The next scroll to the end is made only after this load has finished and the footer is at
  // rest.
  await expect(footer(page)).toHaveAttribute('data-state', 'idle');
  // Only the rows near the screen are drawn.
  expect(await rows(page).count()).toBeLessThan(30);

  // A row far down opens its product, and back leaves the list where it was.
  await scrollListToEnd(page);
  await expect(list).toHaveAttribute('data-rows', '60');
  const row = rows(page).last();
  // Read before the tap, because it is needed as the title of the product page and again to find
  // the row after going back.
  const description = String(await row.locator('.product-row-title').textContent());
  await row.click();
  await expect(title(page)).toHaveText(description);
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Being in the DOM is not enough here: the row must be on the screen, which holds only if the
  // scroll position was kept.
  await expect(rows(page).filter({ hasText: description }).first()).toBeInViewport();

  // Ionic's refresher reacts to a pull only while the content stands at its top.
  await listContent(page).evaluate((content) =>
    (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
  );
  await resetServer(serverAddress);
  // Recording starts before the pull, since the refresher's texts replace one another and a later
  // look could miss "Refresh completed".
  await recordRefresherTexts(page);
  await pullDown(page, rows(page).first());
  await expect.poll(() => refresherTexts(page)).toContain('Refresh completed');
  // A refresh replaces the loaded pages instead of adding to them: 60 rows go back to 20.
  await expect(list).toHaveAttribute('data-rows', '20');
  // A drag that goes on after the refresh has completed pulls once more: page 1 each time.
  const startIndexes = (await productQueries(serverAddress)).map((body) => body.StartIndex);
  // Without a query the check below would pass on an empty list.
  expect(startIndexes.length).toBeGreaterThan(0);
  expect(startIndexes.filter((index) => index !== 0)).toEqual([]);
  expect(consoleProblems).toEqual([]);
});

/** Every product of a status in the headline project, as the server lists it, asked for as the app is. */
async function serverListOf(page: Page, serverAddress: string, statusId: number): Promise<string[]> {
  // The token and the client context come from the app's own settings, so the server answers for
  // the same user and project context as it does in the app.
  const token = String(await settingsStore(page, 'getString', 'token'));
  const context = String(await settingsStore(page, 'getString', 'client_context'));
  const ids: string[] = [];
  // The loop has no end condition of its own and stops at a page with fewer than 20 products. With
  // a total of exactly 40, it asks for 0, 20 and 40, and the empty third page ends it.
  for (let start = 0; ; start += 20) {
    // Without its leading slash the path is resolved relative to the server's address, rather than
    // from the root of its host.
    const reply = await fetch(new URL(paths.products.slice(1), serverAddress), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Client-Context': context,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        ProjectId: 1001,
        ProductStatusId: statusId,
        StartIndex: start,
        EndIndex: start + 19,
      }),
    });
    expect(reply.status).toBe(200);
    const page20 = (await reply.json()) as { productId: number }[];
    ids.push(...page20.map((product) => String(product.productId)));
    if (page20.length < 20) return ids;
  }
}

/** Scrolls the list down to its end, a little at a time, and answers every row drawn on the way, in order. */
function scrollThrough(page: Page): Promise<string[]> {
  // In the page: a step is a scroll and a wait for what it loads and draws, too quick for a round trip each.
  return listContent(page).evaluate(async (content) => {
    const scroller = content as HTMLElement & {
      scrollByPoint(x: number, y: number, ms: number): Promise<void>;
    };
    // An array keeps the order in which the rows first appeared. The check before push matters
    // because a row stays drawn over several steps and is met again each time.
    const seen: string[] = [];
    // The 400 steps bound the run: at 300 pixels and 50 ms each, they cover up to 120,000 pixels
    // and wait 20 seconds in total.
    for (let step = 0; step < 400; step++) {
      for (const row of Array.from(content.querySelectorAll('.product-row'))) {
        const id = row.getAttribute('data-product-id');
        if (id !== null && !seen.includes(id)) seen.push(id);
      }
      const ended =
        content.querySelector('[data-testid="refresh-footer"]')?.getAttribute('data-state') === 'noMore';
      const loaded = Number(content.querySelector('.product-list')?.getAttribute('data-rows'));
      // Both conditions are needed. The footer can say that nothing more will come while the last
      // rows are still undrawn, so the rows seen must also equal the rows loaded. Without a list
      // element the number is NaN, which equals nothing, and the loop goes on.
      if (ended && seen.length === loaded) return seen;
      // Short steps let each row be drawn at some step before it is scrolled past; a jump to the
      // end would leave out those in between.
      await scroller.scrollByPoint(0, 300, 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Thrown in the page, this rejects the evaluate call and fails the test, instead of handing
    // back a partial list as if it were complete.
    throw new Error(`The list did not end: ${seen.length} rows seen`);
  });
}

test('under a status filter, after a product of the list is installed, scrolling shows every product of the filter', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTab(page, appUrl, serverAddress);
  await filterItem(page, 'Status').click();
  await statusRow(page, 'Delivered to site').click();
  await expect(filterItem(page, 'Status')).toHaveText('Delivered to site');
  await expect.poll(async () => new Set(await chipTexts(page))).toEqual(new Set(['Delivered to site']));
  const before = await serverListOf(page, serverAddress, 5);
  // More than 40 products means at least three pages, so there are further pages to load after the
  // installation.
  expect(before.length).toBeGreaterThan(40);

  // The third row is installed: a checklist, then "Confirm Installed", and back on the tabs.
  const installed = before[2];
  // Index 2 of the server's list must be the third row on the screen; the later comparisons rest
  // on both having the same order.
  await expect(rows(page).nth(2)).toHaveAttribute('data-product-id', installed);
  await openForms(page, 2);
  await addForm(page, 'Installation checklist', 'Lifted with TC-1');
  await tapStatus(page, 'install');
  await dialog(page).getByRole('button', { name: 'Installed' }).click();
  await expect(iconToast(page)).toContainText('Product Installed!');
  await expect(tabItem(page, 'Product')).toBeVisible();
  await pagesSettled(page);
  // Patched in place: the row stays, with its new status.
  await expect(rows(page).nth(2)).toHaveAttribute('data-product-id', installed);
  await expect(rows(page).nth(2).locator('.status-chip-text')).toHaveText('Installed');

  // serverListOf asks the same path as the app, so the queries up to here are counted and skipped
  // below. For the same reason it is called again only after the check of the start indexes.
  const sent = (await productQueries(serverAddress)).length;
  const shown = await scrollThrough(page);
  // Each next page continues where the server's list, one shorter now, does.
  expect((await productQueries(serverAddress)).slice(sent).map((body) => body.StartIndex)).toEqual([
    19, 39, 59, 79,
  ]);
  const now = await serverListOf(page, serverAddress, 5);
  // The server's list may differ from the earlier one by the installed product alone, which also
  // shows that the installation reached the server.
  expect(now).toEqual(before.filter((id) => id !== installed));
  // Every product the server lists for the filter, in its order, once each, and the installed one in its row.
  expect(shown.filter((id) => id !== installed)).toEqual(now);
  expect(shown.indexOf(installed)).toBe(2);
  expect(consoleProblems).toEqual([]);
});

test('with ten thousand products, scrolling through 200 rows draws a screenful at a time', async ({
  page,
  consoleProblems,
}) => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url. This
  // test runs a server of its own for the large data set, and the app comes from the dist folder
  // under the working directory.
  const server = await startDemoServer({
    port: 0,
    testHooks: true,
    appDir: resolve('dist'),
    seedSize: 'large',
  });
  try {
    await openTab(page, `${server.url}app/`, server.url);
    const list = top(page).locator('.product-list');
    const seen = new Set<string>();
    const drawn: number[] = [];
    // The drawn rows are read before each scroll, as they may be gone after it. The set drops
    // repeats and keeps the order of first appearance. Only the test's timeout ends the loop if
    // fewer than 200 products come.
    while (seen.size < 200) {
      for (const id of await shownIds(page)) if (id !== null) seen.add(id);
      drawn.push(await rows(page).count());
      await scrollListBy(page, 500);
      await page.waitForTimeout(50);
    }
    expect(Number(await list.getAttribute('data-rows'))).toBeGreaterThanOrEqual(200);
    // Every product once, in the order of the pages: the ids of the headline project count up.
    const ids = [...seen].map(Number);
    // The comparison function is needed since the default sort compares as text and would put 1000
    // before 999. The copy is needed since sort works in place and would otherwise reorder the ids
    // being checked.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(Math.max(...drawn)).toBeLessThan(30);
    const starts = (await productQueries(server.url)).map((body) => body.StartIndex);
    // 200 rows take ten pages of 20. Only the first ten starts are compared, because the scrolling
    // may already have asked for a page beyond them.
    expect(starts.slice(0, 10)).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160, 180]);
    expect(consoleProblems).toEqual([]);
  } finally {
    // Runs after a failure as well. The page goes first, so that the app is no longer talking to
    // the server when that shuts down.
    await page.close();
    await server.close();
  }
});

for (const place of ['list', 'status panel', 'location picker', 'material picker'] as const) {
  test(`the ${place}, when the server drops the connection or stays silent, ends in the error view with Retry`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    // The page's clock is replaced before the app is opened, so the app's timers run on it and can
    // be moved forward later.
    await page.clock.install();
    const path = {
      list: paths.products,
      'status panel': paths.statuses,
      'location picker': paths.locations,
      'material picker': paths.materials,
    }[place];
    // The error and loading views are looked for only in the place under test, so that one shown
    // elsewhere is not mistaken for it.
    const where = place === 'status panel' ? statusPanel(page) : top(page);
    if (place === 'list' || place === 'status panel') {
      // The start's own reads of it are dropped too, so that nothing of it is kept on the phone: a kept
      // answer would stand in for the missing one. The status list is read at the start and by the panel.
      await fault(serverAddress, { path, drop: true }, place === 'status panel' ? 2 : 1);
      // openTab would wait for a product row, which a dropped list never shows, so the session is
      // opened directly.
      await openStoredSession(page, appUrl, serverAddress);
      if (place === 'status panel') await filterItem(page, 'Status').click();
    } else {
      await openTab(page, appUrl, serverAddress);
      // The picker's fault is set after the tab has opened and before the picker is, so it meets
      // the picker's own request.
      await fault(serverAddress, { path, drop: true });
      await filterItem(page, place === 'location picker' ? 'Location' : 'Material').click();
    }
    await expect(where.getByTestId('error-view')).toBeVisible();
    await expect(where.getByTestId('error-view').getByRole('button', { name: 'Retry' })).toBeVisible();
    // A drop that was not used up would otherwise answer the Retry in place of the silence set up
    // next.
    await clearFaults(serverAddress);

    // Silent: the request's deadline ends the wait.
    await fault(serverAddress, { path, delayMs: 8000 });
    await where.getByTestId('error-view').getByRole('button', { name: 'Retry' }).click();
    await expect(where.getByTestId('loading-view')).toBeVisible();
    // The answer is held back for 8 real seconds, while the page's clock jumps 61 seconds at once.
    // So the app's deadline passes long before the server replies.
    await page.clock.fastForward(61_000);
    await expect(where.getByTestId('error-view')).toContainText('Request timeout');
    if (place === 'location picker' || place === 'material picker') {
      // With nothing loaded there is nothing to confirm, so OK must not be usable.
      await expect(top(page).locator('ion-button.picker-ok')).toHaveClass(/button-disabled/);
    }
    await where.getByTestId('error-view').getByRole('button', { name: 'Retry' }).click();
    // Locators look at the page only when used, so building all four is harmless; just the one of
    // this place is waited for.
    const loaded = {
      list: rows(page).first(),
      'status panel': statusRow(page, 'Installed'),
      'location picker': top(page).locator('.location-row').first(),
      'material picker': top(page).locator('.material-row').first(),
    }[place];
    await expect(loaded).toBeVisible();
    await page.close();
  });
}

test('a next page that fails or never comes ends in the failed footer, and a tap on it loads the page', async ({
  page,
  appUrl,
  serverAddress,
}) => {
  await page.clock.install();
  await openTab(page, appUrl, serverAddress);
  // Set only after the tab has opened, so that page 1 arrives normally and the delay hits page 2.
  await fault(serverAddress, { path: paths.products, delayMs: 8000 });
  await scrollListToEnd(page);
  await expect(footer(page)).toHaveAttribute('data-state', 'loading');
  await page.clock.fastForward(61_000);
  await expect(footer(page)).toHaveAttribute('data-state', 'failed');
  // The rows already loaded stay when the next page fails.
  await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '20');
  await footer(page).getByRole('button').click();
  // The tap asks for the page that failed: 20 rows become 40, with none left out or doubled in the
  // count.
  await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '40');

  // The material picker's next page, dropped.
  await filterItem(page, 'Material').click();
  await expect(top(page).locator('.material-row')).toHaveCount(20);
  await fault(serverAddress, { path: paths.materials, drop: true });
  await top(page).locator('.material-row').last().scrollIntoViewIfNeeded();
  // The footer is looked up in the top page, so here it is the picker's footer and no longer the
  // list's.
  await expect(footer(page)).toHaveAttribute('data-state', 'failed');
  await expect(top(page).locator('.material-row')).toHaveCount(20);
  await clearFaults(serverAddress);
  await footer(page).getByRole('button').click();
  await expect(top(page).locator('.material-row')).toHaveCount(40);
  await page.close();
});

/**
 * Parsed as HTML, this would leave two traces: the image fails to load and its handler sets a
 * property on window, and a real b element appears. The end of the test looks for both.
 */
const hostile = '<img src=x onerror="window.__pwned=1"><b>bold</b>';

test('markup in product, status, location and material texts shows as text', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  // The statuses and the first products are read while the app starts, so their faults have to be
  // in place before it opens.
  await openStoredSession(page, appUrl, serverAddress, {
    beforeOpening: async () => {
      await fault(serverAddress, {
        path: paths.statuses,
        status: 200,
        body: [{ Id: 5, Description: `${hostile} status`, Icon: 5 }],
      });
      await fault(serverAddress, {
        path: paths.products,
        status: 200,
        body: [
          {
            productId: 9000001,
            productCode: '<i>W-1</i>',
            productDescription: `${hostile} product`,
            productStatusId: 5,
            materialDescription: `${hostile} material`,
            drawingCode: '<svg onload="window.__pwned=2">',
          },
        ],
      });
    },
  });
  const row = rows(page).first();
  await expect(row.locator('.product-row-title')).toHaveText(`${hostile} product`);
  await expect(row.locator('.product-row-code')).toHaveText('<i>W-1</i>');
  await expect(row.locator('.status-chip-text')).toHaveText(`${hostile} status`);
  // The array fixes the number and order of the values: first the material, then the drawing code.
  await expect(row.locator('.product-row-value')).toHaveText([
    `${hostile} material`,
    '<svg onload="window.__pwned=2">',
  ]);
  await filterItem(page, 'Status').click();
  // Index 0 is "All Status", so the only status of the faked answer stands at index 1.
  await expect(statusPanel(page).locator('.choice-row-text').nth(1)).toHaveText(`${hostile} status`);
  await filterItem(page, 'Status').click();

  await fault(serverAddress, {
    path: paths.locations,
    status: 200,
    body: [
      { Id: 1, LocationParentId: null, Code: 'A', Description: `${hostile} building` },
      { Id: 2, LocationParentId: 1, Code: 'A1', Description: `${hostile} level` },
    ],
  });
  await filterItem(page, 'Location').click();
  // A single text demands a single match: the level names the building as its parent and stays
  // hidden until the building is expanded.
  await expect(top(page).locator('.location-row-text')).toHaveText(`${hostile} building`);
  await top(page).locator('.location-expand').click();
  // After expanding, the building is row 0 and its level row 1.
  await top(page).locator('.location-row-main').nth(1).click();
  await expect(top(page).getByTestId('selection-bar')).toHaveText(`${hostile} building-${hostile} level`);
  await pickerOk(page);
  await expect(filterItem(page, 'Location')).toHaveText(`${hostile} level`);

  await fault(serverAddress, {
    path: paths.materials,
    status: 200,
    body: [{ Id: 3001, Description1: `${hostile} material`, IsProduct: true }],
  });
  await filterItem(page, 'Material').click();
  await top(page).locator('.material-row').click();
  await expect(top(page).getByTestId('selection-bar')).toHaveText(`${hostile} material`);
  await pickerOk(page);
  await expect(filterItem(page, 'Material')).toHaveText(`${hostile} material`);

  // Counts real elements that the texts would have created: b and img from the shared string, i
  // from the product code, svg with onload from the drawing code. The attribute conditions keep
  // ordinary icons and images out of the count.
  await expect(page.locator('.navigator :is(b, i, svg[onload], img[src="x"])')).toHaveCount(0);
  // Undefined means that neither handler ran; the image would have set 1 and the svg 2.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(consoleProblems).toEqual([]);
});

for (const look of screenshotLooks) {
  const { name, zh } = look;
  test(`screenshots of the product list, its status panel, both pickers and the search, ${name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look, narrowScreen);
    await openTab(page, appUrl, serverAddress, zh);
    const shot = (what: string) => picture(page, `products-${what}-${name}`);
    // Waits for the chip and not just for the row, so that the picture includes the status.
    await expect(rows(page).first().locator('.status-chip')).toBeVisible();
    await shot('list');
    await filterItem(page, 'Status').click();
    await expect(statusPanel(page)).toHaveClass(/open/);
    await shot('status-panel');
    // Picked by position because the texts depend on the language; the same steps then serve both.
    // The pickers below do it the same way.
    await statusPanel(page).locator('.status-row').nth(6).click();
    await expect(filterItem(page, 'Status')).toHaveClass(/filter-header-item-set/);
    await expect(statusPanel(page)).not.toHaveClass(/open/);
    // The picture is taken only when the panel is closed and the narrowed list has rows, not in
    // the middle of the change.
    await expect(rows(page).first()).toBeVisible();
    await shot('list-filtered');

    await filterItem(page, 'Location').click();
    await top(page).locator('.location-expand').first().click();
    await top(page).locator('.location-expand').nth(1).click();
    await top(page).locator('.location-row-main').nth(2).click();
    await expect(top(page).getByTestId('selection-bar')).toBeVisible();
    await shot('location');
    // Cancel gives up the choice made for the picture, so the location does not narrow the lists
    // in the pictures that follow.
    await top(page)
      .getByRole('button', { name: zh ? '取消' : 'Cancel' })
      .click();
    await pagesSettled(page);

    await filterItem(page, 'Material').click();
    await top(page).locator('.material-row').nth(2).click();
    await expect(top(page).getByTestId('selection-bar')).toBeVisible();
    await shot('material');
    await top(page)
      .getByRole('button', { name: zh ? '取消' : 'Cancel' })
      .click();
    await pagesSettled(page);

    await page.locator('.product-search-button').click();
    await top(page).locator('.search-page-input input').fill('wall');
    await page.keyboard.press('Enter');
    // A visible mark shows that the results of the keyword have arrived, highlighted, before the
    // picture is taken.
    await expect(rows(page).first().locator('mark')).toBeVisible();
    await shot('search');
  });
}
