// Signing in again: a token the server no longer knows is renewed by one silent logon without the crew
// noticing, and a login after logout offers the company, role and project chosen last.
import type { Page } from '@playwright/test';
import { type AnswerProxy, test as throughProxy } from './support/answerProxy';
import { changePassword, invalidateTokens, requests, resetServer } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { pullDown, recordRefresherTexts, refresherTexts } from './support/refreshList';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import {
  chineseLocale,
  companyRow,
  logIn,
  pagesSettled,
  projectRows,
  signInToTabs,
  tabItem,
  title,
  top,
} from './support/signIn';
import {
  addForm,
  dialog,
  openForms,
  openTabs,
  paths,
  productRows,
  products,
  tapStatus,
  unexpected,
} from './support/userForms';

const logonPath = '/services/basics/api/2.0/logon';
const productsPath = '/services/productionplanning/publicapi/product/1.0/getproducts4mobility';
const refusedInConsole = 'Failed to load resource: the server responded with a status of 401 (Unauthorized)';
const stored = (page: Page, key: string) => settingsStore(page, 'getString', key);
const errorToast = (page: Page) => page.locator('ion-toast[data-toast-kind="error"]');
const loginPage = (page: Page) => page.locator('.login-app-name');
const lastProjectRow = (page: Page) => top(page).locator('.project-last-row');
const settingsRow = (page: Page, label: string) =>
  top(page).locator('ion-item.settings-row', { hasText: label });

/** The server forgets every token it issued, as a restart does; the request log starts empty. */
async function restartServer(serverAddress: string): Promise<void> {
  await resetServer(serverAddress);
  await invalidateTokens(serverAddress);
}

async function logOut(page: Page): Promise<void> {
  await tabItem(page, 'Settings').click();
  await settingsRow(page, 'Logout').click();
  await page.locator('ion-modal.confirm-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(loginPage(page)).toBeVisible();
}

/** Counts the taps of a journey, so that the journey says how many it takes. */
function tapCounter(page: Page) {
  let taps = 0;
  return {
    tap: async (target: ReturnType<Page['locator']>) => {
      taps++;
      await target.click();
    },
    get taps() {
      return taps;
    },
    page,
  };
}

test('after the server forgot every token, a pull-to-refresh signs in again silently with one logon', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  await expect(productRows(page).first()).toBeVisible();
  const before = await stored(page, 'token');
  await restartServer(serverAddress);

  await recordRefresherTexts(page);
  await pullDown(page, productRows(page).first());
  await expect.poll(() => refresherTexts(page)).toContain('Refresh completed');
  await expect(productRows(page).first()).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  await expect(errorToast(page)).toHaveCount(0);

  const renewed = await stored(page, 'token');
  expect(renewed).not.toBe(before);
  const sent = (await requests(serverAddress))
    .filter((request) => request.url.startsWith('/services/'))
    .map((request) => [request.url.split('?')[0], request.authorization]);
  // The refused request, the one logon, and the same request again with the new token.
  expect(sent.filter(([url]) => url === logonPath)).toHaveLength(1);
  expect(sent.slice(0, 3)).toEqual([
    [productsPath, `Bearer ${before}`],
    [logonPath, null],
    [productsPath, `Bearer ${renewed}`],
  ]);
  // The browser's own word on the refused request; the app says nothing.
  expect(consoleProblems).toEqual([refusedInConsole]);
});

