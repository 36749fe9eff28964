// Writes whose answer the app did not get as the server gave it: the server acted and the answer was lost
// on the way back, replaced by another, or said nothing the app can use. The crew is told what the server
// holds. The app talks to the demo server through a proxy of the journey's own (support/answerProxy.ts).
import type { Page } from '@playwright/test';
import { type AnswerProxy, expect, test } from './support/answerProxy';
import { fault, requests } from './support/demoServer';
import { settingsStore } from './support/settingsStore';
import { top } from './support/signIn';
import {
  addForm,
  dialog,
  formRows,
  iconToast,
  openForms,
  openTabs,
  paths,
  productRows,
  products,
  statusButton,
  tapStatus,
  unexpected,
} from './support/userForms';

/** The crew's installation of a product whose forms page is open, once confirmed. */
async function install(page: Page): Promise<void> {
  await tapStatus(page, 'install');
  await dialog(page).getByRole('button', { name: 'Installed' }).click();
}

/** Deletes the form in a row through its menu and the confirmation. */
async function remove(page: Page, row: number): Promise<void> {
  await formRows(page).nth(row).locator('.form-data-more').click();
  await page.locator('.form-data-menu-entry', { hasText: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
}

/** The installation has ended as made: the toast, the tabs alone, and the product's row with its new status. */
async function endedInstalled(page: Page): Promise<void> {
  await expect(iconToast(page)).toContainText('Product Installed!');
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  const row = productRows(page).nth(products.delivered.row);
  await expect(row).toHaveAttribute('data-product-id', String(products.delivered.id));
  await expect(row.locator('.status-chip-text')).toHaveText('Installed');
}

/** The lookups of the delivered product in any project, as the app reads it again after a change. */
async function lookups(serverAddress: string) {
  const sent = await requests(serverAddress, paths.products);
  return sent.filter((request) => {
    const body = request.body as { ProductId?: unknown; ProjectId?: unknown } | null;
    return body?.ProductId === products.delivered.id && body.ProjectId === null;
  });
}

/** A form the server gets from elsewhere (another crew member's phone), in the app's own session. */
async function addFormElsewhere(page: Page, serverAddress: string, description: string): Promise<void> {
  const token = await settingsStore(page, 'getString', 'token');
  const context = await settingsStore(page, 'getString', 'client_context');
  const reply = await fetch(new URL(paths.create.slice(1), serverAddress), {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Client-Context': String(context),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      FormFk: 201,
      RubricFk: 89,
      ContextFk: products.delivered.id,
      Description: description,
    }),
  });
  expect(reply.ok).toBe(true);
}

/** The app opened through the proxy, on the forms of the delivered product. */
async function openDelivered(page: Page, proxy: AnswerProxy): Promise<void> {
  await openTabs(page, proxy.appUrl, proxy.url);
  await openForms(page, products.delivered.row);
}

