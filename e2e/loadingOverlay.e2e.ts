// The loading overlay around actions the demo server holds: a short wait (a form's creation) draws nothing,
// yet a tap during it is not taken; a long one (a status change) draws the overlay once 400 ms have passed,
// and it goes with the page it covered.
import type { Page } from '@playwright/test';
import { clearFaults, fault } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { chineseLocale, tabItem, title, top } from './support/signIn';
import {
  addForm,
  dialog,
  iconToast,
  openForms,
  openTabs,
  paths,
  products,
  tapStatus,
  toast,
} from './support/userForms';

interface OverlayTimes {
  /** When the tap blocker went up and came down, and when the drawn overlay was added; ms of the page. */
  blocked: number[];
  unblocked: number[];
  drawn: number[];
  /** Taps that reached the add page's type row. */
  typeTaps: number;
  /** Every tap: when, and the class of the element it landed on. */
  taps: { time: number; target: string }[];
}

declare global {
  interface Window {
    __overlayTimes: OverlayTimes;
  }
}

/** Records in the page when the blocker and the overlay come and go, and the taps on the type row. */
async function watchOverlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times: OverlayTimes = { blocked: [], unblocked: [], drawn: [], typeTaps: 0, taps: [] };
    window.__overlayTimes = times;
    new MutationObserver((records) => {
      const now = performance.now();
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('.tap-blocker')) times.blocked.push(now);
          if (node.matches('ion-loading')) times.drawn.push(now);
        }
        for (const node of record.removedNodes) {
          if (node instanceof Element && node.matches('.tap-blocker')) times.unblocked.push(now);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof Element)) return;
        times.taps.push({ time: performance.now(), target: event.target.className });
        if (event.target.closest('.add-user-form-type')) times.typeTaps++;
      },
      true,
    );
  });
}

const overlayTimes = (page: Page) => page.evaluate(() => window.__overlayTimes);

/** The centre of an element of the top page, where a finger would tap it. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await top(page).locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function confirmInstall(page: Page, label = 'Installed'): Promise<void> {
  await tapStatus(page, 'install');
  await dialog(page).getByRole('button', { name: label }).click();
}

test('a short wait draws no overlay but takes the tap; a long one draws it after 400 ms', async ({
  page,
  appUrl,
  serverAddress,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  // The add page: a type chosen, so Create sends; the type row would open the type list.
  await top(page).locator('.form-datas-add').click();
  await top(page).locator('.add-user-form-type').click();
  await top(page).locator('.user-form-type', { hasText: 'Damage report' }).click();
  await top(page).locator('.app-bar-text-action').click();
  await expect(top(page).locator('.add-user-form-type-name')).toHaveText('Damage report');
  const typeRow = await centreOf(page, '.add-user-form-type');
  const create = await centreOf(page, '.app-bar-text-action');
  await watchOverlay(page);

  // Refused after 250 ms: the page stays, so the tap's place can be tried again afterwards. The tap
  // follows Create at once, as a second finger would.
  await fault(serverAddress, { path: paths.create, status: 500, delayMs: 250 });
  await page.mouse.click(create.x, create.y);
  await page.mouse.click(typeRow.x, typeRow.y);
  await expect(toast(page, 'error')).toBeVisible();
  const short = await overlayTimes(page);
  expect(short.blocked).toHaveLength(1);
  expect(short.unblocked).toHaveLength(1);
  expect(short.unblocked[0] - short.blocked[0]).toBeLessThan(400);
  // The tap came while the blocker was up, and the blocker took it.
  expect(
    short.taps.filter(
      (tap) => tap.time > short.blocked[0] && tap.time < short.unblocked[0] && tap.target === 'tap-blocker',
    ),
  ).toHaveLength(1);
  expect(short).toMatchObject({ drawn: [], typeTaps: 0 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(title(page)).toHaveText('Add new user form');
  // The same tap once the wait is over reaches the row.
  await page.mouse.click(typeRow.x, typeRow.y);
  await expect(top(page).locator('.user-form-list')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Add new user form');
  await clearFaults(serverAddress);
  await top(page).locator('.app-bar-text-action').click();
  await expect(title(page)).toHaveText('Attached User Form');

  // A status change held for 1.5 s: the overlay is drawn, only once the wait has lasted 400 ms, and goes
  // with the page it covered.
  await fault(serverAddress, { path: paths.update, delayMs: 1500 });
  await confirmInstall(page);
  await expect(page.locator('ion-loading .loading-wrapper')).toBeVisible();
  await expect(iconToast(page)).toContainText('Product Installed!', { timeout: 15_000 });
  await expect(tabItem(page, 'Product')).toBeVisible();
  await expect(page.locator('ion-loading, .tap-blocker')).toHaveCount(0);
  const long = await overlayTimes(page);
  expect(long.blocked).toHaveLength(3);
  expect(long.drawn).toHaveLength(1);
  expect(long.drawn[0] - long.blocked[2]).toBeGreaterThanOrEqual(400);
  expect(long.unblocked).toHaveLength(3);
});

for (const look of screenshotLooks) {
  test(`screenshot of the loading overlay once drawn, ${look.name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    await openTabs(page, appUrl, serverAddress, look.zh ? chineseLocale : undefined);
    await openForms(page, products.delivered.row);
    await addForm(page, look.zh ? '安装检查表' : 'Installation checklist', '');
    await fault(serverAddress, { path: paths.update, delayMs: 4000 });
    await confirmInstall(page, look.zh ? '安装' : 'Installed');
    await expect(page.locator('ion-loading .loading-wrapper')).toBeVisible();
    await picture(page, `loading-overlay-${look.name}`);
    await expect(page.locator('ion-loading')).toHaveCount(1);
  });
}
