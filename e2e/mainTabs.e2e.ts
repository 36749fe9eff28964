// The whole road against the demo server: from an empty installation through server, login, company and
// project to the main tabs, and from the settings tab to the company, project, language and About pages
// and back out by logout.
import type { Page } from '@playwright/test';
import { fault, requests } from './support/demoServer';
import { expect, takeRefusedConnections, test } from './support/fixtures';
import { picture, screenshotLooks, settled, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import {
  chineseLocale,
  chooseHarbour,
  companyRow,
  logIn,
  openStoredSession,
  projectRows,
  signInToTabs,
  tabItem,
  title,
  top,
} from './support/signIn';

/**
 * Reads the store once per call, without retrying, so callers first wait for something on the page
 * that shows the write is done, or wrap it in expect.poll. A missing key comes back as null.
 */
const stored = (page: Page, key: string) => settingsStore(page, 'getString', key);
const recentRows = (page: Page) => top(page).locator('.project-recent-row');
/**
 * The hasText filter is a case-insensitive substring match over the entire row, value included. A
 * label must therefore not occur in another row's value, or a click fails because two rows match.
 */
const settingsRow = (page: Page, label: string) =>
  top(page).locator('ion-item.settings-row', { hasText: label });
const settingsValue = (page: Page, label: string) => settingsRow(page, label).locator('ion-note');
/**
 * Looked up on the page and not inside top(page), because the toast is not sought as part of the
 * topmost page's content.
 */
const errorToast = (page: Page) => page.locator('ion-toast[data-toast-kind="error"]');

/** How many records the secure store keeps in the browser's IndexedDB (its key and its sealed entries). */
const secureStoreRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version number, so an existing database keeps its version and no
        // upgrade runs. The app must already have created the entries store, as this helper does
        // not create it.
        const open = indexedDB.open('montivo-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const counted = open.result.transaction('entries').objectStore('entries').count();
          counted.onsuccess = () => {
            // A connection left open here would block the app from later upgrading or deleting the
            // database.
            open.result.close();
            resolve(counted.result);
          };
        };
      }),
  );

/**
 * Works only while the interface is in English, since both the tab and the title are found by
 * their English text. Waiting for the title keeps later top(page) lookups from running against the
 * page before it.
 */
async function openSettings(page: Page): Promise<void> {
  await tabItem(page, 'Settings').click();
  await expect(title(page)).toHaveText('Settings');
}

