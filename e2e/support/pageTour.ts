// A walk through every page of the app, with its dialogs, pickers, panels, toasts and the loading
// overlay, stopping at each one so that a journey can examine what a person sees there. It runs in
// either language and colour scheme; it finds its way by structure, never by a text of one language.
import type { BrowserContext, Page } from '@playwright/test';
import { fault } from './demoServer';
import { expect } from './fixtures';
import { settled } from './screenshots';
import { settingsStore } from './settingsStore';
import { chineseLocale, companyRow, projectRows, tabItem, title, top } from './signIn';

/**
 * `zh` picks the language to store and the label of the settings tab. The colour scheme is no
 * option here: the tour never sets one and takes the page as the caller has prepared it.
 */
export interface TourOptions {
  page: Page;
  context: BrowserContext;
  appUrl: string;
  serverAddress: string;
  zh: boolean;
  /** Called once at every stop, with a name for it, while what it shows stands still. */
  stop: (name: string) => Promise<void>;
}

/**
 * The demo server's endpoints that the tour disturbs through `fault`: one is held back, the other
 * made to fail.
 */
const paths = {
  logon: '/services/basics/api/2.0/logon',
  formDatas: '/services/basics/publicapi/userform/1.0/getformdatas',
};

/**
 * One class serves all the confirmations here, so a dialog must be gone before the next is looked
 * for. In the dialogs below the first button declines and the last one goes ahead.
 */
const dialog = (page: Page) => page.locator('ion-modal.confirm-dialog');
/**
 * The last match is the newest toast: an older one of the same kind may still be in the page while
 * it leaves.
 */
const toast = (page: Page, kind: string) => page.locator(`ion-toast[data-toast-kind="${kind}"]`).last();
const backButton = (page: Page) => top(page).locator('ion-toolbar ion-buttons[slot="start"] ion-button');
const productRows = (page: Page) => top(page).locator('.product-row');

