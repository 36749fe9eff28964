// The attached forms of a product against the demo server: the crew's whole visit that ends with the
// product installed, a scrap, a deletion, and the unhappy road of every request the pages send.
import type { Page } from '@playwright/test';
import { clearFaults, fault, requests } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { narrowScreen, picture, screenshotLooks, settled, startPictures } from './support/screenshots';
import { chineseLocale, tabItem, title, top } from './support/signIn';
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
  toast,
  unexpected,
  warningToast,
} from './support/userForms';

// Runs the visit end to end: an empty forms page, a checklist added, the confirmation, then the
// product tab with its row updated. The checks also read the demo server's record of requests, so
// a right-looking screen with a wrong request still fails.
test('the crew installs a product: a checklist of a chosen type, then "Confirm Installed"', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  // No form yet: the empty view, and the install button faded until a checklist is created.
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  // The two fades follow different rules: with no form attached, install is faded while scrap is
  // already active. The same button is checked again after the checklist is added, which shows
  // that the creation is what lifts the fade.
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'true');
  await expect(statusButton(page, 'scrap')).toHaveAttribute('data-faded', 'false');

  await addForm(page, 'Installation checklist', 'Lifted with TC-1, bay 3');
  await expect(formRows(page)).toHaveCount(1);
  await expect(formRows(page).locator('.form-data-type')).toHaveText('Installation checklist');
  await expect(formRows(page).locator('.form-data-description')).toHaveText('Lifted with TC-1, bay 3');
  // Takes the first recorded creation. The body is compared as a string, so the order of the keys
  // is pinned along with their values; an object comparison would let a reordered body pass.
  const [created] = await requests(serverAddress, paths.create);
  expect(JSON.stringify(created.body)).toBe(
    `{"FormFk":201,"RubricFk":89,"ContextFk":${products.delivered.id},"Description":"Lifted with TC-1, bay 3"}`,
  );
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');

  await tapStatus(page, 'install');
  await expect(dialog(page)).toContainText('Confirm product installation');
  // Counted before the confirming tap, so that any reload of the product list caused by the status
  // change would raise the number compared at the end of the test.
  const listRequests = (await requests(serverAddress, paths.products)).length;
  await dialog(page).getByRole('button', { name: 'Installed' }).click();
  await expect(iconToast(page)).toContainText('Product Installed!');
  await expect(tabItem(page, 'Product')).toBeVisible();
  // One remaining route means that the forms page and the product page have both closed, not that
  // the tabs are merely visible behind them.
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  const [update] = await requests(serverAddress, paths.update);
  expect(update).toMatchObject({ method: 'PATCH', body: { Id: products.delivered.id, ProductStatusId: 6 } });
  // The tabs learn of the change from the app, not from the server: the row shows the new status and
  // no list request follows.
  const row = productRows(page).nth(products.delivered.row);
  await expect(row).toHaveAttribute('data-product-id', String(products.delivered.id));
  await expect(row.locator('.status-chip-text')).toHaveText('Installed');
  // A request that must not happen gives nothing to wait for. The fixed half second gives a late
  // one time to reach the server's record before the count is compared.
  await page.waitForTimeout(500);
  expect(await requests(serverAddress, paths.products)).toHaveLength(listRequests);
  expect(consoleProblems).toEqual([]);
});

/**
 * What toastLook measures. Both colours are the browser's computed strings, such as "rgb(241, 174,
 * 0)"; centre and bottom are vertical positions in CSS pixels, counted down from the top of the
 * viewport.
 */
interface ToastLook {
  background: string;
  color: string;
  centre: number;
  bottom: number;
}

