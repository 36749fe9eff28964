// Status changes tapped without a signal: kept on the phone, sent by themselves once the network is back,
// stopped for the crew when the server refuses them or someone else changed the product meanwhile, and
// gone with the session at logout.
import type { BrowserContext, Page } from '@playwright/test';
import { fault, requests } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, tabItem, top } from './support/signIn';
import {
  addForm,
  dialog,
  iconToast,
  openForms,
  openTabs,
  paths,
  productRows,
  products,
  tapStatus,
  unexpected,
} from './support/userForms';

const { delivered } = products;
const saved = 'Saved on this phone. It will be sent when the signal returns.';
const badge = (page: Page) => page.getByTestId('outbox-badge');
const deliveredRow = (page: Page) => productRows(page).nth(delivered.row);
const outboxItems = (page: Page) => top(page).getByTestId('outbox-item');

/** The server's own request, with the app's session: as another crew member's phone would send it. */
async function asTheServer(page: Page, serverAddress: string, path: string, method: string, body: unknown) {
  const token = await settingsStore(page, 'getString', 'token');
  const context = await settingsStore(page, 'getString', 'client_context');
  const reply = await fetch(new URL(path.slice(1), serverAddress), {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Client-Context': String(context),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

/** The delivered product's status as the server holds it. */
async function statusAtServer(page: Page, serverAddress: string): Promise<number> {
  const found = (await asTheServer(page, serverAddress, paths.products, 'POST', {
    ProjectId: null,
    ProductId: delivered.id,
    StartIndex: 0,
    EndIndex: 0,
    LogOptions: 6,
  })) as { productStatusId: number }[];
  expect(found).toHaveLength(1);
  return found[0].productStatusId;
}

/** The app's own status changes the server received. */
const updatesSent = async (serverAddress: string) => (await requests(serverAddress, paths.update)).length;

/**
 * On the delivered product's forms with a checklist of this visit, the network goes, and the crew installs:
 * the change is kept, and the crew is back on the tabs with the row marked.
 */
async function installOffline(page: Page, context: BrowserContext, appUrl: string, serverAddress: string) {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, delivered.row);
  await addForm(page, 'Installation checklist', 'Lifted with TC-1, bay 3');
  await context.setOffline(true);
  await tapStatus(page, 'install');
  await dialog(page).getByRole('button', { name: 'Installed' }).click();
  await expect(iconToast(page)).toContainText(saved);
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  await expect(deliveredRow(page).getByTestId('waiting-mark')).toHaveText('Waiting to be sent');
  await expect(deliveredRow(page).locator('.status-chip-text')).not.toHaveText('Installed');
  await expect(badge(page)).toHaveText('1');
}

async function openOutbox(page: Page): Promise<void> {
  await tabItem(page, 'Setting').click();
  await top(page).locator('[data-testid="outbox-card"] ion-item').click();
  await expect(top(page).locator('.ion-page.outbox-page')).toBeVisible();
}

test('an installation tapped without a signal is sent by itself once the network is back', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await installOffline(page, context, appUrl, serverAddress);
  expect(await updatesSent(serverAddress)).toBe(0);
  // The product's page says so too.
  await deliveredRow(page).click();
  await expect(top(page).locator('.ion-page.product-detail').getByTestId('waiting-mark')).toBeVisible();
  await top(page).locator('ion-buttons[slot="start"] ion-button').click();
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  await context.setOffline(false);
  // Nothing more is tapped: the network's return sends it.
  await expect(deliveredRow(page).locator('.status-chip-text')).toHaveText('Installed');
  await expect(deliveredRow(page).getByTestId('waiting-mark')).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  expect(await statusAtServer(page, serverAddress)).toBe(6);
  const updates = await requests(serverAddress, paths.update);
  expect(updates.map((update) => update.body)).toEqual([{ Id: delivered.id, ProductStatusId: 6 }]);
  await openOutbox(page);
  await expect(outboxItems(page)).toHaveCount(1);
  await expect(outboxItems(page).first()).toHaveAttribute('data-state', 'sent');
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('a kept change the server refuses shows as refused with its reason, and is not sent again by itself', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await installOffline(page, context, appUrl, serverAddress);
  await fault(serverAddress, {
    path: paths.update,
    method: 'PATCH',
    status: 400,
    body: { ErrorDetail: 'The installation checklist is not signed off.' },
  });
  await context.setOffline(false);
  await openOutbox(page);
  const item = outboxItems(page).first();
  await expect(item).toHaveAttribute('data-state', 'refused');
  await expect(item.getByTestId('outbox-state')).toHaveText('Refused');
  await expect(item.getByTestId('outbox-error')).toContainText(
    'The installation checklist is not signed off.',
  );
  expect(await updatesSent(serverAddress)).toBe(1);
  // Another return of the network, a trip to the background and back, and longer than the first pause.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(6_000);
  expect(await updatesSent(serverAddress)).toBe(1);
  await expect(item).toHaveAttribute('data-state', 'refused');
  await expect(badge(page)).toHaveText('1');
  expect(await statusAtServer(page, serverAddress)).not.toBe(6);
});

test('a kept installation of a product someone else scrapped meanwhile ends as a conflict, not an overwrite', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await installOffline(page, context, appUrl, serverAddress);
  // Scrapped on site from another phone while this one has no signal.
  await asTheServer(page, serverAddress, paths.update, 'PATCH', { Id: delivered.id, ProductStatusId: 9 });
  await context.setOffline(false);
  await openOutbox(page);
  const item = outboxItems(page).first();
  await expect(item).toHaveAttribute('data-state', 'conflict');
  await expect(item).toContainText('Someone else has changed the status');
  expect(await statusAtServer(page, serverAddress)).toBe(9);
  // Only the other phone's change reached the server.
  expect(await updatesSent(serverAddress)).toBe(1);
  // Sending it all the same is asked first; the crew thinks better of it and discards it.
  await item.locator('.outbox-send-now').click();
  await expect(dialog(page)).toContainText(
    'Someone else has changed this product. Send your change all the same?',
  );
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await item.locator('.outbox-discard').click();
  await expect(dialog(page)).toContainText('Discard this change? It will not be sent.');
  await dialog(page).getByRole('button', { name: 'Discard' }).click();
  await expect(top(page).getByTestId('outbox-empty')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  expect(await updatesSent(serverAddress)).toBe(1);
  expect(await statusAtServer(page, serverAddress)).toBe(9);
});

test('logout with a change waiting asks first, and leaves nothing of it on the device', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await installOffline(page, context, appUrl, serverAddress);
  await tabItem(page, 'Setting').click();
  await top(page).locator('.settings-row', { hasText: 'Logout' }).click();
  await expect(dialog(page)).toContainText('1 change has not been sent. Log out anyway?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).locator('.ion-page.login-page')).toBeVisible();
  await context.setOffline(false);
  // The same server, user and company again: an item kept for them would show and be sent now.
  await openTabs(page, appUrl, serverAddress);
  await expect(badge(page)).toHaveCount(0);
  await expect(deliveredRow(page).getByTestId('waiting-mark')).toHaveCount(0);
  await openOutbox(page);
  await expect(top(page).getByTestId('outbox-empty')).toBeVisible();
  await page.waitForTimeout(1_000);
  expect(await updatesSent(serverAddress)).toBe(0);
});

for (const look of screenshotLooks) {
  test(`pictures of the outbox, ${look.name}`, async ({ page, context, appUrl, serverAddress }) => {
    await startPictures(page, look);
    const locale = look.zh ? chineseLocale : undefined;
    await openTabs(page, appUrl, serverAddress, locale);
    // Two kept changes: one the server refuses, one that still waits.
    for (const row of [delivered.row, products.alsoDelivered.row]) {
      await openForms(page, row);
      await addForm(page, look.zh ? '安装检查表' : 'Installation checklist', 'TC-1');
      await context.setOffline(true);
      await tapStatus(page, 'install');
      await dialog(page).locator('ion-button').last().click();
      await expect(page.locator('.navigator-route')).toHaveCount(1);
      await context.setOffline(false);
      if (row === delivered.row) {
        await fault(serverAddress, {
          path: paths.update,
          method: 'PATCH',
          status: 400,
          body: {
            ErrorDetail: look.zh ? '安装检查表尚未签字。' : 'The installation checklist is not signed off.',
          },
        });
        await expect(badge(page)).toHaveText('1');
        await expect(deliveredRow(page).getByTestId('waiting-mark')).toBeVisible();
      }
    }
    await context.setOffline(true);
    await expect(badge(page)).toHaveText('2');
    // The toast of the second change has gone, so the rows show.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await picture(page, `outbox-tabs-${look.name}`);
    await productRows(page).nth(products.alsoDelivered.row).click();
    await expect(top(page).getByTestId('waiting-mark')).toBeVisible();
    await picture(page, `outbox-product-${look.name}`);
    await top(page).locator('ion-buttons[slot="start"] ion-button').click();
    await tabItem(page, look.zh ? '设置' : 'Setting').click();
    await expect(top(page).locator('[data-testid="outbox-card"] .settings-row-value')).toHaveText('2');
    await picture(page, `outbox-settings-${look.name}`);
    await top(page).locator('[data-testid="outbox-card"] ion-item').click();
    await expect(outboxItems(page)).toHaveCount(2);
    await picture(page, `outbox-page-${look.name}`);
  });
}