/** Closes the toasts on screen, so the next stop shows its own. */
async function dismissToasts(page: Page): Promise<void> {
  // All toasts are dismissed at once, and `evaluate` waits until each has answered.
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((element) =>
        (element as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  // Compares the toasts that are hidden or not shown with all that are in the page. With none left
  // it holds at once: 0 of 0.
  await expect(page.locator('ion-toast.overlay-hidden, ion-toast:not(.show-toast)')).toHaveCount(
    await page.locator('ion-toast').count(),
  );
}

/**
 * For pages with a toolbar back button. Waiting afterwards matters because `top` then means the
 * uncovered page, and a tap while it slides in may scroll it instead.
 */
async function goBack(page: Page): Promise<void> {
  await backButton(page).click();
  await settled(page);
}

/**
 * One unbroken walk: each step starts on the page where the one before ended, so a stop can't be
 * moved or dropped without checking what follows. It needs a context with nothing stored, as the
 * first-sign-in stops and the search history counts rest on that.
 */
export async function tourEveryPage({ page, context, appUrl, serverAddress, zh, stop }: TourOptions) {
  const at = async (name: string) => {
    await settled(page);
    await stop(name);
  };
  // Granted before the app opens, so that neither scanner is held up by the browser's permission
  // prompt.
  await context.grantPermissions(['camera']);

  // Sign-in, from an empty installation.
  await page.goto(appUrl);
  // The settings store is reached only once the app has started and its splash is gone.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  if (zh) {
    // The stored language takes effect at the next start, hence the reload.
    await settingsStore(page, 'setString', 'locale', chineseLocale);
    await page.reload();
  }
  // A locator is looked up anew at each use, so this one still works after the help and the
  // scanner have covered the page and closed again.
  const address = top(page).locator('ion-input.server-setting-input input');
  // Entering and leaving the field with nothing typed is what brings up the message about a blank
  // address.
  await address.focus();
  await address.blur();
  await expect(top(page).locator('.server-setting-blank')).toBeVisible();
  await at('server address, blank');

  await top(page).locator('ion-toolbar ion-buttons[slot="end"] ion-button').click();
  await expect(top(page).locator('.help-section').first()).toBeVisible();
  await at('server address help');
  await goBack(page);

  await top(page).locator('ion-button.server-setting-scan').click();
  await expect(top(page).locator('.qr-scanner-window')).toBeVisible();
  await at('server address scanner');
  // The scanner has a back button of its own outside the toolbar, so `goBack` would not find it.
  await top(page).locator('ion-button.qr-scanner-back').click();
  await settled(page);

  await address.fill(serverAddress);
  await at('server address, typed');
  await top(page).locator('ion-button.server-setting-apply').click();
  await expect(top(page).locator('ion-input.login-field')).toHaveCount(2);
  await at('login');

  // The user name comes first, then the password. The refused attempt leaves the page open, so
  // only the password is filled in again for the second one.
  const fields = top(page).locator('ion-input.login-field input');
  await fields.nth(0).fill('demo');
  await fields.nth(1).fill('wrong');
  await top(page).locator('ion-button.login-button').click();
  await expect(toast(page, 'centredError')).toBeVisible();
  await at('login refused, centred error toast');
  await dismissToasts(page);

  // The logon held for a moment shows the loading overlay.
  await fields.nth(1).fill('demo');
  // Armed before the tap, so the logon request meets it. It only delays: after 3 seconds the logon
  // succeeds and the company page follows.
  await fault(serverAddress, { path: paths.logon, delayMs: 3000 });
  await top(page).locator('ion-button.login-button').click();
  await expect(page.locator('ion-loading')).toBeVisible();
  // Calls `stop` directly rather than `at`: the overlay lasts only as long as the held request,
  // and waiting for the page to settle would use up that time.
  await stop('loading overlay');

  // The longer timeout covers what is left of the 3-second hold as well as the company page's own
  // loading.
  await expect(top(page).locator('.company-row-head').first()).toBeVisible({ timeout: 15_000 });
  await at('company and role, first sign-in');
  // Tapped before a company is chosen, the role button answers with an error. The same button
  // opens the role picker further down, once HPE is chosen.
  await top(page).locator('.role-bar-button').click();
  await expect(toast(page, 'error')).toBeVisible();
  await at('company and role, error toast');
  await dismissToasts(page);
  // Each branch opens with a short animation: the next row is tapped once it stands still.
  for (const code of ['NPG', 'NPG-E', 'HPE']) {
    // The order is the path down the tree, each tap opening the branch that holds the next row.
    // `companyRow` matches the whole code, so NPG does not also find NPG-E.
    await companyRow(page, code).click();
    await settled(page);
  }
  await at('company and role, chosen');
  await top(page).locator('.role-bar-button').click();
  await expect(page.locator('ion-popover .role-menu-entry').first()).toBeVisible();
  await at('role picker');
  await page.locator('ion-popover .role-menu-entry').first().click();
  // The popover lies over the page, so it has to be gone before the OK button is tapped.
  await expect(page.locator('ion-popover .role-menu-entry').first()).toBeHidden();
  await top(page).locator('ion-button.company-role-ok').click();
  await expect(projectRows(page).first()).toBeVisible();
  await at('project selection, first sign-in');

  await searchStops(page, 'project', 'park', at);
  // The headline project, whose first products are the ones the forms journeys know.
  await projectRows(page).filter({ hasText: 'HPE-2025-057A' }).click();
  await top(page).locator('ion-button.project-selection-ok').click();
  await expect(productRows(page).first()).toBeVisible();

  // The product tab, its panel, pickers and search.
  await at('product tab');
  await top(page).locator('.filter-header-item[data-filter="Status"]').click();
  await expect(top(page).locator('.status-row').nth(1)).toBeVisible();
  await at('status panel');
  // Row 0 stands for no status filter, as the clean-up below uses it; row 1 is the first that
  // narrows the list.
  await top(page).locator('.status-row').nth(1).click();
  await settled(page);
  await at('product tab, status filter set');

  await top(page).locator('.filter-header-item[data-filter="Location"]').click();
  await expect(top(page).locator('.location-row-main').first()).toBeVisible();
  await top(page).locator('.location-expand').first().click();
  await top(page).locator('.location-row-main').nth(1).click();
  await expect(top(page).getByTestId('selection-bar')).toBeVisible();
  await at('location picker');
  // A tapped location is only marked in the selection bar; this button applies it to the product
  // list.
  await top(page).locator('ion-button.picker-ok').click();
  await settled(page);

  await top(page).locator('.filter-header-item[data-filter="Material"]').click();
  await expect(top(page).locator('.material-row').first()).toBeVisible();
  await top(page).locator('.material-row').nth(1).click();
  await expect(top(page).getByTestId('selection-bar')).toBeVisible();
  await at('material picker');
  // Left by the back button instead of the OK, so the material is not applied and the clean-up
  // below has only location and status to undo.
  await goBack(page);
  // Back to the unfiltered list: the filters are shown; the rows below need products.
  await top(page).locator('.filter-header-item[data-filter="Location"]').click();
  // Tapping the selection bar takes the chosen location back; the OK then applies the empty
  // choice.
  await top(page).getByTestId('selection-bar').click();
  await top(page).locator('ion-button.picker-ok').click();
  await settled(page);
  await top(page).locator('.filter-header-item[data-filter="Status"]').click();
  await top(page).locator('.status-row').first().click();
  // Index 3 asks for at least four products, which shows that the list is wide again and has the
  // row at index 2 that is opened later.
  await expect(productRows(page).nth(3)).toBeVisible();
  await settled(page);

  await searchStops(page, 'product', 'wall', at);

  // A back press on the tabs: the warning toast, which must leave the scan button free.
  await page.goBack();
  await expect(toast(page, 'warning')).toBeVisible();
  await at('tabs, press again to exit');
  await dismissToasts(page);

  // The scanner, its manual entry and its message.
  await page.locator('.tab-scan').click();
  await expect(top(page).getByTestId('scan-window')).toBeVisible();
  await at('product scanner');
  await top(page).locator('.product-scanner-manual').click();
  await expect(dialog(page).locator('.manual-entry-field')).toBeVisible();
  await at('product scanner, manual entry');
  // An entry that leads to a message instead of a product, so the tour stays on the scanner.
  await dialog(page).locator('.manual-entry-field').fill('12');
  await dialog(page).locator('ion-button').last().click();
  await expect(dialog(page).locator('.scan-message-text')).toBeVisible();
  await at('product scanner, message');
  await dialog(page).locator('ion-button').last().click();
  // The entry and its message both match `dialog`; a count of 0 means that neither covers the
  // scanner's back button any more.
  await expect(dialog(page)).toHaveCount(0);
  await top(page).locator('.product-scanner-back').click();
  await expect(productRows(page).first()).toBeVisible();
  await settled(page);

  // A product delivered to site without forms: its page, the empty list, adding, the status change.
  await productRows(page).nth(2).click();
  await expect(top(page).getByTestId('product-rows')).toBeVisible();
  await at('product detail');
  await top(page).locator('ion-button.product-detail-button').click();
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  await at('attached forms, none');
  // Faded, so aria-disabled, which a click would wait out; it answers a tap with the reason.
  await settled(page);
  await top(page).locator('.status-button-install').click({ force: true });
  await expect(toast(page, 'warning')).toBeVisible();
  await at('attached forms, warning toast');
  await dismissToasts(page);

  await top(page).locator('.form-datas-add').click();
  await expect(top(page).locator('.add-user-form-type')).toBeVisible();
  await top(page).locator('.add-user-form-description textarea').fill('TC-1, bay 3');
  await at('add user form');
  await top(page).locator('.add-user-form-type').click();
  await expect(top(page).locator('.user-form-type').first()).toBeVisible();
  await top(page).locator('.user-form-type').first().click();
  await at('user form types');
  // The type list and the form page share this class for their toolbar action. Here it confirms
  // the type and returns to the form; the wait after it keeps the next tap, which saves the form,
  // from landing on the page that leaves.
  await top(page).locator('.app-bar-text-action').click();
  await settled(page);
  await at('add user form, type chosen');
  await top(page).locator('.app-bar-text-action').click();
  await expect(top(page).locator('.form-data-row')).toHaveCount(1);
  await at('attached forms');

  await top(page).locator('.form-data-open').click();
  await settled(page);
  await at('form web view');
  await goBack(page);

  await top(page).locator('.form-data-more').click();
  await expect(page.locator('.form-data-menu-entry').first()).toBeVisible();
  await at('attached form menu');
  await page.locator('.form-data-menu-entry').nth(1).click();
  await expect(dialog(page)).toBeVisible();
  await at('delete confirmation');
  // Declines, because the form must stay: the status change below depends on it.
  await dialog(page).locator('ion-button').first().click();
  await expect(dialog(page)).toHaveCount(0);

  // A plain click now, without `force`: it waits for an enabled button, so it gets through only
  // because the attached form has lifted the block.
  await top(page).locator('.status-button-install').click();
  await expect(dialog(page)).toBeVisible();
  await at('status change confirmation');
  await dialog(page).locator('ion-button').last().click();
  await expect(toast(page, 'icon')).toBeVisible();
  await at('status changed, icon toast');
  await dismissToasts(page);
  // The confirmed change leads back to the product list by itself, so no `goBack` is needed.
  await expect(productRows(page).first()).toBeVisible();
  await settled(page);

  // A list that fails: the error view and its detail.
  await fault(serverAddress, { path: paths.formDatas, status: 500 });
  await productRows(page).first().click();
  await top(page).locator('ion-button.product-detail-button').click();
  await expect(top(page).getByTestId('error-view')).toBeVisible();
  // Clears any toast raised along with the failure, so that the stop shows the error view alone.
  await dismissToasts(page);
  await at('error view');
  await top(page).getByTestId('error-view').locator('.error-view-detail-row ion-button').click();
  await expect(page.locator('.error-detail-dialog-detail')).toBeVisible();
  await at('error detail');
  await page.locator('ion-button.error-detail-dialog-ok').click();
  await expect(page.locator('.error-detail-dialog-detail')).toBeHidden();
  // Two steps back: from the forms to the product, then to the tabs.
  await goBack(page);
  await goBack(page);

  // The settings tab and the pages it leads to.
  await tabItem(page, zh ? '设置' : 'Settings').click();
  await expect(top(page).locator('.settings-user-name')).not.toBeEmpty();
  await at('settings tab');
  await top(page).locator('[data-testid="logout-card"] ion-item').click();
  await expect(dialog(page)).toBeVisible();
  await at('logout confirmation');
  // Declines, since logging out would end the session that the remaining pages need.
  await dialog(page).locator('ion-button').first().click();
  await expect(dialog(page)).toHaveCount(0);

  // The rows are taken by position: 0 company, 1 project, 2 language, 3 about. A row added or
  // moved in the card shifts these indexes.
  const settingsRows = top(page).locator('[data-testid="information-card"] ion-item');
  await settingsRows.nth(0).click();
  await expect(top(page).locator('.company-row-name-selected')).toBeVisible();
  await at('company and role, from the settings');
  await goBack(page);
  await settingsRows.nth(1).click();
  // The project chosen at sign-in now counts as recent. The recent rows and the full list are
  // awaited separately, so the stop shows both.
  await expect(top(page).locator('.project-recent-row').first()).toBeVisible();
  await expect(projectRows(page).first()).toBeVisible();
  await at('project selection, from the settings');
  await goBack(page);
  await settingsRows.nth(2).click();
  await expect(top(page).locator('.language-row')).toHaveCount(2);
  await at('language selection');
  await goBack(page);
  await settingsRows.nth(3).click();
  await expect(top(page).locator('.about-app-name')).toBeVisible();
  await at('about');
  await goBack(page);
  await top(page).locator('[data-testid="outbox-card"] ion-item').click();
  await expect(top(page).locator('.ion-page.outbox-page')).toBeVisible();
  await at('outbox');
  await goBack(page);

  // Kept for last, as the pages above load from the server. The connection is restored and the
  // notice seen to go, so the caller gets its context back online.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await at('offline notice');
  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await expect(title(page)).toBeVisible();
}

/** From a page with a search button: a keyword's results, a keyword without any, then the history. */
async function searchStops(
  page: Page,
  what: string,
  keyword: string,
  at: (name: string) => Promise<void>,
): Promise<void> {
  const open = async () => {
    await top(page).locator('ion-toolbar ion-buttons[slot="end"] ion-button').click();
    // Focus in the field shows that the search page has opened and is ready for typing.
    await expect(top(page).locator('.search-page-input input')).toBeFocused();
  };
  const search = async (text: string) => {
    const field = top(page).locator('.search-page-input input');
    await field.fill(text);
    await field.press('Enter');
  };
  await open();
  await search(keyword);
  // Either kind of row will do, so the same steps serve the project search and the product search.
  await expect(top(page).locator('.project-row, .product-row').first()).toBeVisible();
  await at(`${what} search, results`);
  await search('zqxj');
  await expect(top(page).getByTestId('no-result-view')).toBeVisible();
  await at(`${what} search, no result`);
  await top(page).locator('.search-page-cancel').click();
  await settled(page);
  await open();
  // Exactly the two keywords searched above, the one without results included. The product search
  // expects 2 again after the project search has left its own 2, so each keeps a separate history.
  await expect(top(page).locator('.search-history-chip')).toHaveCount(2);
  await at(`${what} search, history`);
  await top(page).locator('.search-page-cancel').click();
  await settled(page);
}