/** Where a toast of a kind settled on the screen, and its colours. */
async function toastLook(page: Page, kind: string): Promise<ToastLook> {
  const shown = toast(page, kind);
  await expect(shown).toBeVisible();
  // Takes one fresh sample per call. It is a function because the caller compares samples over
  // time, and the measuring has to run in the browser, where the element's layout and computed
  // style exist.
  const look = () =>
    shown.evaluate((element) => {
      // The visible box of the toast sits in its shadow root, which an ordinary selector on the
      // document's own tree does not reach, so the wrapper is looked up from the host element. The
      // instanceof check rules out null and gives the type that the measuring below needs.
      const wrapper = element.shadowRoot?.querySelector('.toast-wrapper');
      if (!(wrapper instanceof HTMLElement)) throw new Error('The toast has no wrapper');
      const box = wrapper.getBoundingClientRect();
      const style = getComputedStyle(wrapper);
      // Copies plain strings and numbers out, because the result of evaluate is serialised on its
      // way to the test. As an example, a box from 700 to 760 gives a centre of 730 and a bottom
      // of 760.
      return {
        background: style.backgroundColor,
        color: style.color,
        centre: (box.top + box.bottom) / 2,
        bottom: box.bottom,
      };
    });
  // Its entrance animation has ended when it stops moving.
  let previous = await look();
  await expect
    .poll(async () => {
      const current = await look();
      // Compares neighbouring samples. A centre going from 640 to 655 is still moving; one going
      // from 700.0 to 699.8 differs by 0.2, under the half pixel allowed, and ends the poll. This
      // local name hides the imported settled() inside the callback.
      const settled = Math.abs(current.centre - previous.centre) < 0.5;
      // Moved on even when the toast is still travelling. Comparing with the very first sample
      // instead would never succeed once the toast has left its starting place.
      previous = current;
      return settled;
    })
    .toBe(true);
  // By now this holds the last sample, the one that ended the poll, so callers get the resting
  // position and not one from the middle of the animation.
  return previous;
}

/** The colour of a dialog button's text. */
const buttonColour = (page: Page, name: string) =>
  dialog(page)
    .getByRole('button', { name })
    .evaluate(
      (button) => getComputedStyle(button.shadowRoot?.querySelector('.button-native') ?? button).color,
    );

test('a scrap: the faded install button warns, the confirmation asks in red, a cancel sends nothing', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.alsoDelivered.row);
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'true');
  // Faded does not mean disabled: the button still takes the tap and answers with a warning toast
  // in place of the confirmation.
  await tapStatus(page, 'install');
  await expect(warningToast(page)).toContainText(
    'Cannot confirm installation without add new checklist document.',
  );
  const warning = await toastLook(page, 'warning');
  // The amber keeps; white would read at 2:1 on it, so its text is black.
  expect([warning.background, warning.color]).toEqual(['rgb(241, 174, 0)', 'rgb(0, 0, 0)']);
  // At the bottom, yet above the status buttons, which it must not cover.
  const buttonsTop = (await statusButton(page, 'install').boundingBox())?.y ?? 0;
  // Positions grow downwards, so the toast's lower edge must not exceed the buttons' upper edge.
  // If the button had no box, the fallback of 0 would make this check fail for a toast on the
  // screen instead of letting it pass.
  expect(warning.bottom).toBeLessThanOrEqual(buttonsTop);
  // Keeps the toast close to the buttons as well as clear of them: with the buttons starting at
  // 700, its lower edge must lie above 660 and at most at 700.
  expect(warning.bottom).toBeGreaterThan(buttonsTop - 40);

  await tapStatus(page, 'scrap');
  await expect(dialog(page)).toContainText('Confirm product scrapped');
  // The red #f44336 and the grey #9e9e9e, darkened to read at 4.5:1 on the dialog.
  expect(await buttonColour(page, 'Scrapped')).toBe('rgb(217, 60, 48)');
  expect(await buttonColour(page, 'Cancel')).toBe('rgb(118, 118, 118)');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // A back press closes an open confirmation and keeps the page.
  await tapStatus(page, 'scrap');
  // Waits for the dialog's content before going back. A back press that came too early could act
  // on the page underneath.
  await expect(dialog(page).locator('.confirm-dialog-body')).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('Attached User Form');
  // Checked after both ways of dismissing the dialog and before the real scrap. It also makes the
  // first recorded update further down certain to be the confirmed one.
  expect(await requests(serverAddress, paths.update)).toEqual([]);

  await tapStatus(page, 'scrap');
  await dialog(page).getByRole('button', { name: 'Scrapped' }).click();
  await expect(iconToast(page)).toContainText('Product Scrapped!');
  const success = await toastLook(page, 'icon');
  // Black darkened from 26 % to 54 %, where its white text reads at 4.5:1 even over a white page.
  expect([success.background, success.color]).toEqual(['rgba(0, 0, 0, 0.537)', 'rgb(255, 255, 255)']);
  const height = page.viewportSize()?.height ?? 0;
  // This toast belongs in the middle of the screen, unlike the warning: in a viewport 800 high its
  // centre must fall between 380 and 420.
  expect(Math.abs(success.centre - height / 2)).toBeLessThan(20);
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  const [update] = await requests(serverAddress, paths.update);
  // The first scrapped status in sorting order: 9 (80) before 8 (85).
  expect(update.body).toEqual({ Id: products.alsoDelivered.id, ProductStatusId: 9 });
  expect(consoleProblems).toEqual([]);
});

