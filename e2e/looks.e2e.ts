// What a person sees of the shared buttons and bars, measured where the feature journeys only tap them:
// button texts as the catalogue writes them (the toolkit's Material look would set them in capitals), the
// pickers' OK while it is disabled, the status buttons in both schemes with the contrast of their faded
// state, and the type list's back glyph. On demand (SCREENSHOTS=1), pictures of the same in both languages
// and both schemes.
import type { Locator, Page } from '@playwright/test';
import { fault } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { chineseLocale, pagesSettled, top } from './support/signIn';
import {
  addForm,
  dialog,
  formRows,
  openForms,
  openTabs,
  paths,
  products,
  statusButton,
  tapStatus,
  unexpected,
} from './support/userForms';

const pickerPaths = {
  location: '/services/project/publicapi/location/2.0',
  material: '/services/basics/publicapi/material/3.0',
};
const pickerFilter = { location: 'Location', material: 'Material' } as const;

/** The texts of buttons as drawn: innerText follows the text-transform that textContent ignores. */
const drawnTexts = async (buttons: Locator) => (await buttons.allInnerTexts()).map((text) => text.trim());

const back = (page: Page) => top(page).locator('.app-bar-back');

test('dialog and error view buttons read as the catalogue writes them, not in capitals', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.installed.row);
  await formRows(page).locator('.form-data-more').click();
  await page.locator('.form-data-menu-entry', { hasText: 'Delete' }).click();
  await expect(dialog(page).locator('.confirm-dialog-body')).toBeVisible();
  expect(await drawnTexts(dialog(page).locator('ion-button'))).toEqual(['Cancel', 'Delete']);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await back(page).click();
  await back(page).click();
  await pagesSettled(page);

  await openForms(page, products.delivered.row);
  await tapStatus(page, 'scrap');
  await expect(dialog(page).locator('.confirm-dialog-body')).toBeVisible();
  expect(await drawnTexts(dialog(page).locator('ion-button'))).toEqual(['Cancel', 'Scrapped']);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await back(page).click();
  await pagesSettled(page);

  // The form list fails: the error view's two buttons, and the detail dialog's.
  await fault(serverAddress, { path: paths.datas, status: 500 });
  await top(page).locator('ion-button.product-detail-button').click();
  const errorView = top(page).getByTestId('error-view');
  await expect(errorView).toBeVisible();
  expect(await drawnTexts(errorView.locator('ion-button'))).toEqual(['Retry', 'Error detail']);
  await errorView.getByRole('button', { name: 'Error detail' }).click();
  const detail = page.locator('ion-modal.error-detail-dialog');
  await expect(detail.locator('ion-button')).toBeVisible();
  expect(await drawnTexts(detail.locator('ion-button'))).toEqual(['OK']);
  expect(unexpected(consoleProblems).filter((problem) => !problem.includes('status of 500'))).toEqual([]);
});

/** The colour the picker's OK is drawn in: its text's colour, and the opacity of the button around it. */
const okLook = (page: Page) =>
  top(page)
    .locator('ion-button.picker-ok')
    .evaluate((button) => ({
      colour: getComputedStyle(button.querySelector('span') ?? button).color,
      opacity: getComputedStyle(button).opacity,
      disabled: button.classList.contains('button-disabled'),
    }));

const translucentWhite = { colour: 'rgba(255, 255, 255, 0.533)', opacity: '1', disabled: true };
const white = { colour: 'rgb(255, 255, 255)', opacity: '1', disabled: false };

for (const picker of ['location', 'material'] as const) {
  test(`the ${picker} picker's OK is translucent white while its list loads and when it is empty`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await openTabs(page, appUrl, serverAddress);
    const open = () =>
      top(page).locator(`.filter-header-item[data-filter="${pickerFilter[picker]}"]`).click();
    const close = async () => {
      await top(page).getByRole('button', { name: 'Cancel' }).click();
      await pagesSettled(page);
    };

    await fault(serverAddress, { path: pickerPaths[picker], delayMs: 3000 });
    await open();
    await expect(top(page).getByTestId('loading-view')).toBeVisible();
    expect(await okLook(page)).toEqual(translucentWhite);
    await expect(top(page).locator(`.${picker}-row`).first()).toBeVisible({ timeout: 15_000 });
    expect(await okLook(page)).toEqual(white);
    await close();

    await fault(serverAddress, { path: pickerPaths[picker], status: 200, body: [] });
    await open();
    await expect(top(page).getByTestId('empty-view')).toBeVisible();
    expect(await okLook(page)).toEqual(translucentWhite);
    await close();
    expect(consoleProblems).toEqual([]);
  });
}

type Rgba = [number, number, number, number];