test('fresh start → server → login → company → project → main tabs, with the session on the settings tab', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await page.goto(appUrl);
  await page.locator('.server-setting-input input').fill(serverAddress);
  await page.locator('ion-button.server-setting-apply').click();
  await logIn(page);
  await chooseHarbour(page);

  // During sign-in: no recently used section, and OK with no project tapped says so and stays.
  await expect(projectRows(page)).toHaveCount(20);
  await expect(top(page).getByTestId('recent-projects')).toHaveCount(0);
  await top(page).locator('ion-button.project-selection-ok').click();
  await expect(errorToast(page)).toContainText('Please select a project!');
  await expect(title(page)).toHaveText('Project Selection');
  // The refused OK must also leave the store untouched, not just keep the page open.
  expect(await stored(page, 'project')).toBeNull();

  // Pull-up loads the next pages, 48 in all.
  await projectRows(page).nth(19).scrollIntoViewIfNeeded();
  await expect(projectRows(page)).toHaveCount(40);
  // Index 39 is the last row of two pages of 20. Scrolling to it brings the remaining 8, so 20 +
  // 20 + 8 gives 48 and the footer turns to noMore.
  await projectRows(page).nth(39).scrollIntoViewIfNeeded();
  await expect(projectRows(page)).toHaveCount(48);
  await expect(top(page).getByTestId('refresh-footer')).toHaveAttribute('data-state', 'noMore');

  const chosen = projectRows(page).nth(2);
  // The name is read before OK is tapped, because the list is gone afterwards and the settings tab
  // and the store are compared with it.
  const chosenName = await chosen.locator('.project-row-name').textContent();
  await chosen.click();
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  // Exactly one check mark in the list: the selection holds a single project.
  await expect(top(page).locator('.project-row-check')).toHaveCount(1);
  await top(page).locator('ion-button.project-selection-ok').click();

  // This wait has to precede the read of the store below: the selected Product tab shows that the
  // choice has gone through.
  await expect(tabItem(page, 'Product')).toHaveClass(/tab-bar-item-selected/);
  const project = JSON.parse(String(await stored(page, 'project')));
  // toEqual on the key list checks the order too, so a further field in the stored project, or a
  // changed order, fails here.
  expect(Object.keys(project)).toEqual(['Id', 'ProjectNo', 'ProjectName']);
  expect(project.ProjectName).toBe(chosenName);
  // The sign-in pages are gone: the main tabs are the only page.
  await expect(page.locator('.navigator-route')).toHaveCount(1);

  await openSettings(page);
  const user = top(page).getByTestId('user-card');
  await expect(user.locator('.settings-user-name')).toHaveText('Dana Morgan');
  // Given an array, toHaveText requires exactly this number of lines in this order, each matching
  // in full.
  await expect(user.locator('.settings-user-line')).toHaveText([
    'Harbour Precast Erectors HPE',
    'Site Supervisor',
  ]);
  await expect(user.getByTestId('user-photo')).toBeVisible();
  // An image element can be visible and still have failed to load; its naturalWidth is then 0,
  // which the visibility check alone would miss.
  expect(
    await user.getByTestId('user-photo').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(settingsValue(page, 'Company')).toHaveText('Harbour Precast Erectors HPE');
  await expect(settingsValue(page, 'Project')).toHaveText(String(chosenName));
  await expect(settingsValue(page, 'Language')).toHaveText('English');
  await expect(settingsValue(page, 'About')).toHaveText('1.0.1');

  // About shows the same version.
  await settingsRow(page, 'About').click();
  await expect(title(page)).toHaveText('About');
  await expect(top(page).locator('.about-app-name')).toHaveText('Montivo');
  await expect(top(page).locator('.about-version')).toContainText('Version');
  await expect(top(page).locator('.about-version-value')).toHaveText('1.0.1');
  // all() takes the images present at that moment without waiting, so it must come after the
  // assertions that show the About page is rendered.
  for (const logo of await top(page).locator('img').all()) {
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Settings');

  // A complete session starts at the main tabs.
  await page.reload();
  await expect(tabItem(page, 'Product')).toHaveClass(/tab-bar-item-selected/);
  // Checked at the very end so that it also covers the reload and the start from the stored
  // session.
  expect(consoleProblems).toEqual([]);
});

test('a session stored before opens the tabs, and the settings tab reads company, role and project from it', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openStoredSession(page, appUrl, serverAddress);
  await openSettings(page);
  // The role here is Installer, where the sign-in test shows Site Supervisor, so a fixed text or a
  // default from that flow would not pass.
  await expect(top(page).locator('.settings-user-line')).toHaveText([
    'Harbour Precast Erectors HPE',
    'Installer',
  ]);
  await expect(settingsValue(page, 'Company')).toHaveText('Harbour Precast Erectors HPE');
  await expect(settingsValue(page, 'Project')).toHaveText('Harbourside Residential Tower B');
  expect(consoleProblems).toEqual([]);
});

