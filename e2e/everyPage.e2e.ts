// Every page of the app, and its dialogs and menus, with one tap on a button of each: every toolkit
// element on the way is defined (none is left as an unknown element because its code did not come), and
// the console stays free of errors (a tap on an element whose ripple is missing throws).
import type { Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { fakeCameraArgs, fakeCameraFile, writeModulesVideo } from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { chooseHarbour, logIn, projectRows, tabItem, title, top } from './support/signIn';

const camera = fakeCameraFile();
// Blank paper in front of the camera: the scanners play it and find nothing.
writeModulesVideo(camera, []);
test.use({ launchOptions: chromiumLaunchOptions(fakeCameraArgs(camera)) });

/** The toolkit's elements on the page that are not defined (yet). */
const undefinedElements = (page: Page) =>
  page.evaluate(() =>
    [...new Set([...document.querySelectorAll('*')].map((element) => element.localName))].filter(
      (name) => name.startsWith('ion-') && customElements.get(name) === undefined,
    ),
  );

/** The pages sliding in or out; a tap into a moving page may land beside its target. */
const slidingPages = (page: Page) =>
  page.evaluate(
    () =>
      document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && target.classList.contains('navigator-route');
      }).length,
  );

/** Waits until the page shows what it is named by, stands still, and every toolkit element on it is defined. */
async function arrived(page: Page, shown: RegExp | string): Promise<void> {
  if (typeof shown === 'string') await expect(title(page)).toHaveText(shown);
  else await expect(top(page).locator('ion-content').first()).toHaveClass(shown);
  await expect.poll(() => slidingPages(page)).toBe(0);
  await expect.poll(() => undefinedElements(page)).toEqual([]);
}

const back = (page: Page) => top(page).getByRole('button', { name: 'Back' }).first().click();
const dialog = (page: Page) => page.locator('ion-modal.confirm-dialog').last();
const filterItem = (page: Page, filter: 'Status' | 'Location' | 'Material') =>
  page.locator(`.filter-header-item[data-filter="${filter}"]`);
const settingsRow = (page: Page, label: string) =>
  top(page).locator('ion-item.settings-row', { hasText: label });

test('every page, dialog and menu: a button tapped on each, every toolkit element defined, no console error', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['camera']);
  await page.goto(appUrl);

  // Server page, its help, its scanner.
  await arrived(page, 'Server Configuration');
  await top(page).getByRole('button', { name: 'Server Configuration Help' }).click();
  await arrived(page, 'Server Configuration Help');
  await back(page);
  await arrived(page, 'Server Configuration');
  await top(page).getByRole('button', { name: 'Scan QR code' }).click();
  await arrived(page, /qr-scanner/);
  await top(page).locator('ion-button.qr-scanner-back').click();
  await arrived(page, 'Server Configuration');
  await page.locator('.server-setting-input input').fill(serverAddress);
  await page.locator('ion-button.server-setting-apply').click();

  // Login, company, project and its search.
  await expect(page.locator('ion-button.login-button')).toBeVisible();
  await expect.poll(() => undefinedElements(page)).toEqual([]);
  await logIn(page);
  await arrived(page, 'Company/Role Selection');
  await chooseHarbour(page);
  await arrived(page, 'Project Selection');
  await top(page).getByRole('button', { name: 'Search' }).click();
  await expect(top(page).locator('.search-page-input input')).toBeFocused();
  await expect.poll(() => undefinedElements(page)).toEqual([]);
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await arrived(page, 'Project Selection');
  await projectRows(page).first().click();
  await top(page).locator('ion-button.project-selection-ok').click();

  // The product tab: the status panel, both pickers, the search, the scanner and its manual entry.
  await expect(tabItem(page, 'Product')).toBeVisible();
  await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '20');
  await expect.poll(() => undefinedElements(page)).toEqual([]);
  await filterItem(page, 'Status').click();
  await expect(page.getByTestId('status-panel')).toBeVisible();
  await filterItem(page, 'Status').click();
  await filterItem(page, 'Location').click();
  await arrived(page, 'Select Location');
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await arrived(page, 'Product');
  await filterItem(page, 'Material').click();
  await arrived(page, 'Select Material');
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await arrived(page, 'Product');
  await top(page).locator('ion-button.product-search-button').click();
  await expect(top(page).locator('.search-page-input input')).toBeFocused();
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await arrived(page, 'Product');
  await page.locator('button.tab-scan').click();
  await arrived(page, /product-scanner-content/);
  await top(page).getByRole('button', { name: 'Manually input product ID' }).click();
  await expect(dialog(page).locator('input.manual-entry-field')).toBeFocused();
  await expect.poll(() => undefinedElements(page)).toEqual([]);
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await top(page).locator('button.product-scanner-back').click();
  await arrived(page, 'Product');

  // A product, its forms, a new form of a type, the form's menu, its page and the delete question.
  await top(page).locator('.product-row').first().click();
  await expect(top(page).locator('.product-detail-title')).toBeVisible();
  await expect.poll(() => undefinedElements(page)).toEqual([]);
  await top(page).locator('ion-button.product-detail-button').click();
  await arrived(page, 'Attached User Form');
  await top(page).getByRole('button', { name: 'Add new user form' }).click();
  await arrived(page, 'Add new user form');
  await top(page).locator('.add-user-form-type').click();
  await arrived(page, 'Select user form Type');
  await top(page).locator('.user-form-type').first().click();
  await top(page).getByRole('button', { name: 'OK' }).click();
  await arrived(page, 'Add new user form');
  await top(page).locator('.add-user-form-description textarea').fill('Checked on site');
  await top(page).getByRole('button', { name: 'Create' }).click();
  await arrived(page, 'Attached User Form');
  await top(page).locator('.form-data-more').first().click();
  await expect(page.locator('ion-popover.form-data-menu')).toBeVisible();
  await expect.poll(() => undefinedElements(page)).toEqual([]);
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.locator('ion-popover.form-data-menu')).toHaveCount(0);
  await arrived(page, /form-web-view-content/);
  await expect(top(page).locator('iframe')).toBeVisible();
  await back(page);
  await arrived(page, 'Attached User Form');
  await top(page).locator('.form-data-more').first().click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(dialog(page)).toContainText('Are you sure to delete it?');
  await expect.poll(() => undefinedElements(page)).toEqual([]);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await back(page);
  await back(page);
  await arrived(page, 'Product');

  // The settings tab: the language page, the about page, the company page, and the logout question.
  await tabItem(page, 'Settings').click();
  await arrived(page, 'Settings');
  await settingsRow(page, 'Language').click();
  await arrived(page, 'Language Selection');
  await top(page).locator('ion-item.language-row').first().click();
  await arrived(page, 'Settings');
  await settingsRow(page, 'About').click();
  await arrived(page, 'About');
  await back(page);
  await arrived(page, 'Settings');
  await settingsRow(page, 'Company').click();
  await arrived(page, 'Company/Role Selection');
  await top(page).locator('button.role-bar-button').click();
  await expect(page.locator('ion-popover.role-menu')).toBeVisible();
  await expect.poll(() => undefinedElements(page)).toEqual([]);
  await page.getByRole('menuitemradio').first().click();
  await expect(page.locator('ion-popover.role-menu')).toHaveCount(0);
  await back(page);
  await arrived(page, 'Settings');
  await settingsRow(page, 'Logout').click();
  await expect(dialog(page)).toContainText('Are you sure to log out?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await arrived(page, 'Settings');

  expect(consoleProblems).toEqual([]);
});