function parseColour(colour: string): Rgba {
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast of a text colour, blended by its alpha onto an opaque background, to that background. */
function contrast(text: string, background: string): number {
  const [r, g, b, alpha] = parseColour(text);
  const ground = parseColour(background);
  const drawn = [r, g, b].map((channel, index) => channel * alpha + ground[index] * (1 - alpha));
  const [light, dark] = [luminance(drawn), luminance(ground)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A status button's pill colour, its text colour, and the app's primary colour of the moment. */
const statusLook = (page: Page, kind: 'install' | 'scrap') =>
  statusButton(page, kind).evaluate((button) => ({
    background: getComputedStyle(button).backgroundColor,
    text: getComputedStyle(button.querySelector('.status-button-text') ?? button).color,
    primary: getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary-rgb').trim(),
  }));

/** The rgb of a colour, as a "r, g, b" triplet. */
const rgbOf = (colour: string) => parseColour(colour).slice(0, 3).join(', ');

for (const scheme of ['light', 'dark'] as const) {
  test(`the status buttons in the ${scheme} scheme: their pill, and faded text that still reads`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openTabs(page, appUrl, serverAddress);
    // A product with rules to both targets and no checklist of this visit: install faded, scrap active.
    await openForms(page, products.delivered.row);
    await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'true');
    await expect(statusButton(page, 'scrap')).toHaveAttribute('data-faded', 'false');
    const install = await statusLook(page, 'install');
    const scrap = await statusLook(page, 'scrap');
    // The faded blue is the primary colour of the scheme, not a fixed one.
    expect(rgbOf(install.text)).toBe(install.primary);
    if (scheme === 'light') {
      expect(install.background).toBe('rgb(255, 255, 255)');
      // The design's 0x30 alpha.
      expect(parseColour(install.text)[3]).toBeCloseTo(0x30 / 255, 2);
      expect(scrap.text).toBe('rgb(188, 48, 48)');
    } else {
      // The dialogs' dark surface, not a white pill on the dark page.
      expect([install.background, scrap.background]).toEqual(['rgb(42, 42, 42)', 'rgb(42, 42, 42)']);
      expect(contrast(install.text, install.background)).toBeGreaterThanOrEqual(3);
      expect(contrast(scrap.text, scrap.background)).toBeGreaterThanOrEqual(4.5);
    }
    // With a checklist of this visit the install button is active: the blue reads at 4.5:1, and its faded
    // state was visibly fainter.
    await addForm(page, 'Installation checklist', '');
    await expect(statusButton(page, 'install')).toHaveAttribute('data-faded', 'false');
    const active = await statusLook(page, 'install');
    expect(active.text).toBe(`rgb(${active.primary})`);
    expect(contrast(active.text, active.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(active.text, active.background)).toBeGreaterThan(
      contrast(install.text, install.background) + 1,
    );
    await back(page).click();
    await back(page).click();
    await pagesSettled(page);

    // An installed product, whence no rule leads: the scrap button faded as well.
    await openForms(page, products.installed.row);
    await expect(statusButton(page, 'scrap')).toHaveAttribute('data-faded', 'true');
    const fadedScrap = await statusLook(page, 'scrap');
    if (scheme === 'dark') {
      expect(contrast(fadedScrap.text, fadedScrap.background)).toBeGreaterThanOrEqual(3);
    } else {
      const [r, g, b, alpha] = parseColour(fadedScrap.text);
      expect([r, g, b]).toEqual([188, 48, 48]);
      expect(alpha).toBeCloseTo(0x30 / 255, 2);
    }
    expect(consoleProblems).toEqual([]);
  });
}

test('the type list draws its back glyph at 18 units, the add page its own at the bar’s 24 px', async ({
  page,
  appUrl,
  serverAddress,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  await top(page).locator('.form-datas-add').click();
  await expect(top(page).locator('.ion-page.add-user-form')).toBeVisible();
  const glyphSize = async () => (await back(page).locator('ion-icon').boundingBox())?.width ?? Number.NaN;
  expect(await glyphSize()).toBeCloseTo(24, 0);
  await top(page).locator('.add-user-form-type').click();
  await expect(top(page).locator('.user-form-type').first()).toBeVisible();
  await pagesSettled(page);
  const unit = await page.evaluate(() => Math.min(innerWidth / 375, innerHeight / 667));
  expect(await glyphSize()).toBeCloseTo(18 * unit, 0);
});

for (const look of screenshotLooks) {
  const { name, zh } = look;
  test(`screenshots of the pickers' disabled OK and of the error view with its detail, ${name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    const shot = (what: string) => picture(page, `looks-${what}-${name}`);
    await openTabs(page, appUrl, serverAddress, zh ? chineseLocale : undefined);

    for (const picker of ['location', 'material'] as const) {
      await fault(serverAddress, { path: pickerPaths[picker], status: 200, body: [] });
      await top(page).locator(`.filter-header-item[data-filter="${pickerFilter[picker]}"]`).click();
      await expect(top(page).getByTestId('empty-view')).toBeVisible();
      await shot(`${picker}-empty`);
      await back(page).click();
      await pagesSettled(page);
    }

    await fault(serverAddress, { path: paths.datas, status: 500 });
    await openForms(page, products.delivered.row);
    await expect(top(page).getByTestId('error-view')).toBeVisible();
    // The error toast goes before the picture: the view is what is looked at.
    await page
      .locator('ion-toast')
      .evaluateAll((toasts) =>
        Promise.all(
          toasts.map((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
        ),
      );
    // A finger leaves nothing hovered; the pointer parked where it last tapped would.
    await page.mouse.move(0, 0);
    await shot('error-view');
    await top(page).getByTestId('error-view').locator('.error-view-detail-row ion-button').click();
    await expect(page.locator('.error-detail-dialog-detail')).toBeVisible();
    await shot('error-detail');
  });
}