test('from the settings tab: the recently used projects, newest first, and a company change', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress, 0);
  await openSettings(page);
  // Holds the raw JSON of the chosen projects, newest first, starting with the one picked during
  // sign-in.
  const chosen = [(await stored(page, 'project')) as string];

  // Three more projects, each chosen from the settings tab.
  for (const row of [1, 2, 3]) {
    await settingsRow(page, 'Project').click();
    await expect(top(page).getByTestId('recent-projects')).toContainText('Recently Used');
    // On the first pass the history holds just the sign-in project, so 1 row shows; the second
    // pass shows 2 and the third 3. Three is the most the section lists.
    await expect(recentRows(page)).toHaveCount(Math.min(row, 3));
    await projectRows(page).nth(row).click();
    await top(page).locator('ion-button.project-selection-ok').click();
    // The return to Settings is awaited before the store is read, otherwise the previous project
    // could be put into the list again.
    await expect(title(page)).toHaveText('Settings');
    chosen.unshift((await stored(page, 'project')) as string);
    const name = JSON.parse(chosen[0]).ProjectName;
    await expect(settingsValue(page, 'Project')).toHaveText(name);
  }
  await settingsRow(page, 'Project').click();
  // By now chosen holds four projects: those of rows 3, 2 and 1, then the sign-in one. The slice
  // keeps the first three, so the sign-in project must have dropped out of the section.
  const newestFirst = chosen.slice(0, 3).map((json) => JSON.parse(json).ProjectNo);
  await expect(recentRows(page).locator('.project-row-number')).toHaveText(newestFirst);
  // The stored project is marked in the list.
  await expect(top(page).locator('.project-row[aria-pressed="true"] .project-row-number')).toHaveText(
    newestFirst[0],
  );
  // A recently used row applies at once and moves to the top.
  await recentRows(page).nth(2).click();
  await expect(title(page)).toHaveText('Settings');
  await settingsRow(page, 'Project').click();
  // With projects A, B, C in the section, tapping C gives C, A, B. It moves instead of being added
  // a second time, so there are still three rows.
  await expect(recentRows(page).locator('.project-row-number')).toHaveText([
    newestFirst[2],
    newestFirst[0],
    newestFirst[1],
  ]);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // Another company removes the project; its page cannot be left until a project is chosen.
  await settingsRow(page, 'Company').click();
  await expect(title(page)).toHaveText('Company/Role Selection');
  await companyRow(page, 'NPG').click();
  await top(page).locator('ion-button.company-role-ok').click();
  await expect(title(page)).toHaveText('Project Selection');
  // Polled because the title can already be showing while the removal from the store is still
  // under way.
  await expect.poll(() => stored(page, 'project')).toBeNull();
  // Another company, another history: nothing recently used here yet.
  await expect(recentRows(page)).toHaveCount(0);
  // The first Back leads from the project page to the company page; the second, on the company
  // page, is the one that is refused with the message.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Company/Role Selection');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(errorToast(page)).toContainText('Please select a project!');
  // The browser's own back action must be held on this page just as the Back button is.
  await page.goBack();
  await expect(title(page)).toHaveText('Company/Role Selection');

  // OK is tapped without choosing a row again: the company page still has NPG selected after the
  // refused attempts to leave.
  await top(page).locator('ion-button.company-role-ok').click();
  await expect(title(page)).toHaveText('Project Selection');
  const name = await projectRows(page).nth(0).locator('.project-row-name').textContent();
  await projectRows(page).nth(0).click();
  await top(page).locator('ion-button.project-selection-ok').click();
  // Back on the tabs, with company, role and project updated without reopening the tab.
  await expect(title(page)).toHaveText('Settings');
  // A single route means that the company and project pages were both removed, not left underneath
  // the tabs.
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  await expect(settingsValue(page, 'Company')).toHaveText('Northbridge Precast Group NPG');
  await expect(top(page).locator('.settings-user-line')).toHaveText([
    'Northbridge Precast Group NPG',
    'Site Supervisor',
  ]);
  await expect(settingsValue(page, 'Project')).toHaveText(String(name));
  expect(consoleProblems).toEqual([]);
});

test('a project search highlights every occurrence regardless of case, a tap applies it; the keywords stay', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  await openSettings(page);
  await settingsRow(page, 'Project').click();
  await top(page).getByRole('button', { name: 'Search' }).click();
  const field = top(page).locator('.search-page-input input');
  await expect(field).toBeFocused();
  await field.fill('HALL');
  await field.press('Enter');

  const rows = projectRows(page);
  // count() below does not wait for anything, so the first result has to be visible before the
  // rows are counted.
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  // More than one result is needed: with none the loop below would check nothing, and the second
  // row is the one tapped later.
  expect(count).toBeGreaterThan(1);
  for (let index = 0; index < count; index++) {
    for (const part of ['.project-row-number', '.project-row-name']) {
      const text = String(await rows.nth(index).locator(part).textContent());
      const marks = await rows.nth(index).locator(`${part} mark`).allTextContents();
      // Splitting gives one piece more than there are matches. "Hall by the Hallway" in lower case
      // splits into "", " by the " and "way", so 3 - 1 = 2 marks are expected; a text without the
      // keyword gives 1 - 1 = 0.
      expect(marks.length).toBe(text.toLowerCase().split('hall').length - 1);
      for (const mark of marks) expect(mark.toLowerCase()).toBe('hall');
    }
  }
  const markColour = await rows
    .first()
    .locator('mark')
    .first()
    .evaluate((mark) => getComputedStyle(mark).color);
  // The computed style reports the colour in rgb() form, however the style sheet writes it.
  expect(markColour).toBe('rgb(188, 48, 48)');

  const name = String(await rows.nth(1).locator('.project-row-name').textContent());
  // No OK follows: a tap on a search result stores the project and returns to Settings, unlike a
  // tap in the plain list.
  await rows.nth(1).click();
  await expect(title(page)).toHaveText('Settings');
  await expect(settingsValue(page, 'Project')).toHaveText(name);
  expect(JSON.parse(String(await stored(page, 'project'))).ProjectName).toBe(name);

  // The keyword history outlives a reload (the database file is on the origin's file system).
  await page.reload();
  await openSettings(page);
  await settingsRow(page, 'Project').click();
  await top(page).getByRole('button', { name: 'Search' }).click();
  // One chip in capitals: the history keeps the keyword as typed, although the search itself
  // ignores case.
  await expect(top(page).locator('.search-history-chip')).toHaveText(['HALL']);
  expect(consoleProblems).toEqual([]);
});

