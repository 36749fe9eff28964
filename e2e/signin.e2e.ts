// Signing in against the demo server: the login form, its failure, the company tree, the role and the save.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, settled, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, defaultContext } from './support/signIn';

/** Opens the app with the server address (and whatever else is given) stored: the login page. */
async function openLogin(
  page: Page,
  appUrl: string,
  serverAddress: string,
  values: Record<string, string> = {},
): Promise<void> {
  // The app is loaded twice. The first load gives the settings calls a running page to work in,
  // and the reload makes the app start with the stored values instead of picking them up halfway.
  await page.goto(appUrl);
  // Waits until the splash is gone, so nothing is stored while the app is still starting.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await settingsStore(page, 'setString', 'server', serverAddress);
  for (const [key, value] of Object.entries(values)) await settingsStore(page, 'setString', key, value);
  await page.reload();
  await expect(page.locator('.login-app-name')).toBeVisible();
}

/**
 * The two fields are told apart by position alone, user name first and password second, so another
 * input with this class placed before them would shift both locators.
 */
const userNameField = (page: Page) => page.locator('ion-input.login-field input').first();
const passwordField = (page: Page) => page.locator('ion-input.login-field input').nth(1);
const loginButton = (page: Page) => page.locator('ion-button.login-button');
const stored = (page: Page, key: string) => settingsStore(page, 'getString', key);

/**
 * Filling replaces what a field holds, so this works over remembered credentials too. It returns
 * right after the click: the caller waits for the outcome it expects.
 */
async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await userNameField(page).fill(userName);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

/** A tree row by its company's code. */
const row = (page: Page, code: string) =>
  page.locator('.company-row-head').filter({
    has: page.locator('.company-row-code', { hasText: new RegExp(`^${code}$`) }),
  });
const roleSelect = (page: Page) => page.locator('.role-bar-button');
/** The text the role drop-down shows. */
const shownRole = (page: Page) => page.getByTestId('role-value').textContent();
/**
 * A name given as a string matches any part of the entry's accessible name, ignoring case, so a
 * role whose name contains another's would make this locator ambiguous.
 */
const roleEntry = (page: Page, name: string) =>
  page.locator('ion-popover').getByRole('menuitemradio', { name });

test('remembered credentials fill both fields and enable Login; clearing a field disables it', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openLogin(page, appUrl, serverAddress, { account: '{"username":"demo","password":"demo"}' });
  await expect(userNameField(page)).toHaveValue('demo');
  await expect(passwordField(page)).toHaveValue('demo');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  // These checks read the attribute on the ion-button element itself: absent means enabled,
  // present with an empty value means disabled.
  await expect(loginButton(page)).not.toHaveAttribute('disabled');
  await expect(page.getByText('Version 1.0.1')).toBeVisible();

  await page.getByRole('button', { name: 'Clear Password' }).click();
  await expect(passwordField(page)).toHaveValue('');
  await expect(loginButton(page)).toHaveAttribute('disabled', '');
  // One character is enough, because the user name still holds "demo" and only the password was
  // cleared.
  await passwordField(page).fill('x');
  await expect(loginButton(page)).not.toHaveAttribute('disabled');

  // The help action and the link lead to their pages.
  await page.getByRole('button', { name: 'Server Configuration Help' }).click();
  await expect(page.getByRole('heading', { name: 'Login credentials' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('.login-server-link ion-button').click();
  await expect(page.locator('ion-title', { hasText: 'Server Configuration' })).toBeVisible();
  // The array fills while the page runs and this comparison does not retry, so it stands last,
  // after everything that could log a problem.
  expect(consoleProblems).toEqual([]);
});

test('the form shows before the remembered credentials are read, takes no typing, then fills in', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  // This first visit runs with an unhindered database, which gets the account stored. The init
  // script added next takes effect only from the following page load.
  await openLogin(page, appUrl, serverAddress, { account: '{"username":"demo","password":"demo"}' });
  // The secure store's database opens only when the test lets it.
  await page.addInitScript(() => {
    // Bound to its owner because the browser's method throws when called detached, and kept aside
    // so that the replacement below can still reach the real one.
    const open = indexedDB.open.bind(indexedDB);
    const held: (() => void)[] = [];
    Object.assign(window, {
      openSecureStore: () => {
        // Taking everything out of the list first means each held event is delivered once. An
        // event that arrives after this call is held again until the next one.
        for (const release of held.splice(0)) release();
      },
    });
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      const request = open(...args);
      if (args[0] !== 'montivo-secure') return request;
      // The request's own events reach the app only once released.
      const proxy = new EventTarget() as IDBOpenDBRequest;
      const forward = (type: 'success' | 'error' | 'upgradeneeded') =>
        request.addEventListener(type, () =>
          held.push(() => {
            Object.defineProperty(proxy, 'result', { value: request.result, configurable: true });
            Object.defineProperty(proxy, 'error', { value: request.error, configurable: true });
            // The handler is looked up at release, so one assigned after open returned is found.
            // Only handlers set as properties, like onsuccess, are called; listeners added with
            // addEventListener get nothing.
            const handler = proxy[`on${type}` as 'onsuccess'] as ((event: Event) => void) | null;
            handler?.call(proxy, new Event(type));
          }),
        );
      forward('upgradeneeded');
      forward('success');
      forward('error');
      return proxy;
    };
  });
  await page.reload();
  await expect(userNameField(page)).toBeVisible();
  // While the store is held, the field must be visible, read-only and empty all at once; this is
  // the state that the release below ends.
  await expect(userNameField(page)).toHaveAttribute('readonly', '');
  await expect(userNameField(page)).toHaveValue('');
  await expect(loginButton(page)).toHaveAttribute('disabled', '');

  await page.evaluate(() => (window as unknown as { openSecureStore: () => void }).openSecureStore());
  await expect(userNameField(page)).toHaveValue('demo');
  await expect(passwordField(page)).toHaveValue('demo');
  await expect(userNameField(page)).not.toHaveAttribute('readonly');
  await expect(page.getByRole('button', { name: 'Clear Username' })).toBeVisible();
  await expect(loginButton(page)).not.toHaveAttribute('disabled');
  expect(consoleProblems).toEqual([]);
});