test('with two pages open, both sign in again after the restart and go on in the same session', async ({
  page,
  context,
  appUrl,
  serverAddress,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  const other = await context.newPage();
  await other.goto(appUrl);
  await expect(productRows(other).first()).toBeVisible();
  await pagesSettled(other);
  await restartServer(serverAddress);

  for (const each of [page, other]) {
    await recordRefresherTexts(each);
    await pullDown(each, productRows(each).first());
    await expect.poll(() => refresherTexts(each)).toContain('Refresh completed');
  }
  for (const each of [page, other]) {
    await expect(productRows(each).first()).toBeVisible();
    await expect(loginPage(each)).toHaveCount(0);
  }
  // One logon here; the other page takes the token it stored, or logs on once of its own.
  const logons = (await requests(serverAddress, logonPath)).length;
  expect(logons).toBeGreaterThanOrEqual(1);
  expect(logons).toBeLessThanOrEqual(2);
  // Both go on with the one token stored: a later request of either page is not refused.
  const token = await stored(page, 'token');
  expect(await stored(other, 'token')).toBe(token);
  await resetServer(serverAddress);
  // A pull while the last one's refresher is still closing is not taken.
  await expect(top(other).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await pullDown(other, productRows(other).first());
  await expect.poll(async () => (await requests(serverAddress, productsPath)).length).toBeGreaterThan(0);
  expect((await requests(serverAddress)).filter((r) => r.url === logonPath)).toEqual([]);
  expect((await requests(serverAddress, productsPath)).map((r) => r.authorization)).toContain(
    `Bearer ${token}`,
  );
});

test('when the stored password is no longer accepted either, a pull-to-refresh leads to the login page', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  await restartServer(serverAddress);
  await changePassword(serverAddress, 'demo', 'changed elsewhere');

  await pullDown(page, productRows(page).first());
  await expect(loginPage(page)).toBeVisible();
  await expect(errorToast(page)).toContainText('401:Unauthorized');
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  expect((await requests(serverAddress, logonPath)).length).toBe(1);
  // The session stays stored, as after any refusal; only the token is no longer any good.
  expect(await stored(page, 'account')).not.toBeNull();
  expect(consoleProblems).toEqual([
    refusedInConsole,
    'Failed to load resource: the server responded with a status of 400 (Bad Request)',
  ]);
});

test('after logout a login offers the last company, role and project: back on the tabs in 3 taps', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  // The third project of the list, not the first one a list would offer anyway.
  await signInToTabs(page, appUrl, serverAddress, 2);
  const chosen = JSON.parse(String(await stored(page, 'project')));
  const { role } = JSON.parse(String(await stored(page, 'company_role')));
  await logOut(page);

  const journey = tapCounter(page);
  await page.locator('ion-input.login-field input').first().fill('demo');
  await page.locator('ion-input.login-field input').nth(1).fill('demo');
  await journey.tap(page.locator('ion-button.login-button'));

  await expect(companyRow(page, 'HPE')).toHaveAttribute('aria-pressed', 'true');
  await expect(top(page).getByTestId('role-value')).toHaveText(role);
  await pagesSettled(page);
  await journey.tap(top(page).locator('ion-button.company-role-ok'));

  await expect(title(page)).toHaveText('Project Selection');
  await expect(top(page).getByTestId('last-project')).toContainText('Last project');
  await expect(lastProjectRow(page)).toContainText(chosen.ProjectNo);
  await expect(lastProjectRow(page)).toContainText(chosen.ProjectName);
  await expect(lastProjectRow(page)).toHaveAttribute('aria-pressed', 'true');
  // It comes before every other project of the page.
  const [lastTop, listTop] = await Promise.all([
    lastProjectRow(page).boundingBox(),
    projectRows(page).first().boundingBox(),
  ]);
  expect(lastTop?.y ?? 0).toBeLessThan(listTop?.y ?? 0);
  await pagesSettled(page);
  await journey.tap(lastProjectRow(page));

  await expect(tabItem(page, 'Product')).toBeVisible();
  expect(journey.taps).toBe(3);
  expect(JSON.parse(String(await stored(page, 'project')))).toEqual(chosen);
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  expect(consoleProblems).toEqual([]);
});

