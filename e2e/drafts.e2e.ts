// Forms without a signal: the entries of a form not saved yet are kept on the phone as a draft, survive a
// back that is taken back and a reload, and come back into the fields; back with unsaved changes asks; a
// Save without an answer goes to the outbox and reaches the server by itself once the network is back; a
// kept save the server refuses waits for the crew; and logout leaves none of it behind.
import type { BrowserContext, FrameLocator, Page } from '@playwright/test';
import { clearFaults, fault, requests } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, pagesSettled, tabItem, top } from './support/signIn';
import {
  addForm,
  dialog,
  formRows,
  iconToast,
  openForms,
  openTabs,
  paths,
  products,
  unexpected,
  warningToast,
} from './support/userForms';

const { installed } = products;
const saved = 'Saved on this phone. It will be sent when the signal returns.';
const webView = (page: Page) => top(page).locator('.form-web-view');
const formFrame = (page: Page): FrameLocator => top(page).frameLocator('iframe.form-web-view-frame');
const saveAction = (page: Page) => top(page).locator('ion-button.form-web-view-save');
const backAction = (page: Page) => top(page).locator('ion-buttons[slot="start"] ion-button');
const draftLine = (page: Page) => top(page).getByTestId('form-draft-line');
const badge = (page: Page) => page.getByTestId('outbox-badge');
const outboxItems = (page: Page) => top(page).getByTestId('outbox-item');
/** Longer than the pause between two collections of the entries. */
const draftRound = 3_500;

/** From the installed product's forms: its checklist in the web view, loaded. */
async function openChecklist(page: Page): Promise<void> {
  await formRows(page).first().locator('.form-data-open').click();
  await expect(webView(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(formFrame(page).locator('h1')).toBeVisible();
}

/** The crew's entries: the drawing box unticked, the bearing shimmed, their name. */
async function fillIn(page: Page, installer: string): Promise<void> {
  const form = formFrame(page);
  await form.locator('input[name=matchesDrawing]').uncheck();
  await form.locator('input[name=bearing][value=shimmed]').check();
  await form.locator('input[name=installer]').fill(installer);
}

async function expectEntries(page: Page, installer: string): Promise<void> {
  const form = formFrame(page);
  await expect(form.locator('input[name=installer]')).toHaveValue(installer);
  await expect(form.locator('input[name=matchesDrawing]')).not.toBeChecked();
  await expect(form.locator('input[name=bearing][value=shimmed]')).toBeChecked();
}

/** The values the server holds for the checklist, read from the form it serves with the app's session. */
async function valuesAtServer(
  page: Page,
  context: BrowserContext,
  serverAddress: string,
  formDataId: number,
) {
  const token = await settingsStore(page, 'getString', 'token');
  const clientContext = await settingsStore(page, 'getString', 'client_context');
  const address = new URL(paths.content.slice(1), serverAddress);
  address.search = new URLSearchParams({
    formId: '201',
    formDataId: String(formDataId),
    contextId: String(installed.id),
  }).toString();
  const reply = await fetch(address, {
    headers: { Authorization: `Bearer ${token}`, 'Client-Context': String(clientContext) },
  });
  expect(reply.ok).toBe(true);
  const reader = await context.newPage();
  await reader.setContent(await reply.text(), { waitUntil: 'domcontentloaded' });
  const values = await reader.evaluate(() => ({
    installer: document.querySelector<HTMLInputElement>('input[name=installer]')?.value,
    matchesDrawing: document.querySelector<HTMLInputElement>('input[name=matchesDrawing]')?.checked,
    bearing: document.querySelector<HTMLInputElement>('input[name=bearing]:checked')?.value,
  }));
  await reader.close();
  return values;
}

async function openOutbox(page: Page, setting = 'Setting'): Promise<void> {
  await tabItem(page, setting).click();
  await top(page).locator('[data-testid="outbox-card"] ion-item').click();
  await expect(top(page).locator('.ion-page.outbox-page')).toBeVisible();
}

/** Back to the tabs from the attached forms page. */
async function backToTabs(page: Page): Promise<void> {
  await backAction(page).click();
  await expect(page.locator('.navigator-route')).toHaveCount(2);
  await backAction(page).click();
  await expect(page.locator('.navigator-route')).toHaveCount(1);
}

/** Ticked without a signal and saved: kept on the phone, the page closed as after a success. */
async function saveOffline(page: Page, context: BrowserContext, installer: string): Promise<void> {
  await openChecklist(page);
  await context.setOffline(true);
  await fillIn(page, installer);
  await saveAction(page).click();
  await expect(iconToast(page)).toContainText(saved);
  await expect(webView(page)).toHaveCount(0);
  await expect(top(page).locator('.ion-page.form-datas')).toBeVisible();
}

test('a checklist saved without a signal reaches the server by itself once the network is back', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, installed.row);
  await saveOffline(page, context, 'K. Lee');
  await expect(badge(page)).toHaveText('1');
  expect(await requests(serverAddress, paths.save)).toHaveLength(0);
  // Nothing more is tapped: the network's return sends it.
  await context.setOffline(false);
  await expect(badge(page)).toHaveCount(0);
  const saves = await requests(serverAddress, paths.save);
  expect(saves).toHaveLength(1);
  const body = saves[0].body as { FormDataId: number; userFormData: unknown[] };
  expect(Object.keys(body)).toEqual(['FormId', 'FormDataId', 'ContextFk', 'Description', 'userFormData']);
  expect(body.userFormData).toEqual(
    expect.arrayContaining([
      { name: 'matchesDrawing', value: false, paramCode: 'CHK01' },
      { name: 'bearing', value: 'shimmed', columnName: 'BEARING_STATE' },
      { name: 'installer', value: 'K. Lee' },
    ]),
  );
  expect(await valuesAtServer(page, context, serverAddress, body.FormDataId)).toEqual({
    installer: 'K. Lee',
    matchesDrawing: false,
    bearing: 'shimmed',
  });
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('a save whose request is dropped is kept too, and is sent by itself at the next pause', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, installed.row);
  await openChecklist(page);
  await fault(serverAddress, { path: paths.save, drop: true });
  await fillIn(page, 'Dropped once');
  await saveAction(page).click();
  await expect(iconToast(page)).toContainText(saved);
  await expect(webView(page)).toHaveCount(0);
  await expect(badge(page)).toHaveText('1');
  // The server answers again; nothing is tapped: the outbox's first pause ends and it goes.
  await clearFaults(serverAddress);
  await expect(badge(page)).toHaveCount(0, { timeout: 15_000 });
  const saves = await requests(serverAddress, paths.save);
  const last = saves[saves.length - 1].body as { FormDataId: number };
  expect(await valuesAtServer(page, context, serverAddress, last.FormDataId)).toMatchObject({
    installer: 'Dropped once',
  });
});