test('a deletion after its confirmation; the product without rules warns on both buttons', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.installed.row);
  // This product already has a form, so the two fades below cannot come from a missing checklist
  // as they do for a delivered product without forms.
  await expect(formRows(page)).toHaveCount(1);
  for (const kind of ['install', 'scrap'] as const) {
    await expect(statusButton(page, kind)).toHaveAttribute('data-faded', 'true');
  }
  await tapStatus(page, 'scrap');
  await expect(warningToast(page)).toContainText(
    'cannot change product status due to Orvana 4.0 limitation.',
  );

  // A tap on the row opens the form; Edit in its menu does the same.
  const webView = top(page).locator('.form-web-view');
  await formRows(page).locator('.form-data-open').click();
  await expect(webView).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(webView).toHaveCount(0);
  // Built anew for each use, since the menu is opened several times. It searches the whole
  // document and not just the top page.
  const menuEntry = (name: string) => page.locator('.form-data-menu-entry', { hasText: name });
  await formRows(page).locator('.form-data-more').click();
  await menuEntry('Edit').click();
  await expect(webView).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Waits until the form's page is gone, so that the next tap on the row's menu button lands on
  // the list.
  await expect(webView).toHaveCount(0);

  // A back press closes the menu, then the confirmation; neither deletes.
  await formRows(page).locator('.form-data-more').click();
  await expect(menuEntry('Delete')).toBeVisible();
  await page.goBack();
  await expect(menuEntry('Delete')).toHaveCount(0);
  await formRows(page).locator('.form-data-more').click();
  await menuEntry('Delete').click();
  await expect(dialog(page)).toContainText('Are you sure to delete it?');
  await expect(dialog(page).locator('.confirm-dialog-body')).toBeVisible();
  expect(await buttonColour(page, 'Delete')).toBe('rgb(217, 60, 48)');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(formRows(page)).toHaveCount(1);
  // The closed menu and the closed confirmation have both been tried by now, and neither may have
  // left a deletion in the server's record.
  expect(await requests(serverAddress, paths.delete)).toEqual([]);

  const [listed] = await requests(serverAddress, paths.datas);
  await formRows(page).locator('.form-data-more').click();
  await menuEntry('Delete').click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(iconToast(page)).toContainText('Delete success');
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  const [deletion] = await requests(serverAddress, paths.delete);
  // The deletion is sent as an array holding one object. The server chose the form's Id, so any
  // digits are accepted there, while the RubricFk must be 89, the value that a creation sends too.
  expect(JSON.stringify(deletion.body)).toMatch(/^\[\{"Id":\d+,"RubricFk":89\}\]$/);
  expect(listed).toBeDefined();
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Leaves the forms and opens them again from the product page, to show that the deletion
  // outlasts the page that made it.
  await top(page).locator('ion-button.product-detail-button').click();
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  expect(consoleProblems).toEqual([]);
});

/**
 * Each entry pairs the words for a test title with the part of a fault that is spread next to a
 * path. The last one matters most: its body would parse as an empty list, but it arrives as HTML
 * with status 200, so the page must show an error and not "no forms".
 */
