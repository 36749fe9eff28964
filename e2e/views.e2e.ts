// The shared views as a page shows them: error, empty and list states, the toasts, the loading overlay,
// the dialogs and the root's error boundary, in the production build.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { settingsStore } from './support/settingsStore';
import { storeSession } from './support/signIn';

const chinese = { dataLanguageId: 5, languageCode: 'zh', countryCode: 'CN', languageName: '中文' };

/** A stored session opens the main tabs' placeholder, which links to the gallery page. */
async function openGallery(page: Page, appUrl: string, options: { chinese?: boolean } = {}): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // A real session: the product tab's own list loads from the server behind the gallery.
  await storeSession(page, new URL('..', appUrl).href);
  if (options.chinese) await settingsStore(page, 'setString', 'locale', JSON.stringify(chinese));
  await page.reload();
  await page.getByRole('button', { name: '/userFormList' }).click();
  await expect(page.getByText('#1', { exact: true })).toBeVisible();
}

function control(page: Page, name: string) {
  return page.locator('.view-gallery-buttons').getByRole('button', { name, exact: true });
}

const errorView = (page: Page) => page.getByTestId('error-view');

test('error views: a custom error has no Retry, a timeout shows its two lines and Retry', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await openGallery(page, appUrl);

  await control(page, 'custom').click();
  await expect(errorView(page)).toContainText('No available company');
  await expect(errorView(page).locator('.error-view-description')).not.toBeEmpty();
  await expect(errorView(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);

  await control(page, 'timeout').click();
  await expect(errorView(page).locator('.error-view-message')).toHaveText('Request timeout');
  await expect(errorView(page).locator('.error-view-description')).toHaveText(
    'The request failed.\nPlease check your network or server configuration.',
    { useInnerText: true },
  );
  await errorView(page).getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('loading-view')).toBeVisible();
  await expect(page.getByText('#20', { exact: true })).toBeVisible();

  await control(page, '404').click();
  await expect(errorView(page).locator('.error-view-message')).toHaveText('404 Not Found');
  await expect(errorView(page)).toContainText('The requested resource could not be found.');
  await errorView(page).getByRole('button', { name: 'Error detail' }).click();
  const dialog = page.locator('ion-modal.error-detail-dialog');
  await expect(dialog).toContainText('Product 1234567 does not exist in project 4711.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  expect(consoleProblems).toEqual([]);
});

test('the empty view shows its three texts; the list loads its next page and ends', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await openGallery(page, appUrl);
  const footer = page.getByTestId('refresh-footer');
  await expect(footer).toHaveAttribute('data-state', 'idle');
  // Scrolling to the end of the first page is the pull-up.
  await page.getByText('#20', { exact: true }).scrollIntoViewIfNeeded();
  await expect(page.getByText('#25', { exact: true })).toBeVisible();
  await expect(footer).toHaveAttribute('data-state', 'noMore');
  await expect(footer).toHaveText('No more data');

  // A pull-down that finds fewer than 20 rows ends the list.
  await control(page, 'short').click();
  await pullDown(page);
  await expect(page.locator('ion-refresher')).toContainText('Refresh completed');
  await expect(page.getByText('#8', { exact: true })).toHaveCount(0);
  await expect(footer).toHaveText('No more data');

  await control(page, 'empty').click();
  const empty = page.getByTestId('empty-view');
  for (const text of [
    'No data',
    'Seems data has not been created in here.',
    'Check your Orvana 4.0 configuration.',
  ]) {
    await expect(empty.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(empty.locator('img')).toHaveJSProperty('complete', true);
  expect(await empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(consoleProblems).toEqual([]);
});

/** Drags the list down with the mouse, past the point where the refresher starts on its own. */
async function pullDown(page: Page): Promise<void> {
  await page
    .locator('ion-content', { has: page.locator('ion-refresher') })
    .evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  const box = await page.locator('ion-item').first().boundingBox();
  if (!box) throw new Error('The list shows no row');
  await page.mouse.move(box.x + 50, box.y + 5);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + 50, box.y + 5 + step * 15);
  await page.mouse.up();
}

interface ToastLook {
  background: string;
  color: string;
  top: number;
  bottom: number;
}

async function shownToast(page: Page, kind: string): Promise<ToastLook> {
  const toast = page.locator(`ion-toast[data-toast-kind="${kind}"]`);
  await expect(toast).toHaveClass(/show-toast|toast-|overlay/);
  const look = () =>
    toast.evaluate((element) => {
      const wrapper = element.shadowRoot?.querySelector('.toast-wrapper');
      if (!(wrapper instanceof HTMLElement)) throw new Error('The toast has no wrapper');
      const box = wrapper.getBoundingClientRect();
      const style = getComputedStyle(wrapper);
      return { background: style.backgroundColor, color: style.color, top: box.top, bottom: box.bottom };
    });
  // Wait for the entrance animation to settle.
  let previous = await look();
  await expect
    .poll(async () => {
      const current = await look();
      const settled = Math.abs(current.top - previous.top) < 0.5;
      previous = current;
      return settled;
    })
    .toBe(true);
  return previous;
}

test('toasts have their colours and positions; the loading overlay shows once', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await openGallery(page, appUrl);
  const height = page.viewportSize()?.height ?? 0;
  const cases = [
    { kind: 'warning', button: 'warning', background: 'rgb(241, 174, 0)', at: 'bottom' },
    { kind: 'error', button: 'error', background: 'rgb(188, 48, 48)', at: 'bottom' },
    { kind: 'centredError', button: 'centred', background: 'rgb(188, 48, 48)', at: 'centre' },
    { kind: 'icon', button: 'icon', background: 'rgba(0, 0, 0, 0.26)', at: 'centre' },
  ];
  for (const { kind, button, background, at } of cases) {
    await control(page, button).click();
    const look = await shownToast(page, kind);
    expect(look.background, kind).toBe(background);
    expect(look.color, kind).toBe('rgb(255, 255, 255)');
    const centre = (look.top + look.bottom) / 2;
    if (at === 'bottom') {
      expect(look.bottom, kind).toBeGreaterThan(height - 80);
      expect(look.bottom, kind).toBeLessThanOrEqual(height);
    } else {
      expect(Math.abs(centre - height / 2), kind).toBeLessThan(20);
    }
    // A new toast takes the place of the one on screen.
    await expect(page.locator('ion-toast')).toHaveCount(1);
  }
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

  // The gallery shows the overlay twice in a row and dismisses it once, 1.5 s later.
  await control(page, 'overlay').click();
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading .loading-wrapper')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  expect(consoleProblems).toEqual([]);
});

