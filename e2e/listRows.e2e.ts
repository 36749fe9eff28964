// Server lists as rows: every record the server sent is a row, ids repeated or not, and a list of
// thousands of attached forms draws only the rows near the screen.
import type { Page } from '@playwright/test';
import { fault } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { openStoredSession, pagesSettled, title, top } from './support/signIn';
import { dialog, formRows, iconToast, openForms, openTabs, paths, products } from './support/userForms';

const listPaths = {
  locations: '/services/project/publicapi/location/2.0',
  materials: '/services/basics/publicapi/material/3.0',
};

const filterItem = (page: Page, filter: 'Location' | 'Material') =>
  page.locator(`.filter-header-item[data-filter="${filter}"]`);

/** A form data as the server lists it, of the seeded installation checklist. */
const formData = (Id: number, description: string) => ({
  Id,
  FormFk: 201,
  FormDataIntersection: { FormDataFk: Id, FormFk: 201, DescriptionInfo: { Description: description } },
});

const formContent = (page: Page) => top(page).locator('ion-content.form-datas-content');

test('products, locations and materials sharing an id are each a row', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  // Ids in pairs; a pull-up at the end finds no more.
  const product = (index: number) => ({
    productId: 9000001 + Math.floor(index / 2),
    productCode: `W-${index}`,
    productDescription: `Wall W-${String(index).padStart(2, '0')}`,
  });
  const sent = Array.from({ length: 19 }, (_, index) => product(index));
  await openStoredSession(page, appUrl, serverAddress, {
    beforeOpening: async () => {
      await fault(serverAddress, { path: paths.products, status: 200, body: sent });
      await fault(serverAddress, { path: paths.products, status: 200, body: [] });
    },
  });
  const productTitles = top(page).locator('.product-row-title');
  await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '19');
  await expect(productTitles.first()).toHaveText('Wall W-00');
  // At the end of the list the rows drawn are the last ones, each once and in order.
  await top(page)
    .locator('ion-content', { has: page.locator('ion-refresher') })
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await expect(productTitles.last()).toHaveText('Wall W-18');
  await expect(productTitles.last()).toBeInViewport();
  const drawn = await productTitles.allTextContents();
  expect(drawn.length).toBeLessThan(19);
  expect(drawn).toEqual(sent.slice(19 - drawn.length).map((row) => row.productDescription));

  // Two levels with one id under one building, two yards with one id at the top. Children go to the
  // first location with their parent's id, as the tree is built.
  await fault(serverAddress, {
    path: listPaths.locations,
    status: 200,
    body: [
      { Id: 1, LocationParentId: null, Code: 'A', Description: 'Building A' },
      { Id: 2, LocationParentId: 1, Code: 'A1', Description: 'Level 01' },
      { Id: 2, LocationParentId: 1, Code: 'A2', Description: 'Level 02' },
      { Id: 3, LocationParentId: 1, Code: 'A3', Description: 'Level 03' },
      { Id: 4, LocationParentId: 2, Code: 'A1-1', Description: 'Axis 1' },
      { Id: 5, LocationParentId: null, Code: 'Y', Description: 'Yard' },
      { Id: 5, LocationParentId: null, Code: 'Y2', Description: 'Yard store' },
    ],
  });
  await filterItem(page, 'Location').click();
  const locationTexts = top(page).locator('.location-row-text');
  await expect(locationTexts).toHaveText(['Building A', 'Yard', 'Yard store']);
  await top(page).locator('.location-expand').first().click();
  await expect(locationTexts).toHaveText([
    'Building A',
    'Level 01',
    'Level 02',
    'Level 03',
    'Yard',
    'Yard store',
  ]);
  await top(page).locator('.location-expand').nth(1).click();
  await expect(locationTexts).toHaveText([
    'Building A',
    'Level 01',
    'Axis 1',
    'Level 02',
    'Level 03',
    'Yard',
    'Yard store',
  ]);
  // The second of the two levels is chosen by its place, not by the id it shares.
  await top(page).locator('.location-row-main', { hasText: 'Level 02' }).click();
  await expect(top(page).locator('.location-row-selected')).toHaveText('Level 02');
  await expect(top(page).getByTestId('selection-bar')).toHaveText('Building A-Level 02');
  await top(page).locator('ion-button.picker-ok').click();
  await expect(title(page)).toHaveText('Product');
  await pagesSettled(page);
  await expect(filterItem(page, 'Location')).toHaveText('Level 02');

  await fault(serverAddress, {
    path: listPaths.materials,
    status: 200,
    body: [
      { Id: 3001, Description1: 'Wall panel C40', IsProduct: true },
      { Id: 3001, Description1: 'Wall panel C40, renamed', IsProduct: true },
      { Id: 3002, Description1: 'Slab C30', IsProduct: true },
    ],
  });
  await filterItem(page, 'Material').click();
  const materialRows = top(page).locator('.material-row');
  await expect(materialRows).toHaveText(['Wall panel C40', 'Wall panel C40, renamed', 'Slab C30']);
  await materialRows.nth(2).click();
  await expect(top(page).getByTestId('selection-bar')).toHaveText('Slab C30');
  await expect(materialRows).toHaveCount(3);
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(title(page)).toHaveText('Product');
  expect(consoleProblems).toEqual([]);
});