const troubles = [
  ['fails', { status: 503 }],
  ['drops the connection', { drop: true }],
  ['answers a list as HTML', { status: 200, contentType: 'text/html', body: '[]' }],
] as const;

/**
 * The requests of a path up to the forms page's own: the status list is asked for by the tab, the product
 * page and the forms page (a failure is not cached); the rules and the types are read ahead by the product
 * page, and asked again by the forms page when that failed; the form list only by the forms page.
 */
for (const [request, path, asked] of [
  ['the status list', paths.statuses, 3],
  ['the status rules', paths.rules, 2],
  ['the form types', paths.types, 2],
  ['the form list', paths.datas, 1],
] as const) {
  // Crosses the four requests with the three troubles, which makes twelve tests. Each title is
  // built from both parts, so a failure names its combination.
  for (const [what, trouble] of troubles) {
    test(`when ${request} ${what}, the error view with Retry and no status buttons; Retry recovers`, async ({
      page,
      appUrl,
      serverAddress,
      consoleProblems,
    }) => {
      // The tab asks for the status list as it opens: that fault is armed before.
      if (path === paths.statuses) {
        // The skipped fourth argument is the locale, left at its default. The fault covers three
        // requests, so the tab's and the product page's use up two and the forms page's own still
        // fails.
        await openTabs(page, appUrl, serverAddress, undefined, () =>
          fault(serverAddress, { path, ...trouble }, asked),
        );
      } else {
        await openTabs(page, appUrl, serverAddress);
        // The count has to reach the forms page's own request. For the rules it is 2: the read
        // ahead takes the first failure and the forms page the second. With 1, the forms page
        // would succeed and no error view would appear.
        await fault(serverAddress, { path, ...trouble }, asked);
      }
      await openForms(page, products.delivered.row);
      const errorView = top(page).getByTestId('error-view');
      await expect(errorView).toBeVisible();
      await expect(top(page).getByTestId('status-panel')).toHaveCount(0);
      // Without the data a form cannot be added either: the add control is disabled for as long as
      // the page shows its error.
      await expect(top(page).locator('.form-datas-add')).toHaveAttribute('disabled', '');
      // Cleared before Retry, so the repeated requests meet a healthy server whatever part of the
      // fault is left.
      await clearFaults(serverAddress);
      await errorView.getByRole('button', { name: 'Retry' }).click();
      await expect(top(page).getByTestId('empty-view')).toBeVisible();
      await expect(top(page).getByTestId('status-panel')).toBeVisible();
      // An active scrap button is more than a visible panel: it shows that the reloaded data was
      // applied to this product's buttons.
      await expect(statusButton(page, 'scrap')).toHaveAttribute('data-faded', 'false');
      // A forced failure leaves traces of its own in the console, so the list passes through
      // unexpected() here. Tests without a forced failure compare the list to empty directly.
      expect(unexpected(consoleProblems)).toEqual([]);
    });
  }

  test(`while ${request} is held, the page loads without status buttons, then shows them`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    // Held long enough that the forms page opens while the hold lasts, on a loaded machine too. A request
    // read ahead and still on its way is the one the forms page waits for.
    const hold = (requests: number) => fault(serverAddress, { path, delayMs: 4000 }, requests);
    // The tab's, the product page's and the forms page's request of the status list are held alike.
    if (path === paths.statuses) await openTabs(page, appUrl, serverAddress, undefined, () => hold(3));
    else {
      await openTabs(page, appUrl, serverAddress);
      await hold(1);
    }
    await openForms(page, products.delivered.row);
    // Comes before the check that the panel is absent. An absence would also hold before the forms
    // page has opened, and would then prove nothing.
    await expect(top(page).getByTestId('loading-view')).toBeVisible();
    await expect(top(page).getByTestId('status-panel')).toHaveCount(0);
    await expect(top(page).locator('.form-datas-add')).toHaveAttribute('disabled', '');
    // Allows for holds that follow one another: three of 4 seconds make 12 seconds for the status
    // list, and the rest is room for a slow machine.
    await expect(top(page).getByTestId('empty-view')).toBeVisible({ timeout: 30_000 });
    await expect(top(page).getByTestId('status-panel')).toBeVisible();
  });
}