test('an installation the server made, its answer dropped, ends as made: the toast, the tabs, the new status', async ({
  page,
  serverAddress,
  answerProxy,
  consoleProblems,
}) => {
  await openDelivered(page, answerProxy);
  await addForm(page, 'Installation checklist', 'Lifted with TC-1, bay 3');
  answerProxy.arm({ method: 'PATCH', path: paths.update, fate: { drop: true } });
  await install(page);
  await endedInstalled(page);
  expect(answerProxy.met('PATCH', paths.update)).toBe(1);
  // The first PATCH made the change. Where the browser sent it again by itself, the server refused that
  // one (no rule leads from installed to installed) and the app saw the conflict; either way the app read
  // the product again, found it installed, and said so.
  const updates = await requests(serverAddress, paths.update);
  expect(updates.length).toBeGreaterThanOrEqual(1);
  for (const update of updates)
    expect(update.body).toEqual({ Id: products.delivered.id, ProductStatusId: 6 });
  expect(await lookups(serverAddress)).toHaveLength(1);
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('an installation answered with an empty 200 is made: no product is read again', async ({
  page,
  serverAddress,
  answerProxy,
  consoleProblems,
}) => {
  await openDelivered(page, answerProxy);
  await addForm(page, 'Installation checklist', '');
  answerProxy.arm({ method: 'PATCH', path: paths.update, fate: { status: 200 } });
  await install(page);
  await endedInstalled(page);
  expect(answerProxy.met('PATCH', paths.update)).toBe(1);
  expect(await lookups(serverAddress)).toEqual([]);
  expect(consoleProblems).toEqual([]);
});

test('a deletion the server refused, answered false: the failure toast and the forms the server holds', async ({
  page,
  serverAddress,
  answerProxy,
  consoleProblems,
}) => {
  await openDelivered(page, answerProxy);
  await addForm(page, 'Installation checklist', 'First try');
  await expect(formRows(page)).toHaveCount(1);
  await addFormElsewhere(page, serverAddress, 'From another phone');
  // Answered before the server acts: the server keeps the form, and says false.
  await fault(serverAddress, { path: paths.delete, status: 200, body: false });
  await remove(page, 0);
  await expect(iconToast(page)).toContainText('Delete failed');
  // The list read again: the form is still there, and the one added meanwhile shows too.
  await expect(formRows(page).locator('.form-data-description')).toHaveText([
    'From another phone',
    'First try',
  ]);
  // Deleted or not, it no longer counts for this visit's installation.
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'true');
  expect(consoleProblems).toEqual([]);
});

test('a deletion the server made, answered {"Result":true} or its answer dropped, is a success', async ({
  page,
  serverAddress,
  answerProxy,
  consoleProblems,
}) => {
  await openDelivered(page, answerProxy);
  await addForm(page, 'Installation checklist', 'First try');
  await addForm(page, 'Installation checklist', 'Second try');
  await expect(formRows(page).locator('.form-data-description')).toHaveText(['Second try', 'First try']);

  answerProxy.arm({ method: 'POST', path: paths.delete, fate: { status: 200, body: '{"Result":true}' } });
  await remove(page, 0);
  await expect(iconToast(page)).toContainText('Delete success');
  await expect(formRows(page).locator('.form-data-description')).toHaveText(['First try']);

  // The browser may send the dropped deletion again; the server then answers false, the form being gone.
  answerProxy.arm({ method: 'POST', path: paths.delete, fate: { drop: true } });
  await remove(page, 0);
  await expect(iconToast(page)).toContainText('Delete success');
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  expect(answerProxy.met('POST', paths.delete)).toBe(2);
  expect((await requests(serverAddress, paths.delete)).length).toBeGreaterThanOrEqual(2);
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('one Create whose answer was dropped after the server made it: the list shows both forms', async ({
  page,
  serverAddress,
  answerProxy,
  consoleProblems,
}) => {
  await openDelivered(page, answerProxy);
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  answerProxy.arm({ method: 'POST', path: paths.create, fate: { drop: true } });
  // One tap on Create. The browser sends the POST again by itself on another connection; the server
  // makes a second form and answers it, and the add page closes with that one.
  await addForm(page, 'Installation checklist', 'Lifted with TC-1, bay 3');
  expect(answerProxy.met('POST', paths.create)).toBe(1);
  expect(await requests(serverAddress, paths.create)).toHaveLength(2);
  // The list is the server's, read again after the creation: both forms, not only the one answered.
  await expect(formRows(page).locator('.form-data-description')).toHaveText([
    'Lifted with TC-1, bay 3',
    'Lifted with TC-1, bay 3',
  ]);
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('a status list with a time that is not ISO 8601: the status chips and the status buttons work', async ({
  page,
  answerProxy,
  consoleProblems,
}) => {
  // Every status list the pages ask for carries it (the first one answered is kept for the others).
  answerProxy.arm({
    method: 'GET',
    path: paths.statuses,
    times: 3,
    fate: {
      status: 200,
      body: (list) =>
        JSON.stringify(
          (JSON.parse(list) as { Id: number }[]).map((status) =>
            status.Id === 6 ? { ...status, UpdatedAt: '2023-11-20 16:45:00' } : status,
          ),
        ),
    },
  });
  await openTabs(page, answerProxy.appUrl, answerProxy.url);
  expect(answerProxy.met('GET', paths.statuses)).toBeGreaterThanOrEqual(1);
  await expect(productRows(page).nth(products.installed.row).locator('.status-chip-text')).toHaveText(
    'Installed',
  );
  await expect(productRows(page).nth(products.delivered.row).locator('.status-chip-text')).not.toBeEmpty();
  await openForms(page, products.delivered.row);
  await expect(top(page).getByTestId('status-panel')).toBeVisible();
  await expect(statusButton(page, 'scrap')).toHaveAttribute('data-faded', 'false');
  await addForm(page, 'Installation checklist', '');
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');
  await install(page);
  await endedInstalled(page);
  expect(consoleProblems).toEqual([]);
});

test('a start whose product answers are lost after the server sent them shows the kept rows with the offline notice, never the error view', async ({
  page,
  answerProxy,
}) => {
  const list = top(page).getByTestId('product-tab-content');
  await openTabs(page, answerProxy.appUrl, answerProxy.url);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kept_quick_answers')))
    .toContain('getproducts4mobility');

  // Every answer lost, the browser's own resends too: the kept first page stays, now with its age.
  answerProxy.arm({ method: 'POST', path: paths.products, fate: { drop: true }, times: 30 });
  await page.reload();
  await expect(list.getByTestId('kept-answer-notice').locator('.kept-answer-notice-text')).toHaveText(
    /^Offline: shown as of \d\d:\d\d$/,
  );
  await expect(list.getByTestId('list-updating')).toHaveCount(0);
  await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '20');
  await expect(list.getByTestId('error-view')).toHaveCount(0);
  expect(answerProxy.met('POST', paths.products)).toBeGreaterThan(0);
});