test('a wrong password shows the centred red message and keeps token and account', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  // A client other than the default makes the later check meaningful: the context has to change
  // from 112 back to the default. The quote before clientId keeps the replacement away from
  // signedInClientId.
  const earlierContext = defaultContext.replace('"clientId":0', '"clientId":112');
  await openLogin(page, appUrl, serverAddress, {
    token: 'earlier.token.value',
    account: '{"username":"demo","password":"demo"}',
    client_context: earlierContext,
  });
  await signIn(page, 'demo', 'wrong');
  const toast = page.locator('ion-toast[data-toast-kind="centredError"]');
  await expect(toast).toContainText('Login failed. Invalid Username/Password combination');
  await expect(toast).toHaveJSProperty('position', 'middle');
  // The coloured box lies inside the toast's shadow root, which page-level styles do not show, so
  // the computed colour is read there. It comes back in rgb form, whatever notation the stylesheet
  // uses.
  const background = await toast.evaluate(
    (element) =>
      getComputedStyle(element.shadowRoot?.querySelector('.toast-wrapper') ?? element).backgroundColor,
  );
  expect(background).toBe('rgb(188, 48, 48)');
  expect(await stored(page, 'token')).toBe('earlier.token.value');
  expect(await stored(page, 'account')).toBe('{"username":"demo","password":"demo"}');
  // Unlike the token and the account, the client context does not survive the failed login: it is
  // back at its default.
  expect(await stored(page, 'client_context')).toBe(defaultContext);
  await expect(page.locator('.login-app-name')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The browser itself logs the refused logon request; nothing else may appear.
  expect(consoleProblems.filter((problem) => !/status of 400 \(Bad Request\)/.test(problem))).toEqual([]);
});

test('the account without companies sees "No Available Company" with its detail and no Retry', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openLogin(page, appUrl, serverAddress);
  await signIn(page, 'lonely', 'demo');
  const errorView = page.getByTestId('error-view');
  await expect(errorView.locator('.error-view-message')).toHaveText('No Available Company');
  // innerText follows the layout, so a line break made by markup counts as white space between the
  // words; textContent would leave it out.
  await expect(errorView.locator('.error-view-description')).toHaveText(
    'No available company found for current account,\nplease change your account and try again.',
    { useInnerText: true },
  );
  // A count of zero also holds on a page that has not drawn yet, so this comes after the checks
  // that wait for the view's texts.
  await expect(errorView.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // The platform's back leads to the login again, to change the account.
  await page.evaluate(() => history.back());
  await expect(loginButton(page)).toBeVisible();
  expect(consoleProblems).toEqual([]);
});