test('a failing server error view: its two lines, the detail the server gave, and the error toast', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  // The product page's read ahead fails first, unseen; the forms page asks again and shows its failure.
  await fault(
    serverAddress,
    {
      path: paths.rules,
      status: 404,
      body: { ErrorCode: 404, ErrorMessage: 'Not Found', ErrorDetail: 'Product status 5 has no rule table.' },
    },
    2,
  );
  await openForms(page, products.delivered.row);
  const errorView = top(page).getByTestId('error-view');
  // The first line joins the code and the ErrorMessage of the body. The ErrorDetail does not
  // appear here; it is looked for in the dialog opened further down.
  await expect(errorView.locator('.error-view-message')).toHaveText('404 Not Found');
  await expect(errorView.locator('.error-view-description')).toHaveText(
    'Not found.\nThe requested resource could not be found.',
    { useInnerText: true },
  );
  const error = await toastLook(page, 'error');
  expect(error.background).toBe('rgb(188, 48, 48)');
  // With a viewport 800 high, the lower edge of the error toast must lie below 720, near the
  // bottom of the screen.
  expect(error.bottom).toBeGreaterThan((page.viewportSize()?.height ?? 0) - 80);
  await errorView.getByRole('button', { name: 'Error detail' }).click();
  const detail = page.locator('ion-modal.error-detail-dialog');
  await expect(detail).toContainText('Product status 5 has no rule table.');
  await detail.getByRole('button', { name: 'OK' }).click();
  // The dialog must be out of the way before Retry underneath it can be tapped. This check passes
  // whether the modal is removed or just hidden.
  await expect(detail).toBeHidden();
  // No fault has to be cleared first: it covered two requests, and the read ahead and the forms
  // page have used both.
  await errorView.getByRole('button', { name: 'Retry' }).click();
  // A product without forms: the empty view with its picture and three lines.
  const empty = top(page).getByTestId('empty-view');
  for (const text of [
    'No data',
    'Seems data has not been created in here.',
    'Check your Orvana 4.0 configuration.',
  ]) {
    await expect(empty.getByText(text, { exact: true })).toBeVisible();
  }
  // An image that failed to load also counts as complete, but its natural width is 0, so a width
  // above 0 is what proves that the picture arrived. It is polled because loading may still be
  // under way.
  await expect
    .poll(() => empty.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('a creation that fails or drops keeps the add page with its input; a held one shows one overlay', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  await top(page).locator('.form-datas-add').click();
  const create = top(page).getByRole('button', { name: 'Create' });
  // Create stays disabled until a type is chosen. The description plays no part in this, as
  // another test creates a form with an empty one.
  await expect(create).toHaveAttribute('disabled', '');
  await top(page).locator('.add-user-form-type').click();
  // Back from the list without OK keeps the (empty) choice.
  await top(page).locator('.user-form-type', { hasText: 'Damage report' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).locator('.add-user-form-type-name')).toHaveText('');
  await expect(create).toHaveAttribute('disabled', '');
  await top(page).locator('.add-user-form-type').click();
  await top(page).locator('.user-form-type', { hasText: 'Damage report' }).click();
  await top(page).getByRole('button', { name: 'OK' }).click();
  const field = top(page).locator('.add-user-form-description textarea');
  await field.fill('Corner chipped');

  for (const trouble of [{ status: 500 }, { drop: true }]) {
    await fault(serverAddress, { path: paths.create, ...trouble });
    await create.click();
    await expect(toast(page, 'error')).toBeVisible();
    // Both the loading overlay and the tap blocker must go after a failure; if either stayed, the
    // kept input could not be sent again.
    await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);
    await expect(title(page)).toHaveText('Add new user form');
    await expect(top(page).locator('.add-user-form-type-name')).toHaveText('Damage report');
    await expect(field).toHaveValue('Corner chipped');
    await clearFaults(serverAddress);
  }
  // The failed attempts reach the same path, so the later check counts from here and expects
  // exactly one more.
  const tries = (await requests(serverAddress, paths.create)).length;

  // Held long enough that the second tap below lands while the overlay is up: once the page has closed,
  // a tap there would reach the forms page's add button.
  await fault(serverAddress, { path: paths.create, delayMs: 5000 });
  await create.click();
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading .loading-wrapper')).toBeVisible();
  // A second tap while the overlay is up creates nothing more.
  await create.click({ force: true }).catch(() => {});
  await expect(title(page)).toHaveText('Attached User Form', { timeout: 15_000 });
  await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);
  await expect(formRows(page)).toHaveCount(1);
  await expect(formRows(page).locator('.form-data-type')).toHaveText('Damage report');
  expect(await requests(serverAddress, paths.create)).toHaveLength(tries + 1);
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('a back press on the add page creates nothing; a description is cut to 42 on a tap outside', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  // Counted once the list has come: its request may still be on its way when the page shows.
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  const listed = (await requests(serverAddress, paths.datas)).length;
  await top(page).locator('.form-datas-add').click();
  const field = top(page).locator('.add-user-form-description textarea');
  await expect(field).toHaveAttribute('maxlength', '42');
  // An input method may leave more than the field accepts; a tap outside cuts it.
  await field.evaluate((textarea: HTMLTextAreaElement) => {
    // A value set by script is not limited by maxlength, which restrains just the user's own
    // editing; that is how 50 characters get in. Setting it fires no event either, hence the input
    // event dispatched by hand.
    textarea.value = '0123456789'.repeat(5);
    textarea.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await top(page).locator('.add-user-form-description-title').click();
  // Of the 50 characters, 42 remain: four full runs of ten digits, then "01". The tap on the title
  // also has to take the focus away, which the next check confirms.
  await expect(field).toHaveValue(`${'0123456789'.repeat(4)}01`);
  await expect(field).not.toBeFocused();

  // Leaves the add page twice, first by the browser's back and then by the button in the app bar,
  // since both must end without a creation.
  await page.goBack();
  await expect(title(page)).toHaveText('Attached User Form');
  await top(page).locator('.form-datas-add').click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Attached User Form');
  // Nothing created: no reload, and the install button stays faded.
  await page.waitForTimeout(300);
  expect(await requests(serverAddress, paths.datas)).toHaveLength(listed);
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'true');
  expect(consoleProblems).toEqual([]);
});

test('a deletion that fails or drops keeps the form but no longer counts it; a held one shows the overlay', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  await addForm(page, 'Installation checklist', 'First try');
  await addForm(page, 'Installation checklist', 'Second try');
  // The newest form comes first. The row numbers given to remove() below rely on this: row 0 is
  // "Second try" and row 1 is "First try".
  await expect(formRows(page).locator('.form-data-description')).toHaveText(['Second try', 'First try']);
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');
  const remove = async (row: number) => {
    await formRows(page).nth(row).locator('.form-data-more').click();
    await page.locator('.form-data-menu-entry', { hasText: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
  };

  await fault(serverAddress, { path: paths.delete, status: 500 });
  await remove(0);
  await expect(iconToast(page)).toContainText('Delete failed');
  await expect(formRows(page)).toHaveCount(2);
  await fault(serverAddress, { path: paths.delete, drop: true });
  // Aims at the other row this time. Two checklists were added, so each failed deletion must take
  // a different one out of the count before install fades.
  await remove(1);
  await expect(iconToast(page)).toContainText('Delete failed');
  await expect(formRows(page)).toHaveCount(2);
  await clearFaults(serverAddress);
  // Both tries took their form out of this visit's count, though the server kept them.
  await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'true');

  await fault(serverAddress, { path: paths.delete, delayMs: 1500 });
  await remove(0);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(iconToast(page)).toContainText('Delete success', { timeout: 15_000 });
  await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);
  // Row 0 was deleted, so the older form is the one left. This ties the deletion to the row that
  // was tapped and not merely to a shorter list.
  await expect(formRows(page).locator('.form-data-description')).toHaveText(['First try']);
  expect(unexpected(consoleProblems)).toEqual([]);
});

