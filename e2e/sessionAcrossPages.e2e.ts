// Two pages of the app open at once, as two tabs of one browser: they share one stored session, and what
// one page does to it (a logout, a new sign-in) holds in the other.
import type { Page } from '@playwright/test';
import { fault, requests, tokenLifetime } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { settingsStore } from './support/settingsStore';
import {
  chooseHarbour,
  logIn,
  openStoredSession,
  pagesSettled,
  projectRows,
  tabItem,
  top,
} from './support/signIn';

const logonPath = '/services/basics/api/2.0/logon';
const settingsRow = (page: Page, label: string) =>
  top(page).locator('ion-item.settings-row', { hasText: label });
const loginPage = (page: Page) => page.locator('.login-app-name');
const tokenShape = /^[\w-]+\.[\w-]+\.[\w-]+$/;
const account = '{"username":"demo","password":"demo"}';

test('a logout and a new sign-in in one page hold while the other renews its token', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  // Every token is due for renewal as soon as it is issued: each request of either page renews first.
  await tokenLifetime(serverAddress, 60);
  await openStoredSession(page, appUrl, serverAddress);
  // The credentials a login keeps, for the renewals.
  await settingsStore(page, 'setString', 'account', account);

  // The other page's first requests renew, and the server holds that logon's answer while this page logs
  // out and signs in again.
  const holdMillis = 10_000;
  const logonsBefore = (await requests(serverAddress, logonPath)).length;
  await fault(serverAddress, { path: logonPath, delayMs: holdMillis });
  const heldUntil = Date.now() + holdMillis;
  const other = await context.newPage();
  await other.goto(appUrl);
  await expect(tabItem(other, 'Product')).toBeVisible();
  await expect.poll(async () => (await requests(serverAddress, logonPath)).length).toBe(logonsBefore + 1);
  const tokensBefore = new Set((await requests(serverAddress)).map((request) => request.authorization));
  const atLogout = (await requests(serverAddress)).length;

  await tabItem(page, 'Settings').click();
  await settingsRow(page, 'Logout').click();
  await page.locator('ion-modal.confirm-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(loginPage(page)).toBeVisible();
  // The other page leaves the session with it.
  await expect(loginPage(other)).toBeVisible();
  await expect(other.locator('.navigator-route')).toHaveCount(1);

  await logIn(page);
  await chooseHarbour(page);
  await projectRows(page).first().click();
  await top(page).locator('ion-button.project-selection-ok').click();
  await expect(tabItem(page, 'Product')).toBeVisible();
  await pagesSettled(page);
  // The held renewal answers now, long after the session it renewed has ended.
  await page.waitForTimeout(Math.max(0, heldUntil - Date.now()) + 1_000);

  // The new session is the one stored: it reads back, and the next start opens the tabs with it.
  const token = String(await settingsStore(page, 'getString', 'token'));
  expect(token).toMatch(tokenShape);
  await page.reload();
  await expect(tabItem(page, 'Product')).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  expect(String(await settingsStore(page, 'getString', 'token'))).toMatch(tokenShape);
  expect(await settingsStore(page, 'getString', 'account')).toBe(account);
  // Since the logout nothing went out with a token of the session that ended.
  const sinceLogout = (await requests(serverAddress)).slice(atLogout);
  expect(
    sinceLogout.filter(
      (request) => request.authorization !== null && tokensBefore.has(request.authorization),
    ),
  ).toEqual([]);
  expect(sinceLogout.some((request) => request.authorization !== null)).toBe(true);
});