test('signing in, choosing a company and a role, and OK reach the project page with the session stored', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openLogin(page, appUrl, serverAddress);
  await expect(loginButton(page)).toHaveAttribute('disabled', '');
  await signIn(page, 'demo', 'demo');
  await expect(page.getByText('Company/Role Selection')).toBeVisible();
  expect(JSON.parse(String(await stored(page, 'user_info')))).toMatchObject({ LogonName: 'demo' });
  expect(await stored(page, 'account')).toBe('{"username":"demo","password":"demo"}');

  // Top level sorted by code, all closed.
  await expect(page.locator('.company-tree > .company-row > .company-row-head .company-row-code')).toHaveText(
    ['HDYZ', 'NPG', 'SSI'],
  );
  // This passes whether the closed branch hides its rows or does not render them.
  await expect(row(page, 'HPE')).not.toBeVisible();

  // OK before any choice says what is missing.
  await page.locator('ion-button.company-role-ok').click();
  await expect(page.locator('ion-toast[data-toast-kind="error"]')).toContainText('Please select a company');

  await row(page, 'NPG').click();
  await expect(row(page, 'NPG')).toHaveAttribute('aria-pressed', 'true');
  // Choosing the company already preselects a role. The text is read once without retrying, which
  // is why the pressed state is awaited first.
  expect(await shownRole(page)).toBe('Site Supervisor');
  // The grouping node only opens.
  await row(page, 'NPG-E').click();
  await expect(row(page, 'NPG')).toHaveAttribute('aria-pressed', 'true');
  await row(page, 'HPE').click();
  await expect(row(page, 'HPE')).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, 'NPG')).toHaveAttribute('aria-pressed', 'false');

  await roleSelect(page).click();
  await expect(roleEntry(page, 'Site Supervisor')).toHaveAttribute('aria-checked', 'true');
  await roleEntry(page, 'Installer').click();
  // The first entry is singled out because the list can still hold several while it closes, and a
  // locator matching more than one element would fail here.
  await expect(page.locator('ion-popover [role="menuitemradio"]').first()).toBeHidden();
  // The shown text may change a moment after the list closes, so it is polled, not read once.
  await expect.poll(() => shownRole(page)).toBe('Installer');
  await page.locator('ion-button.company-role-ok').click();

  await expect(page.locator('ion-title', { hasText: 'Project' })).toBeVisible();
  // Compared as text, so the order of the keys counts as well, and the company is stored as its
  // name followed by its code.
  expect(await stored(page, 'company_role')).toBe(
    '{"company":"Harbour Precast Erectors HPE","role":"Installer"}',
  );
  const context = JSON.parse(String(await stored(page, 'client_context')));
  expect(context).toMatchObject({
    signedInClientId: 112,
    clientId: 112,
    permissionClientId: 1,
    permissionRoleId: 2,
    dataLanguageId: 1,
    language: 'en',
    culture: 'en-gb',
    permissionObjectInfo: null,
  });
  // The object match above ignores extra fields. This compares the key lists, so a field added,
  // lost or moved against the default context fails.
  expect(Object.keys(context)).toEqual(Object.keys(JSON.parse(defaultContext)));
  expect(context.secureClientRole).toEqual(expect.any(String));
  expect(JSON.parse(String(await stored(page, 'clerk')))).toMatchObject({
    firstName: 'Dana',
    familyName: 'Morgan',
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

for (const look of screenshotLooks) {
  test(`screenshots of the login and company pages, ${look.name}`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await startPictures(page, look);
    // With the Chinese locale the visible words differ, so the steps below find elements by class,
    // role and company code, never by English text.
    await openLogin(page, appUrl, serverAddress, {
      account: '{"username":"demo","password":"demo"}',
      ...(look.zh ? { locale: chineseLocale } : {}),
    });
    // The form appears before the credentials are read, so without this wait the picture could
    // show empty fields, and the login button below would still be disabled.
    await expect(userNameField(page)).toHaveValue('demo');
    await picture(page, `login-${look.name}`);
    await loginButton(page).click();
    await expect(page.locator('.company-tree')).toBeVisible();
    // Each row once it stands still: the tree opens below a tapped row, and the page slides in first.
    for (const code of ['NPG', 'NPG-E', 'HPE']) {
      await settled(page);
      await row(page, code).click();
    }
    await expect(row(page, 'HPE')).toHaveAttribute('aria-pressed', 'true');
    await picture(page, `company-${look.name}`);
    await roleSelect(page).click();
    // Waits for both role entries, so the picture is not taken of a list that is still empty.
    await expect(page.locator('ion-popover [role="menuitemradio"]')).toHaveCount(2);
    await picture(page, `company-roles-${look.name}`);
    expect(consoleProblems).toEqual([]);
  });
}