test('a status change that is refused or dropped leaves the page as it was; a held one ends on the tabs', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  // An empty description is accepted, and the checklist still makes the install button active for
  // the steps below.
  await addForm(page, 'Installation checklist', '');
  const install = async () => {
    await tapStatus(page, 'install');
    await dialog(page).getByRole('button', { name: 'Installed' }).click();
  };
  for (const trouble of [{ status: 409 }, { drop: true }]) {
    await fault(serverAddress, { path: paths.update, ...trouble });
    await install();
    await expect(iconToast(page)).toContainText('Product installation failed');
    await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);
    await expect(title(page)).toHaveText('Attached User Form');
    await expect(formRows(page)).toHaveCount(1);
    // A failed status change leaves the button active, so the crew can try again at once. A failed
    // deletion behaves differently and does alter the count behind the fade.
    await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');
    await clearFaults(serverAddress);
  }
  await fault(serverAddress, { path: paths.update, status: 409 });
  await tapStatus(page, 'scrap');
  await dialog(page).getByRole('button', { name: 'Scrapped' }).click();
  await expect(iconToast(page)).toContainText('Product scrap failed');

  await fault(serverAddress, { path: paths.update, delayMs: 2000 });
  await install();
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(iconToast(page)).toContainText('Product Installed!', { timeout: 15_000 });
  await expect(page.locator('.navigator-route')).toHaveCount(1);
  await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);
  // Takes the last update and not the first, because the earlier attempts in this test, a scrap
  // among them, used the same path.
  const [last] = (await requests(serverAddress, paths.update)).slice(-1);
  expect(last.body).toEqual({ Id: products.delivered.id, ProductStatusId: 6 });
  expect(unexpected(consoleProblems)).toEqual([]);
});