test('a keyword written as markup stays text on the project search, also read back after a reload', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  // If this were inserted as HTML, the image would fail to load and its handler would open a
  // dialog, so either the element or the dialog would give it away.
  const keyword = `<img src=x onerror="alert('chip')">`;
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright leaves closing the dialog to it; an
  // unanswered dialog would stall the page. The messages are kept and compared with an empty list
  // at the end.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Anything the keyword could have become: its picture, or any element carrying its handler.
  const fromKeyword = () =>
    page.evaluate(
      () =>
        document.querySelectorAll('img[src="x"], [onerror], ion-label img, .search-history-chip img').length,
    );
  await signInToTabs(page, appUrl, serverAddress);
  await openSettings(page);
  await settingsRow(page, 'Project').click();
  await top(page).getByRole('button', { name: 'Search' }).click();
  const field = top(page).locator('.search-page-input input');
  await field.fill(keyword);
  await field.press('Enter');
  // Waiting for the empty result makes sure the search has run before the reload cuts the page
  // off.
  await expect(top(page).getByText('No Result')).toBeVisible();

  await page.reload();
  await openSettings(page);
  await settingsRow(page, 'Project').click();
  await top(page).getByRole('button', { name: 'Search' }).click();
  const chip = top(page).locator('.search-history-chip');
  await expect(chip).toHaveText([keyword]);
  await expect(chip.locator('.search-history-chip-label')).toHaveText(keyword);
  // Counted only after the chip has shown its text, since a count of 0 before it is rendered would
  // prove nothing.
  expect(await fromKeyword()).toBe(0);
  // Tapping the chip submits the keyword again, still as text.
  await chip.click();
  await expect(field).toHaveValue(keyword);
  await expect(top(page).getByText('No Result')).toBeVisible();
  expect(await fromKeyword()).toBe(0);
  expect(dialogs).toEqual([]);
  expect(consoleProblems).toEqual([]);
});