test('dialogs run their actions; a failing view shows the error view, not a white screen', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await openGallery(page, appUrl);

  await control(page, 'confirm').click();
  const confirm = page.locator('ion-modal.confirm-dialog');
  await expect(confirm).toContainText('Are you sure to log out?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await control(page, 'delete').click();
  await expect(confirm).toContainText('Are you sure to delete it?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.locator('ion-toast[data-toast-kind="icon"]')).toBeAttached();

  // React reports a caught render failure on the console; that one is expected here.
  await control(page, 'throw').click();
  await expect(errorView(page).locator('.error-view-message')).toHaveText('Unknown error');
  await errorView(page).getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(consoleProblems.filter((problem) => !problem.includes('A view failed while rendering'))).toEqual([]);
});

// Pictures for a person to look at, not a check: run with SCREENSHOTS=1 to write them to /tmp.
test('screenshots in English and Chinese, light and dark', async ({ page, appUrl, consoleProblems }) => {
  test.skip(!process.env.SCREENSHOTS, 'pictures are taken on demand');
  for (const { name, chinese, scheme } of [
    { name: 'en-light', chinese: false, scheme: 'light' as const },
    { name: 'en-dark', chinese: false, scheme: 'dark' as const },
    { name: 'zh-light', chinese: true, scheme: 'light' as const },
    { name: 'zh-dark', chinese: true, scheme: 'dark' as const },
  ]) {
    await page.emulateMedia({ colorScheme: scheme });
    await openGallery(page, appUrl, { chinese });
    await page.screenshot({ path: `/tmp/views-${name}-list.png` });
    await control(page, 'timeout').click();
    await expect(errorView(page)).toBeVisible();
    await page.screenshot({ path: `/tmp/views-${name}-timeout.png` });
    await control(page, 'custom').click();
    await page.screenshot({ path: `/tmp/views-${name}-custom.png` });
    await control(page, '404').click();
    await errorView(page).locator('.error-view-detail-row ion-button').click();
    await expect(page.locator('ion-modal.error-detail-dialog')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/views-${name}-detail.png` });
    await page.locator('ion-modal.error-detail-dialog ion-button').click();
    await control(page, 'empty').click();
    await control(page, 'warning').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/views-${name}-empty-warning.png` });
    await control(page, 'icon').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/views-${name}-icon-toast.png` });
    await control(page, 'centred').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/views-${name}-centred-toast.png` });
    await control(page, 'overlay').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/views-${name}-overlay.png` });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    await control(page, 'delete').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/views-${name}-delete.png` });
    await page.locator('ion-modal.confirm-dialog ion-button').first().click();
  }
  expect(consoleProblems).toEqual([]);
});