/**
 * Read as HTML, this text would create an image whose failed load sets window.__pwned to 1, and a
 * bold element. The other texts in the test use 2 and 3, so a value found there tells which one
 * ran.
 */
const hostile = '<img src=x onerror="window.__pwned=1"><b>bold</b>';

test('form type names and descriptions that are markup show as text', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  // Builds one entry of the type list with the same name in both text fields, so the expected text
  // is the same whichever of them the page displays.
  const type = (Id: number, name: string) => ({
    Id,
    DescriptionInfo: { Description: name, DescriptionModified: false, Translated: name },
  });
  // Replaces the list of types with a successful answer of its own, armed before the product page
  // reads the types ahead. The last entry has an Id but no name, and must be listed as "No data".
  await fault(serverAddress, {
    path: paths.types,
    status: 200,
    body: [type(201, hostile), type(204, '<script>window.__pwned=2</script>'), { Id: 205 }],
  });
  await openForms(page, products.delivered.row);
  await top(page).locator('.form-datas-add').click();
  await top(page).locator('.add-user-form-type').click();
  await expect(top(page).locator('.user-form-type')).toHaveText([
    hostile,
    '<script>window.__pwned=2</script>',
    'No data',
  ]);
  await top(page).locator('.user-form-type').first().click();
  await top(page).getByRole('button', { name: 'OK' }).click();
  await expect(top(page).locator('.add-user-form-type-name')).toHaveText(hostile);
  // Mixes a tag, both kinds of quotes and an entity; the entity must stay as its five characters
  // and not turn into a plain "&". At 38 characters the text fits the limit of 42, so nothing is
  // cut off.
  const description = '<svg onload="window.__pwned=3">"&amp;\'';
  await top(page).locator('.add-user-form-description textarea').fill(description);
  await top(page).getByRole('button', { name: 'Create' }).click();
  await expect(formRows(page)).toHaveCount(1);
  await expect(formRows(page).locator('.form-data-type')).toHaveText(hostile);
  await expect(formRows(page).locator('.form-data-description')).toHaveText(description);
  // Looks for the elements themselves, because markup can be inserted without its script running.
  // The check after it covers the other half, that no handler ran.
  await expect(page.locator('.form-data-values :is(img, b, svg, script)')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(consoleProblems).toEqual([]);
});

