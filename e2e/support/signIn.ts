// The road from a stored server address to the main tabs, as a user walks it, and the locators the
// journeys after sign-in share.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { settingsStore } from './settingsStore';

/** The page on top of the navigator; covered pages stay mounted underneath. */
export const top = (page: Page) =>
  page.locator('.navigator-route:not(.navigator-route-covered):not(.navigator-route-leave)');
// Not the title of a tab that is out of view.
export const title = (page: Page) => top(page).locator('ion-title:not([inert] *)');
export const companyRow = (page: Page, code: string) =>
  top(page)
    .locator('.company-row-head')
    .filter({ has: page.locator('.company-row-code', { hasText: new RegExp(`^${code}$`) }) });
export const projectRows = (page: Page) => top(page).locator('.project-row');
export const tabItem = (page: Page, label: string) => page.locator('.tab-bar-item', { hasText: label });

/**
 * Waits until no page slides: the navigator plays the entrance again on the page a closed one uncovers,
 * and a click into a moving page may scroll the tab pager sideways.
 */
export async function pagesSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return target instanceof Element && target.classList.contains('navigator-route');
          }).length,
      ),
    )
    .toBe(0);
}

export async function logIn(page: Page): Promise<void> {
  await page.locator('ion-input.login-field input').first().fill('demo');
  await page.locator('ion-input.login-field input').nth(1).fill('demo');
  await page.locator('ion-button.login-button').click();
}

/** On the company page: Harbour Precast Erectors (48 live projects) with its first role. */
export async function chooseHarbour(page: Page): Promise<void> {
  await companyRow(page, 'NPG').click();
  await companyRow(page, 'NPG-E').click();
  await companyRow(page, 'HPE').click();
  await top(page).locator('ion-button.company-role-ok').click();
  await expect(title(page)).toHaveText('Project Selection');
}

/** From a stored server address to the project page of Harbour Precast Erectors. */
export async function signInToProjects(page: Page, appUrl: string, serverAddress: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await settingsStore(page, 'setString', 'server', serverAddress);
  await page.reload();
  await logIn(page);
  await chooseHarbour(page);
}

/** From a stored server address to the main tabs, once slid in, choosing the project in the given row. */
export async function signInToTabs(
  page: Page,
  appUrl: string,
  serverAddress: string,
  row = 0,
): Promise<void> {
  await signInToProjects(page, appUrl, serverAddress);
  await projectRows(page).nth(row).click();
  await top(page).locator('ion-button.project-selection-ok').click();
  await expect(tabItem(page, 'Product')).toBeVisible();
  await pagesSettled(page);
}

/**
 * The app started on a stored session (see `storeSession`), in the stored language given: the main tabs
 * open, and have slid in. What `beforeOpening` arms meets the tabs' own first requests.
 */
export async function openStoredSession(
  page: Page,
  appUrl: string,
  serverAddress: string,
  options: { locale?: string; beforeOpening?: () => Promise<void> } = {},
): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await storeSession(page, serverAddress);
  if (options.locale) await settingsStore(page, 'setString', 'locale', options.locale);
  await options.beforeOpening?.();
  await page.reload();
  await expect(top(page).locator('.tab-page')).toBeVisible();
  await pagesSettled(page);
}

/** The stored language that starts the app in Chinese. */
export const chineseLocale =
  '{"dataLanguageId":5,"languageCode":"zh","countryCode":"CN","languageName":"中文"}';

/** The default client context, which the login stores before a company is chosen. */
export const defaultContext =
  '{"signedInClientId":0,"clientId":0,"permissionClientId":0,"permissionRoleId":0,"dataLanguageId":1,"language":"en","culture":"en-gb","permissionObjectInfo":null,"secureClientRole":null}';

/**
 * A session in Harbour Precast Erectors (Installer) with its headline project, got from the demo server
 * and stored as the sign-in pages leave it: the next start opens the main tabs.
 */
export async function storeSession(page: Page, serverAddress: string): Promise<void> {
  const call = async (path: string, init: RequestInit = {}, token?: string) => {
    const headers: Record<string, string> = { 'Client-Context': defaultContext };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (init.body) headers['Content-Type'] = 'application/json';
    const reply = await fetch(new URL(path, serverAddress), { ...init, headers });
    expect(reply.ok).toBe(true);
    return reply.json();
  };
  const token: string = await call('services/basics/api/2.0/logon', {
    method: 'POST',
    body: JSON.stringify({ username: 'demo', password: 'demo' }),
  });
  const check = await call(
    'services/basics/company/checkcompany?requestedCompanyId=112&requestedPermissionClientId=1&requestedSignedInCompanyId=112&requestedRoleId=2',
    {},
    token,
  );
  const context = {
    ...JSON.parse(defaultContext),
    signedInClientId: check.signedInCompanyId,
    clientId: check.companyId,
    permissionClientId: check.requestedPermissionCompanyId,
    permissionRoleId: check.requestedRoleId,
    secureClientRole: check.secureClientRolePart,
  };
  await settingsStore(page, 'setString', 'server', serverAddress);
  await settingsStore(page, 'setString', 'token', token);
  await settingsStore(page, 'setString', 'client_context', JSON.stringify(context));
  await settingsStore(
    page,
    'setString',
    'company_role',
    '{"company":"Harbour Precast Erectors HPE","role":"Installer"}',
  );
  await settingsStore(
    page,
    'setString',
    'project',
    '{"Id":1001,"ProjectNo":"HPE-2025-057A","ProjectName":"Harbourside Residential Tower B"}',
  );
}