test('switching to Chinese re-titles the tabs at once and survives a reload; logout returns to login', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  await openSettings(page);
  await settingsRow(page, 'Language').click();
  await expect(title(page)).toHaveText('Language Selection');
  const rows = top(page).locator('ion-item.language-row');
  // The current language is listed by its own name alone, the other one by its name in the current
  // language and then its own. After the switch this turns round, as the second check of the rows
  // shows.
  await expect(rows).toHaveText(['English', 'Chinese · 中文']);
  await expect(rows.nth(0).getByTestId('language-check')).toBeVisible();
  await expect(rows.nth(1).getByTestId('language-check')).toHaveCount(0);
  await rows.nth(1).click();

  // Tapping a language applies it and returns to the settings tab directly, with no OK step.
  await expect(title(page)).toHaveText('设置');
  await expect(tabItem(page, '设置')).toHaveClass(/tab-bar-item-selected/);
  await expect(tabItem(page, '预制构件')).toBeVisible();
  await expect(settingsValue(page, '语言')).toHaveText('中文');
  // toMatchObject checks just these three fields and lets the context carry others, such as those
  // of the company.
  expect(JSON.parse(String(await stored(page, 'client_context')))).toMatchObject({
    dataLanguageId: 5,
    language: 'zh',
    culture: 'zh-cn',
  });

  await page.reload();
  // openSettings cannot be used from here on, because it looks for the English tab label and
  // title.
  await tabItem(page, '设置').click();
  await expect(settingsValue(page, '语言')).toHaveText('中文');
  await settingsRow(page, '语言').click();
  await expect(top(page).locator('ion-item.language-row')).toHaveText(['英语 · English', '中文']);
  await expect(top(page).locator('ion-item.language-row').nth(1).getByTestId('language-check')).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();

  // Logout asks first; Cancel keeps everything.
  await settingsRow(page, '登出').click();
  // The dialog is named by its question, which it shows.
  await expect(page.getByRole('alertdialog', { name: '确认退出当前账号？' })).toBeVisible();
  const dialog = page.locator('ion-modal.confirm-dialog');
  await expect(dialog).toContainText('确认退出当前账号？');
  await dialog.getByRole('button', { name: '取消' }).click();
  // The dialog must be gone before the store is read, so that the token is checked after Cancel
  // has taken effect.
  await expect(dialog).toHaveCount(0);
  expect(await stored(page, 'token')).not.toBeNull();

  await settingsRow(page, '登出').click();
  await page.locator('ion-modal.confirm-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.login-app-name')).toBeVisible();
  // The tabs must be removed on logout and not stay in the navigator below the login page.
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  for (const key of ['token', 'account', 'clerk', 'client_context', 'company_role', 'project']) {
    expect(await stored(page, key)).toBeNull();
  }
  // These entries outlive the logout. Because the server address is among them, the reload below
  // opens the login page and not the server page.
  for (const key of ['server', 'user_info', 'locale']) expect(await stored(page, key)).not.toBeNull();
  // Nothing of the session is left to unseal: the secure store's key went with its entries.
  expect(await secureStoreRecords(page)).toBe(0);
  await page.reload();
  await expect(page.locator('.login-app-name')).toBeVisible();
  // The next login seals its session under a new key, and it reads back after a reload.
  await logIn(page);
  // The company list shows that the login has completed, which the record count below depends on.
  await expect(companyRow(page, 'NPG')).toBeVisible();
  // Counted before a company or project is chosen. A change in what login puts into the secure
  // store changes this number.
  expect(await secureStoreRecords(page)).toBe(3);
  await page.reload();
  expect(JSON.parse(String(await stored(page, 'account')))).toEqual({ username: 'demo', password: 'demo' });
  expect(consoleProblems).toEqual([]);
});

test('on the main tabs one back press warns, a second within two seconds leaves the app', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  await page.goBack();
  // This check sits between the two back presses, so it must pass within the two seconds in which
  // the second press still counts.
  await expect(page.locator('ion-toast[data-toast-kind="warning"]')).toContainText('Press again to exit');
  expect(page.url()).toContain('/app/');
  await page.goBack();
  // The sign-in started from a page outside the app, so leaving shows as an address without the
  // app's path.
  await expect.poll(() => page.url()).not.toContain('/app/');
  expect(consoleProblems).toEqual([]);
});

test('with the app first in the history, leaving from the tabs keeps the app and its back action', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  // As an installed app or a fresh tab opens it: nothing in the history before the app's own entry.
  const cdp = await page.context().newCDPSession(page);
  // Drops every history entry except the current one. It is sent over the DevTools protocol, so
  // this test needs a Chromium-based browser.
  await cdp.send('Page.resetNavigationHistory');
  // The one entry left is the guard; as the app's first entry it must start without one.
  await page.evaluate(() => window.history.replaceState(null, ''));
  await page.reload();
  await expect(tabItem(page, 'Product')).toBeVisible();
  // The app's entry and its guard, nothing before them.
  await expect.poll(() => page.evaluate(() => window.history.length)).toBe(2);

  await page.goBack();
  await expect(page.locator('ion-toast[data-toast-kind="warning"]')).toContainText('Press again to exit');
  // The first press used up the guard entry and left the app on the first entry, so this one has
  // no earlier page to go to.
  await page.goBack();
  // Nothing to step back to: the app stays, on the tabs.
  await expect(tabItem(page, 'Product')).toBeVisible();
  expect(page.url()).toContain('/app/');

  await openSettings(page);
  await settingsRow(page, 'Language').click();
  await expect(title(page)).toHaveText('Language Selection');
  // Also proves that the failed attempt to leave did not break the back action: on an inner page
  // it closes just that page, without a warning.
  await page.goBack();
  await expect(title(page)).toHaveText('Settings');
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  expect(consoleProblems).toEqual([]);
});