for (const look of screenshotLooks) {
  const { name, zh } = look;
  test(`screenshots of the attached forms, the add page, the type list and the confirmations, ${name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    // Called before the app is opened, so that the look is prepared before the first page is
    // drawn.
    await startPictures(page, look, narrowScreen);
    const shot = (what: string) => picture(page, `forms-${what}-${name}`);
    // Finds the back button by its place in the app bar. Button labels change with the language,
    // so this test picks buttons by position or class and not by their words.
    const appBarBack = () => top(page).locator('.app-bar ion-buttons[slot="start"] ion-button').click();
    await openTabs(page, appUrl, serverAddress, zh ? chineseLocale : undefined);

    // An installed product: its checklist listed, both buttons faded.
    await productRows(page).nth(products.installed.row).click();
    await top(page).locator('ion-button.product-detail-button').click();
    await expect(formRows(page)).toHaveCount(1);
    await expect(statusButton(page, 'scrap')).toHaveAttribute('data-faded', 'true');
    await shot('faded');
    await formRows(page).locator('.form-data-more').click();
    await expect(page.locator('.form-data-menu-entry')).toHaveCount(2);
    await shot('menu');
    // The second entry of the menu is the deletion. In the dialogs below, the first button cancels
    // and the second confirms.
    await page.locator('.form-data-menu-entry').nth(1).click();
    await expect(dialog(page).locator('.confirm-dialog-body')).toBeVisible();
    await shot('delete-confirmation');
    await dialog(page).locator('ion-button').first().click();
    await expect(dialog(page)).toHaveCount(0);
    await appBarBack();
    await expect(top(page).locator('.product-detail')).toBeVisible();
    await appBarBack();

    // A delivered product: a checklist added, both buttons active.
    await expect(tabItem(page, zh ? '预制构件' : 'Product')).toBeVisible();
    await settled(page);
    await productRows(page).nth(products.delivered.row).click();
    await top(page).locator('ion-button.product-detail-button').click();
    await expect(top(page).getByTestId('status-panel')).toBeVisible();
    await top(page).locator('.form-datas-add').click();
    await top(page)
      .locator('.add-user-form-description textarea')
      .fill(zh ? '塔吊一号，三号跨' : 'Lifted with TC-1, bay 3');
    await shot('add-empty-type');
    await top(page).locator('.add-user-form-type').click();
    // Takes the third type for the Chinese pictures and the first for the others.
    const type = top(page)
      .locator('.user-form-type')
      .nth(zh ? 2 : 0);
    await type.click();
    // Waits for the mark on the chosen row, so the picture cannot be taken before the choice is
    // visible.
    await expect(type).toHaveClass(/user-form-type-selected/);
    await shot('type-list');
    await top(page).locator('.app-bar-text-action').click();
    // The action in the app bar is OK on the type list and Create on the add page, under one
    // class. Seeing the type's name first proves that the add page is on top again, so the next
    // tap on that action creates the form.
    await expect(top(page).locator('.add-user-form-type-name')).not.toBeEmpty();
    await shot('add');
    await top(page).locator('.app-bar-text-action').click();
    await expect(formRows(page)).toHaveCount(1);
    await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');
    await shot('active');
    await tapStatus(page, 'install');
    await expect(dialog(page).locator('.confirm-dialog-body')).toBeVisible();
    await shot('install-confirmation');
    await dialog(page).locator('ion-button').first().click();
    await expect(dialog(page)).toHaveCount(0);
    await tapStatus(page, 'scrap');
    await expect(dialog(page).locator('.confirm-dialog-body')).toBeVisible();
    await shot('scrap-confirmation');
    await dialog(page).locator('ion-button').nth(1).click();
    // The toast has to be visible before the picture is taken; the check after the picture then
    // shows that it had not left in the meantime.
    await expect(iconToast(page)).toBeVisible();
    await shot('scrapped-toast');
    // Still there once pictured: it was in the picture.
    expect(await iconToast(page).isVisible()).toBe(true);
  });
}
