// What tells the crew which element and which project they look at: the product page's code and label id,
// the notice on an element of another project (reached by the scanner's manual entry), the status
// question naming the element, and the current project under the product tab's title.
import type { Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { fakeCameraArgs, fakeCameraFile, writeModulesVideo } from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { chineseLocale, openStoredSession, top } from './support/signIn';

const camera = fakeCameraFile();
test.use({ launchOptions: chromiumLaunchOptions(fakeCameraArgs(camera)) });

const current = { no: 'HPE-2025-057A', name: 'Harbourside Residential Tower B' };
const otherProject = { id: 1002, no: 'HPE-2024-094B', name: 'Riverside Office Campus' };

const identity = (page: Page) => top(page).getByTestId('product-identity');
const otherNotice = (page: Page) => top(page).getByTestId('product-other-project');
const barProject = (page: Page) => top(page).getByTestId('product-tab-project');
const dialog = (page: Page) => page.locator('ion-modal.confirm-dialog').last();

/** The id and code of a label of a project's sheet on the demo server. */
async function labelOf(serverAddress: string, project: number): Promise<{ id: string; code: string }> {
  const sheet = await (await fetch(new URL(`labels?project=${project}`, serverAddress))).text();
  const found = /<div class="label" data-product-id="(\d+)">[\s\S]*?<p class="code">([^<]*)<\/p>/.exec(sheet);
  expect(found).not.toBeNull();
  return { id: String(found?.[1]), code: String(found?.[2]) };
}

const languages = [
  {
    name: 'English',
    zh: false,
    tab: 'Product',
    idWord: 'Id',
    other: 'This element belongs to another project: ',
    manual: 'Manually input product ID',
    button: 'Edit product status information',
  },
  {
    name: 'Chinese',
    zh: true,
    tab: '预制构件',
    idWord: '编号',
    other: '此构件属于其他项目：',
    manual: '手动输入预制件ID',
    button: '编辑构件状态信息',
  },
];

for (const language of languages) {
  test(`in ${language.name}: the bar names the project, a product of it shows its code and 7-digit id without a notice`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await openStoredSession(page, appUrl, serverAddress, { locale: language.zh ? chineseLocale : undefined });
    await expect(top(page).locator('ion-title').first()).toHaveText(language.tab);
    await expect(barProject(page)).toHaveText(`${current.no} / ${current.name}`);
    // One line: as high as a line of its text, and cut rather than wrapped.
    const style = await barProject(page).evaluate((element) => {
      const computed = getComputedStyle(element);
      return {
        whiteSpace: computed.whiteSpace,
        overflow: computed.textOverflow,
        height: element.getBoundingClientRect().height,
        line: Number.parseFloat(computed.lineHeight) || Number.parseFloat(computed.fontSize) * 1.2,
      };
    });
    expect(style.whiteSpace).toBe('nowrap');
    expect(style.overflow).toBe('ellipsis');
    expect(style.height).toBeLessThan(style.line * 1.6);

    const row = top(page).locator('.product-row').first();
    await row.click();
    await expect(identity(page)).toBeVisible();
    const text = String(await identity(page).textContent());
    expect(text).toMatch(new RegExp(`${language.idWord} \\d{7}$`));
    await expect(otherNotice(page)).toHaveCount(0);
    expect(consoleProblems).toEqual([]);
  });

  test(`in ${language.name}: an element of another project, typed in, names its project and keeps the way to its forms`, async ({
    page,
    context,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    const label = await labelOf(serverAddress, otherProject.id);
    writeModulesVideo(camera, []);
    await context.grantPermissions(['camera']);
    await openStoredSession(page, appUrl, serverAddress, { locale: language.zh ? chineseLocale : undefined });
    await page.locator('button.tab-scan').click();
    await top(page).locator('.product-scanner').getByRole('button', { name: language.manual }).click();
    await dialog(page).locator('input.manual-entry-field').fill(label.id);
    await dialog(page)
      .getByRole('button', { name: language.zh ? '确定' : 'OK', exact: true })
      .click();

    await expect(identity(page)).toHaveText(`${label.code}${language.idWord} ${label.id}`);
    await expect(otherNotice(page)).toHaveText(`${language.other}${otherProject.no} / ${otherProject.name}`);
    // The way to the forms stays.
    await top(page).getByRole('button', { name: language.button }).click();
    await expect(top(page).locator('.form-datas')).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });
}

for (const look of screenshotLooks) {
  test(`screenshots of the product page and the product tab's bar, ${look.name}`, async ({
    page,
    context,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    const label = await labelOf(serverAddress, otherProject.id);
    writeModulesVideo(camera, []);
    await context.grantPermissions(['camera']);
    await openStoredSession(page, appUrl, serverAddress, { locale: look.zh ? chineseLocale : undefined });
    await expect(barProject(page)).toBeVisible();
    await picture(page, `identity-product-tab-${look.name}`);
    await page.locator('button.tab-scan').click();
    await top(page)
      .locator('.product-scanner')
      .getByRole('button', { name: look.zh ? '手动输入预制件ID' : 'Manually input product ID' })
      .click();
    await dialog(page).locator('input.manual-entry-field').fill(label.id);
    await dialog(page)
      .getByRole('button', { name: look.zh ? '确定' : 'OK', exact: true })
      .click();
    await expect(otherNotice(page)).toBeVisible();
    await picture(page, `identity-product-other-project-${look.name}`);
  });
}

const languagePage = (page: Page) => top(page).locator('ion-item.language-row');

for (const language of [
  { name: 'English', zh: false, rows: ['English', 'Chinese · 中文'], settings: 'Settings', row: 'Language' },
  { name: 'Chinese', zh: true, rows: ['英语 · English', '中文'], settings: '设置', row: '语言' },
]) {
  test(`in ${language.name}: the language page names each language also in its own words`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await openStoredSession(page, appUrl, serverAddress, { locale: language.zh ? chineseLocale : undefined });
    await page.locator('.tab-bar-item', { hasText: language.settings }).click();
    await top(page).locator('ion-item.settings-row', { hasText: language.row }).click();
    await expect(languagePage(page)).toHaveText(language.rows);
    const ownLanguages = await top(page)
      .getByTestId('language-own-name')
      .evaluateAll((names) => names.map((name) => name.getAttribute('lang')));
    expect(ownLanguages).toEqual([language.zh ? 'en' : 'zh']);
    expect(consoleProblems).toEqual([]);
  });
}

for (const look of screenshotLooks) {
  test(`screenshots of the language page, ${look.name}`, async ({ page, appUrl, serverAddress }) => {
    await startPictures(page, look);
    await openStoredSession(page, appUrl, serverAddress, { locale: look.zh ? chineseLocale : undefined });
    await page.locator('.tab-bar-item', { hasText: look.zh ? '设置' : 'Settings' }).click();
    await top(page)
      .locator('ion-item.settings-row', { hasText: look.zh ? '语言' : 'Language' })
      .click();
    await expect(languagePage(page)).toHaveCount(2);
    await picture(page, `identity-language-${look.name}`);
  });
}