test('a failed company check keeps the company page and the earlier company; a second OK moves on', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  await openSettings(page);
  // Kept as the raw stored text, so the comparison after the failure demands an unchanged string
  // and not merely equal fields.
  const harbour = await stored(page, 'client_context');
  await settingsRow(page, 'Company').click();
  await expect(title(page)).toHaveText('Company/Role Selection');
  await companyRow(page, 'NPG').click();
  // Set after the company page has loaded and before OK. It hits one check only: the second OK
  // below succeeds without the fault being lifted.
  await fault(serverAddress, { path: '/services/basics/company/checkcompany', status: 500 });
  await top(page).locator('ion-button.company-role-ok').click();

  await expect(errorToast(page)).toContainText('500 Internal Server Error');
  await expect(title(page)).toHaveText('Company/Role Selection');
  expect(await stored(page, 'client_context')).toBe(harbour);
  expect(JSON.parse(String(await stored(page, 'company_role'))).company).toBe('Harbour Precast Erectors HPE');
  expect(await stored(page, 'project')).not.toBeNull();

  // NPG is still selected after the failure, so OK can be tapped again straight away.
  await top(page).locator('ion-button.company-role-ok').click();
  await expect(title(page)).toHaveText('Project Selection');
  await projectRows(page).nth(0).click();
  await top(page).locator('ion-button.project-selection-ok').click();
  await expect(title(page)).toHaveText('Settings');
  await expect(settingsValue(page, 'Company')).toHaveText('Northbridge Precast Group NPG');

  // The requests carry the company the settings tab shows.
  const sent = await requests(serverAddress);
  // The last check is the one that succeeded. Taking the first would include requests sent before
  // the change, which rightly carry the earlier company.
  const check = sent.findLastIndex((request) => request.url.includes('/company/checkcompany'));
  // The server's own requests: the app's later code may still be arriving from the same host meanwhile.
  const after = sent.slice(check + 1).filter((request) => request.url.startsWith('/services/'));
  // The query is cut off before comparing. arrayContaining allows other calls, but requires the
  // project list, so the loop below has at least one request to check.
  expect(after.map((request) => request.url.split('?')[0])).toEqual(
    expect.arrayContaining(['/services/project/publicapi/project/2.0']),
  );
  for (const request of after) {
    expect(JSON.parse(String(request.clientContext))).toMatchObject({ signedInClientId: 1, clientId: 1 });
  }
  // The browser reports the refused check itself; nothing else went wrong.
  expect(consoleProblems).toEqual([
    'Failed to load resource: the server responded with a status of 500 (Internal Server Error)',
  ]);
});

