// Configuring the server address: typed, scanned from the web client's QR code, and the help page; an
// address without a scheme is warned about, stored all the same, and the login then says what to mend.
import type { Page } from '@playwright/test';
import { requests } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { picture, screenshotLooks, startPictures } from './support/screenshots';
import { settingsStore } from './support/settingsStore';
import { chineseLocale, logIn } from './support/signIn';

const field = (page: import('@playwright/test').Page) => page.locator('ion-input input');

test('a fresh start asks for the address; leaving it empty says so and back stays', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  // The listener is attached before the page opens, so the requests of the first load are in the
  // list too; attached later, it would miss them and the check below would prove nothing.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.goto(appUrl);
  await expect(page.getByText('Server Configuration')).toBeVisible();
  // The scanner and its decoder load only when the camera is first opened.
  expect(requested.filter((url) => /qrScanner|zxing|\.wasm/.test(url))).toEqual([]);
  const apply = page.locator('ion-button', { hasText: 'Apply' });
  await expect(apply).toHaveAttribute('disabled', '');
  await expect(page.getByText(' cannot be blank.')).toHaveCount(0);

  // Focus and blur without typing bring up the message, which the check above found absent while
  // the field was untouched.
  await field(page).focus();
  await field(page).blur();
  const blank = page.getByText('cannot be blank.');
  await expect(blank).toBeVisible();
  await expect(blank).toHaveCSS('color', 'rgb(188, 48, 48)');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Server Configuration')).toBeVisible();
  // Null, not an empty string: neither leaving the field blank nor going back has written a
  // setting.
  expect(await settingsStore(page, 'getString', 'server')).toBeNull();
  expect(consoleProblems).toEqual([]);
});

test('typed text is stored exactly as typed and the login page opens', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await page.goto(appUrl);
  // The two leading spaces, the trailing one and the last slash are there to expose trimming or
  // tidying: the same string is expected back from the store.
  await field(page).fill('  http://orvana.site/orvana/ ');
  await page.locator('ion-button', { hasText: 'Apply' }).click();
  await expect(page.getByText('Login')).toBeVisible();
  expect(await settingsStore(page, 'getString', 'server')).toBe('  http://orvana.site/orvana/ ');
  expect(consoleProblems).toEqual([]);
});

test('the help page shows the picture of the language and the suffix to remove in red', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Server Configuration Help' }).click();
  await expect(page.getByRole('heading', { name: 'Login credentials' })).toBeVisible();
  // The pattern leaves the middle of the file name open and pins only the start and the ending, so
  // help1-abc.png passes and help2-abc.png fails.
  await expect(page.getByTestId('help-screenshot')).toHaveAttribute('src', /help1-.*\.png$/);
  const suffix = page.getByTestId('help-client-address').locator('.help-suffix');
  await expect(suffix).toHaveText('client');
  // Pure red, darkened to read at 4.5:1 on white.
  await expect(suffix).toHaveCSS('color', 'rgb(238, 0, 0)');

  await settingsStore(
    page,
    'setString',
    'locale',
    '{"dataLanguageId":5,"languageCode":"zh","countryCode":"CN","languageName":"中文"}',
  );
  // The reload makes the app start with the stored locale. It also closes the help page, so help
  // is opened again, now by its Chinese label.
  await page.reload();
  await page.getByRole('button', { name: '服务器配置帮助' }).click();
  await expect(page.getByRole('heading', { name: '登录凭据' })).toBeVisible();
  await expect(page.getByTestId('help-screenshot')).toHaveAttribute('src', /help2-.*\.png$/);
  expect(consoleProblems).toEqual([]);
});

const logonPath = '/services/basics/api/2.0/logon';
const warning = (page: Page) => page.locator('ion-input.server-setting-input .helper-text');
const warningText =
  'This is not a web address: start it with http:// or https://, or the login cannot reach the server.';
/** The demo server's address as a user might type it, without its scheme: "127.0.0.1:PORT/". */
const withoutScheme = (serverAddress: string) => serverAddress.replace(/^http:\/\//, '');
const errorToast = (page: Page) => page.locator('ion-toast[data-toast-kind="error"]');

test('an address without a scheme is warned about as it is typed, stored as typed, and the login names the fix', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  const typed = withoutScheme(serverAddress);
  await page.goto(appUrl);
  await expect(page.getByText('Server Configuration')).toBeVisible();
  await expect(warning(page)).toHaveCount(0);

  await field(page).pressSequentially(typed.slice(0, 4));
  await expect(warning(page)).toHaveText(warningText);
  // The full address has to clear the warning and the bare one bring it back, so the warning
  // follows the current text in both directions.
  await field(page).fill(serverAddress);
  await expect(warning(page)).toHaveCount(0);
  await field(page).fill(typed);
  await expect(warning(page)).toHaveText(warningText);
  // The warning amber, darkened to read on white.
  await expect(warning(page)).toHaveCSS('color', 'rgb(140, 100, 0)');
  // The screen reader hears it with the field.
  const describedBy = await field(page).getAttribute('aria-describedby');
  expect(await warning(page).getAttribute('id')).toBe(describedBy);

  // It warns only: Apply stores the text as typed.
  await page.locator('ion-button', { hasText: 'Apply' }).click();
  // Waiting for the login button makes sure Apply has finished its work before the store is read.
  await expect(page.locator('ion-button.login-button')).toBeVisible();
  expect(await settingsStore(page, 'getString', 'server')).toBe(typed);

  await logIn(page);
  await expect(errorToast(page)).toHaveText(
    `The server address "${typed}" is not an http:// or https:// address: correct it under Server Configuration.`,
  );
  // The failed login must also take its loading overlay away, or the page would stay covered.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The demo server is asked under its full address, not the typed one. An empty list shows that
  // the login stopped before any logon reached it.
  expect(await requests(serverAddress, logonPath)).toEqual([]);
  expect(consoleProblems).toEqual([]);
});

// Each look becomes a test of its own; its name goes into the title, which must be unique within a
// file, and into the picture names, which keeps the looks apart.
for (const look of screenshotLooks) {
  test(`screenshots of the address warning and the login it fails, ${look.name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look);
    await page.goto(appUrl);
    // The locale is stored through the open page, so this can only follow goto. The field is
    // filled after the reload, which would otherwise discard the text.
    if (look.zh) {
      await settingsStore(page, 'setString', 'locale', chineseLocale);
      await page.reload();
    }
    await field(page).fill(withoutScheme(serverAddress));
    await expect(warning(page)).toBeVisible();
    await picture(page, `server-address-warning-${look.name}`);
    // Found by class, not by the text "Apply" as in the tests above, because the label changes
    // with the language of the look.
    await page.locator('ion-button.server-setting-apply').click();
    await logIn(page);
    await expect(errorToast(page)).toBeVisible();
    await picture(page, `login-address-failure-${look.name}`);
  });
}