test('a draft survives a back taken back and a reload, comes back into the fields, and Discard drops it', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, installed.row);
  await openChecklist(page);
  await expect(draftLine(page)).toHaveCount(0);
  await fillIn(page, 'K. Lee, draft');
  // Back with unsaved changes asks; Keep editing stays with every entry.
  await backAction(page).click();
  await expect(dialog(page)).toContainText('Discard the changes?');
  await dialog(page).getByRole('button', { name: 'Keep editing' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(webView(page)).toBeVisible();
  await expectEntries(page, 'K. Lee, draft');
  // The app goes, as a closed or crashed one would, after the entries' next collection.
  await page.waitForTimeout(draftRound);
  await page.reload();
  await expect(top(page).locator('.tab-page')).toBeVisible();
  await pagesSettled(page);
  await openForms(page, installed.row);
  await openChecklist(page);
  await expect(draftLine(page)).toHaveText(/^Draft of \d\d:\d\d: not saved yet\.$/);
  await expectEntries(page, 'K. Lee, draft');
  // Discard leaves, and the draft goes with it.
  await backAction(page).click();
  await expect(dialog(page)).toContainText('Discard the changes?');
  await dialog(page).getByRole('button', { name: 'Discard' }).click();
  await expect(webView(page)).toHaveCount(0);
  await openChecklist(page);
  await expect(formFrame(page).locator('input[name=installer]')).not.toHaveValue('K. Lee, draft');
  await expect(draftLine(page)).toHaveCount(0);
  // Nothing changed: back leaves at once.
  await backAction(page).click();
  await expect(webView(page)).toHaveCount(0);
  expect(await requests(serverAddress, paths.save)).toHaveLength(0);
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('a kept save the server refuses shows as refused with its reason, and is not sent again by itself', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, installed.row);
  await saveOffline(page, context, 'K. Lee');
  await fault(serverAddress, {
    path: paths.save,
    status: 500,
    body: { ErrorDetail: 'The form store is being rebuilt.' },
  });
  await context.setOffline(false);
  await backToTabs(page);
  await openOutbox(page);
  const item = outboxItems(page).first();
  await expect(item).toHaveAttribute('data-state', 'refused');
  await expect(item).toHaveAttribute('data-change', 'save');
  await expect(item).toContainText('Form saved');
  await expect(item).toContainText(String(installed.id));
  await expect(item.getByTestId('outbox-error')).toContainText('The form store is being rebuilt.');
  expect(await requests(serverAddress, paths.save)).toHaveLength(1);
  // Another return of the network, a trip to the background and back, and longer than the first pause.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(6_000);
  expect(await requests(serverAddress, paths.save)).toHaveLength(1);
  await expect(item).toHaveAttribute('data-state', 'refused');
  await expect(badge(page)).toHaveText('1');
  // Opened again, the checklist shows the entries kept on the phone, not the server's older ones.
  await backAction(page).click();
  await tabItem(page, 'Product').click();
  await openForms(page, installed.row);
  await openChecklist(page);
  await expect(top(page).getByTestId('form-waiting-line')).toContainText('waiting to be sent');
  await expectEntries(page, 'K. Lee');
  await expect(draftLine(page)).toHaveCount(0);
});