test('a refused connection tells in the error detail which address was tried and what failed', async ({
  page,
  appUrl,
  serverAddress,
  policyViolations,
}) => {
  await signInToTabs(page, appUrl, serverAddress);
  await openSettings(page);
  const pictures: string[] = [];
  // Listens only from here on, so pictures loaded during sign-in do not count. The pattern matches
  // "a.png" and "a.png?v=2", but not "a.png.js".
  page.on('request', (request) => {
    if (/\.png(\?|$)/.test(request.url())) pictures.push(request.url());
  });
  // Nothing listens on the discard port.
  await settingsStore(page, 'setString', 'server', 'http://127.0.0.1:9/');
  await settingsRow(page, 'Company').click();
  const errorView = top(page).getByTestId('error-view');
  await expect(errorView.locator('.error-view-message')).toHaveText('Unknown error');
  // Its picture is in the bundle: it shows without asking any host for it.
  await expect
    .poll(() =>
      errorView
        .locator('.error-view-image')
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Meaningful only after the image has been drawn; any request for it would have been recorded by
  // then.
  expect(pictures).toEqual([]);
  await expect(errorView.locator('.error-view-description')).toHaveText('Unknown error');
  await errorView.getByRole('button', { name: 'Error detail' }).click();
  const detail = page.locator('.error-detail-dialog-detail');
  await expect(detail).toContainText(
    'No connection to http://127.0.0.1:9/services/basics/company/getassignedcompanieswithroles',
  );
  await expect(detail).toContainText('Network Error');
  // The demo server lets its app connect to itself only, so the page's own policy refused the address first.
  takeRefusedConnections(policyViolations, 'http://127.0.0.1:9');
});

// Registers two tests for each look. The look's name goes into the test titles and the picture
// names, so it must be unique, or titles would clash and pictures overwrite each other.
for (const look of screenshotLooks) {
  const { name, zh } = look;
  const back = (page: Page) =>
    top(page)
      .getByRole('button', { name: zh ? '返回' : 'Back' })
      .click();

  test(`screenshots of the project, settings, language and about pages, ${name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    await signInToTabs(page, appUrl, serverAddress, 1);
    // Sign-in runs with the English texts first. The locale is then written to the store, and the
    // reload makes the app start with it; from there each label is picked by zh.
    if (zh) {
      await settingsStore(page, 'setString', 'locale', chineseLocale);
      await page.reload();
    }
    await tabItem(page, zh ? '设置' : 'Settings').click();
    // The user's name arrives with loaded data, so waiting for it avoids picturing an empty card.
    await expect(top(page).locator('.settings-user-name')).not.toBeEmpty();
    await picture(page, `settings-${name}`);
    await settingsRow(page, zh ? '项目' : 'Project').click();
    await expect(recentRows(page)).toHaveCount(1);
    // A tap on a row that still slides in would scroll the list instead.
    await settled(page);
    // Only selected for the picture. OK is not tapped, and the page is later left through Back.
    await projectRows(page).nth(2).click();
    await expect(projectRows(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
    await picture(page, `project-${name}`);
    await top(page)
      .getByRole('button', { name: zh ? '搜索' : 'Search' })
      .click();
    await top(page).locator('.search-page-input input').fill('park');
    await top(page).locator('.search-page-input input').press('Enter');
    await expect(projectRows(page).first()).toBeVisible();
    await picture(page, `project-search-${name}`);
    // The search is closed first, and only then does Back leave the project page; the two steps
    // are separate.
    await top(page).locator('.search-page-cancel').click();
    await back(page);
    await settingsRow(page, zh ? '语言' : 'Language').click();
    await expect(top(page).locator('ion-item.language-row')).toHaveCount(2);
    await picture(page, `language-${name}`);
    await back(page);
    await settingsRow(page, zh ? '关于' : 'About').click();
    await expect(top(page).locator('.about-app-name')).toBeVisible();
    await picture(page, `about-${name}`);
    await back(page);
    await tabItem(page, zh ? '预制构件' : 'Product').click();
    await expect(top(page).locator('.product-row').first()).toBeInViewport();
    await picture(page, `product-tab-${name}`);
  });

  test(`screenshots of a failed company check and of a refused connection's detail, ${name}`, async ({
    page,
    appUrl,
    serverAddress,
    policyViolations,
  }) => {
    await startPictures(page, look);
    await signInToTabs(page, appUrl, serverAddress);
    if (zh) {
      await settingsStore(page, 'setString', 'locale', chineseLocale);
      await page.reload();
    }
    await tabItem(page, zh ? '设置' : 'Settings').click();
    await settingsRow(page, zh ? '公司' : 'Company').click();
    await companyRow(page, 'NPG').click();
    // The list of companies must be loaded before this, as only the check that OK starts is meant
    // to fail.
    await fault(serverAddress, { path: '/services/basics/company/checkcompany', status: 500 });
    await top(page).locator('ion-button.company-role-ok').click();
    await expect(errorToast(page)).toBeVisible();
    await picture(page, `company-check-failed-${name}`);
    // Still there once pictured: it was in the picture.
    expect(await errorToast(page).isVisible()).toBe(true);

    // The company page is left and opened again so that it loads its list anew, this time from the
    // address that refuses the connection.
    await back(page);
    await settingsStore(page, 'setString', 'server', 'http://127.0.0.1:9/');
    await settingsRow(page, zh ? '公司' : 'Company').click();
    await top(page)
      .getByTestId('error-view')
      .getByRole('button', { name: zh ? '错误详情' : 'Error detail' })
      .click();
    await expect(page.locator('.error-detail-dialog-detail')).toBeVisible();
    await picture(page, `refused-connection-detail-${name}`);
    // Comes after the detail is shown, when the refusal has already been recorded.
    takeRefusedConnections(policyViolations, 'http://127.0.0.1:9');
  });
}