test('attached forms and form types sharing an id are each a row; the forms stay so when one above goes', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  // The form types, asked for once, with the first form list.
  const type = (Id: number, name: string) => ({
    Id,
    DescriptionInfo: { Description: name, DescriptionModified: false, Translated: name },
  });
  await fault(serverAddress, {
    path: paths.types,
    status: 200,
    body: [type(201, 'Installation checklist'), type(201, 'Installation checklist v2'), type(202, 'Repair')],
  });
  // Listed oldest first, shown newest first.
  await fault(serverAddress, {
    path: paths.datas,
    status: 200,
    body: [formData(7, 'Pour record'), formData(7, 'Pour record, resent'), formData(8, 'Crack report')],
  });
  await openForms(page, products.delivered.row);
  const descriptions = formRows(page).locator('.form-data-description');
  await expect(descriptions).toHaveText(['Crack report', 'Pour record, resent', 'Pour record']);
  await expect(formRows(page).locator('.form-data-type')).toHaveText(Array(3).fill('Installation checklist'));

  // The row above the two that share an id goes: both stay, in their order.
  await fault(serverAddress, { path: paths.delete, status: 200, body: true });
  await formRows(page).first().locator('.form-data-more').click();
  await page.locator('.form-data-menu-entry', { hasText: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(iconToast(page)).toContainText('Delete success');
  await expect(descriptions).toHaveText(['Pour record, resent', 'Pour record']);

  // The type list draws each type it was sent as well.
  await top(page).locator('.form-datas-add').click();
  await top(page).locator('.add-user-form-type').click();
  await expect(top(page).locator('.user-form-type')).toHaveText([
    'Installation checklist',
    'Installation checklist v2',
    'Repair',
  ]);
  expect(consoleProblems).toEqual([]);
});

test('five thousand attached forms scroll with only the rows near the screen drawn', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  // Ids come in pairs, as a server that lists a form twice sends them.
  const count = 5000;
  const name = (index: number) => `Form ${String(index).padStart(4, '0')}`;
  await fault(serverAddress, {
    path: paths.datas,
    status: 200,
    body: Array.from({ length: count }, (_, index) => formData(Math.floor(index / 2) + 1, name(index))),
  });
  await openForms(page, products.delivered.row);
  const descriptions = formRows(page).locator('.form-data-description');
  await expect(descriptions.first()).toHaveText(name(count - 1));
  await expect(top(page).locator('.form-data-rows')).toHaveAttribute('data-rows', String(count));
  expect(await formRows(page).count()).toBeLessThan(40);

  // A few screens down by steps: what is drawn follows the screen, each form once and in its order.
  const scrollBy = (pixels: number) =>
    formContent(page).evaluate(
      (content, by) =>
        (
          content as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
        ).scrollByPoint(0, by, 0),
      pixels,
    );
  const seen: string[] = [];
  const drawn: number[] = [];
  for (let step = 0; step < 12; step++) {
    const texts = await descriptions.allTextContents();
    drawn.push(texts.length);
    for (const text of texts) if (!seen.includes(text)) seen.push(text);
    await scrollBy(400);
    await page.waitForTimeout(50);
  }
  expect(Math.max(...drawn)).toBeLessThan(40);
  expect(seen.length).toBeGreaterThan(50);
  expect(seen).toEqual(seen.map((_, index) => name(count - 1 - index)));

  // At the end: the oldest form, clear of the status buttons that float over the list.
  await formContent(page).evaluate((content) =>
    (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );
  const last = formRows(page).filter({ hasText: name(0) });
  await expect(last).toBeInViewport();
  expect(await formRows(page).count()).toBeLessThan(40);
  const lastBottom = (await last.boundingBox())?.y ?? Number.NaN;
  const panelTop = (await top(page).getByTestId('status-panel').boundingBox())?.y ?? Number.NaN;
  expect(lastBottom + ((await last.boundingBox())?.height ?? 0)).toBeLessThanOrEqual(panelTop);

  // A row far down still opens its own menu.
  await last.locator('.form-data-more').click();
  await expect(page.locator('.form-data-menu-entry', { hasText: 'Delete' })).toBeVisible();
  expect(consoleProblems).toEqual([]);
});
