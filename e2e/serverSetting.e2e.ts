// Configuring the server address: typed, scanned from the web client's QR code, and the help page.
import { expect, test } from './support/fixtures';
import { settingsStore } from './support/settingsStore';

const field = (page: import('@playwright/test').Page) => page.locator('ion-input input');

test('a fresh start asks for the address; leaving it empty says so and back stays', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.goto(appUrl);
  await expect(page.getByText('Server Configuration')).toBeVisible();
  // The scanner and its decoder load only when the camera is first opened.
  expect(requested.filter((url) => /qrScanner|zxing|\.wasm/.test(url))).toEqual([]);
  const apply = page.locator('ion-button', { hasText: 'Apply' });
  await expect(apply).toHaveAttribute('disabled', '');
  await expect(page.getByText(' cannot be blank.')).toHaveCount(0);

  await field(page).focus();
  await field(page).blur();
  const blank = page.getByText('cannot be blank.');
  await expect(blank).toBeVisible();
  await expect(blank).toHaveCSS('color', 'rgb(188, 48, 48)');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Server Configuration')).toBeVisible();
  expect(await settingsStore(page, 'getString', 'server')).toBeNull();
  expect(consoleProblems).toEqual([]);
});

test('typed text is stored exactly as typed and the login page opens', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await page.goto(appUrl);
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
  await page.reload();
  await page.getByRole('button', { name: '服务器配置帮助' }).click();
  await expect(page.getByRole('heading', { name: '登录凭据' })).toBeVisible();
  await expect(page.getByTestId('help-screenshot')).toHaveAttribute('src', /help2-.*\.png$/);
  expect(consoleProblems).toEqual([]);
});