test('another user signing in on the device sees nothing of the first one', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  await logOut(page);

  await page.locator('ion-input.login-field input').first().fill('noinfo');
  await page.locator('ion-input.login-field input').nth(1).fill('demo');
  await page.locator('ion-button.login-button').click();
  await expect(companyRow(page, 'NPG')).toBeVisible();
  await expect(top(page).locator('.company-row-head[aria-pressed="true"]')).toHaveCount(0);
  expect(JSON.parse(String(await stored(page, 'last_selection')))).toEqual({
    server: serverAddress,
    userName: 'noinfo',
    companyId: null,
    roleId: null,
    project: null,
  });
  // The first user's memory is gone for good: back as that user, nothing is offered.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(loginPage(page)).toBeVisible();
  await logIn(page);
  await expect(companyRow(page, 'NPG')).toBeVisible();
  await expect(top(page).locator('.company-row-head[aria-pressed="true"]')).toHaveCount(0);
  // The user information of this user cannot be read, by the demo server's design.
  expect(consoleProblems).toEqual([
    'Failed to load resource: the server responded with a status of 500 (Internal Server Error)',
  ]);
});

for (const look of screenshotLooks) {
  test(`screenshots of the company page preselected and the last project first, ${look.name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    await signInToTabs(page, appUrl, serverAddress, 2);
    // What logout leaves, in the look's language.
    for (const key of ['token', 'account', 'clerk', 'client_context', 'company_role', 'project'])
      await settingsStore(page, 'remove', key);
    if (look.zh) await settingsStore(page, 'setString', 'locale', chineseLocale);
    await page.reload();
    await expect(loginPage(page)).toBeVisible();
    await logIn(page);
    await expect(companyRow(page, 'HPE')).toHaveAttribute('aria-pressed', 'true');
    await picture(page, `company-preselected-${look.name}`);
    await top(page).locator('ion-button.company-role-ok').click();
    await expect(lastProjectRow(page)).toBeVisible();
    await expect(projectRows(page).first()).toBeVisible();
    await picture(page, `project-last-first-${look.name}`);
  });
}

/** The crew's installation of the delivered product from its forms page, once confirmed. */
async function install(page: Page): Promise<void> {
  await tapStatus(page, 'install');
  await dialog(page).getByRole('button', { name: 'Installed' }).click();
}

async function endedInstalled(page: Page): Promise<void> {
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  const row = productRows(page).nth(products.delivered.row);
  await expect(row).toHaveAttribute('data-product-id', String(products.delivered.id));
  await expect(row.locator('.status-chip-text')).toHaveText('Installed');
}

for (const [lost, arm] of [
  ['answered', () => {}],
  // The server issues a token that never reaches the app; the browser sends the logon again by itself.
  [
    'lost on the way back',
    (proxy: AnswerProxy) => proxy.arm({ method: 'POST', path: logonPath, fate: { drop: true } }),
  ],
] as const) {
  throughProxy(
    `a status change refused after the restart is sent once more and made, the logon ${lost}`,
    async ({ page, serverAddress, answerProxy, consoleProblems }) => {
      await openTabs(page, answerProxy.appUrl, answerProxy.url);
      await settingsStore(page, 'setString', 'account', '{"username":"demo","password":"demo"}');
      await openForms(page, products.delivered.row);
      await addForm(page, 'Installation checklist', 'Lifted with TC-1, bay 3');
      await restartServer(serverAddress);
      arm(answerProxy);
      await install(page);
      await endedInstalled(page);
      await expect(loginPage(page)).toHaveCount(0);
      const updates = await requests(serverAddress, paths.update);
      const token = await stored(page, 'token');
      // Refused before the server read it, then made with the new token.
      expect(updates.map((update) => [update.authorization === `Bearer ${token}`, update.body])).toEqual([
        [false, null],
        [true, { Id: products.delivered.id, ProductStatusId: 6 }],
      ]);
      expect(answerProxy.met('POST', logonPath)).toBe(lost === 'answered' ? 0 : 1);
      expect(await page.getByTestId('waiting-mark').count()).toBe(0);
      expect(unexpected(consoleProblems)).toEqual([]);
    },
  );
}
