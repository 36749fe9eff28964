// Scanning the server address from the web client's QR code with the camera.
import { chromiumLaunchOptions } from './support/chromium';
import { fakeCameraArgs, fakeCameraFile, writeQrCodeVideo } from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { settingsStore } from './support/settingsStore';

/**
 * One path is shared by both tests: the launch arguments name it before a browser starts, and each
 * test writes its own video there before it opens the scanner.
 */
const camera = fakeCameraFile();
test.use({ launchOptions: chromiumLaunchOptions(fakeCameraArgs(camera)) });

test('scanning the web client QR code fills in the server address without "client"', async ({
  page,
  context,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  // What the demo server's web client page shows in its QR code: its own address.
  const clientAddress = `${serverAddress}client/`;
  // Checks the premise first: the served page has to contain this very address, or the video would
  // show a code that the web client never offers.
  expect(await (await fetch(clientAddress)).text()).toContain(clientAddress);
  writeQrCodeVideo(camera, clientAddress);
  // The grant comes before the scanner is opened. The next test leaves it out, and its refused
  // camera rests on that.
  await context.grantPermissions(['camera']);
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(page.getByRole('button', { name: 'Apply' })).toBeVisible();
  await expect(page.locator('ion-input input')).toHaveValue(serverAddress);
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Login')).toBeVisible();
  expect(await settingsStore(page, 'getString', 'server')).toBe(serverAddress);
  expect(consoleProblems).toEqual([]);
});

test('with the camera refused the scanner decodes nothing and back leaves the field as it was', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  // A readable code is put before the camera, so a scanner that decoded despite the refusal would
  // change the typed address checked at the end.
  writeQrCodeVideo(camera, 'http://never.decoded/client/');
  await page.goto(appUrl);
  await page.locator('ion-input input').fill('http://typed.site/');
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(page.getByTestId('camera-unavailable')).toBeVisible();
  await page.locator('.qr-scanner-back').click();
  await expect(page.locator('ion-input input')).toHaveValue('http://typed.site/');
  expect(consoleProblems).toEqual([]);
});