test('logout with a save waiting asks first, and leaves no save and no draft behind', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await openTabs(page, appUrl, serverAddress);
  // A draft of a new checklist of the delivered product, left as the app is closed.
  await openForms(page, products.delivered.row);
  await addForm(page, 'Installation checklist', 'Bay 3');
  await openChecklist(page);
  await formFrame(page).locator('input[name=installer]').fill('Left as a draft');
  await page.waitForTimeout(draftRound);
  await page.reload();
  await expect(top(page).locator('.tab-page')).toBeVisible();
  await pagesSettled(page);
  // A save of the installed product's checklist kept without a signal.
  await openForms(page, installed.row);
  await saveOffline(page, context, 'K. Lee');
  await backToTabs(page);
  await tabItem(page, 'Setting').click();
  await top(page).locator('.settings-row', { hasText: 'Logout' }).click();
  await expect(dialog(page)).toContainText('1 change has not been sent. Log out anyway?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).locator('.ion-page.login-page')).toBeVisible();
  await context.setOffline(false);
  // The same server, user and company again: a save or a draft kept for them would show now.
  await openTabs(page, appUrl, serverAddress);
  await expect(badge(page)).toHaveCount(0);
  await openForms(page, products.delivered.row);
  await openChecklist(page);
  await expect(draftLine(page)).toHaveCount(0);
  await expect(formFrame(page).locator('input[name=installer]')).not.toHaveValue('Left as a draft');
  await backAction(page).click();
  await backToTabs(page);
  await openOutbox(page);
  await expect(top(page).getByTestId('outbox-empty')).toBeVisible();
  await page.waitForTimeout(1_000);
  expect(await requests(serverAddress, paths.save)).toHaveLength(0);
});

test('a new form is never kept: without a connection, adding one says that it needs one', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  // The list has come (none yet), so Add is there to tap; the app's files are on the phone, as on an
  // installed app, so its toast can show without a network.
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  await context.setOffline(true);
  // The notice at the foot takes its place first, and the page moves no more.
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await pagesSettled(page);
  await top(page).locator('.form-datas-add').click();
  await expect(warningToast(page)).toContainText(
    'Adding a form needs a connection. Please try again when the signal returns.',
  );
  await expect(top(page).locator('.ion-page.form-datas')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  expect(await requests(serverAddress, paths.create)).toHaveLength(0);
});

for (const look of screenshotLooks) {
  test(`pictures of drafts and kept saves, ${look.name}`, async ({
    page,
    context,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    await openTabs(page, appUrl, serverAddress, look.zh ? chineseLocale : undefined);
    await openForms(page, installed.row);
    await openChecklist(page);
    await fillIn(page, look.zh ? '李工' : 'K. Lee');
    await page.waitForTimeout(draftRound);
    await backAction(page).click();
    await expect(dialog(page)).toBeVisible();
    await picture(page, `draft-discard-${look.name}`);
    await dialog(page).locator('ion-button').first().click();
    await page.reload();
    await expect(top(page).locator('.tab-page')).toBeVisible();
    await pagesSettled(page);
    await openForms(page, installed.row);
    await openChecklist(page);
    await expect(draftLine(page)).toBeVisible();
    await picture(page, `draft-line-${look.name}`);
    await context.setOffline(true);
    await saveAction(page).click();
    await expect(webView(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await backToTabs(page);
    await openOutbox(page, look.zh ? '设置' : 'Setting');
    await expect(outboxItems(page)).toHaveCount(1);
    await picture(page, `outbox-save-${look.name}`);
  });
}
