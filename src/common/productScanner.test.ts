/*
 * Runs the "Scan next" button of a status change's toast and checks which routes are on the
 * navigation stack afterwards. Each test builds a fake camera, has the toast service record a
 * toast, takes the button's action from that record and runs it as a tap would. The navigation
 * service and the record are shared by the tests, so both are reset before each one. Routes are
 * read only after pending promises have run, because opening the scanner first awaits the camera's
 * permission.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CameraPermission } from '../platform/camera';
import { NavigationService, noRoute } from './navigation/NavigationService';
import { type CameraPermissions, scanNextFromTabs } from './productScanner';
import { locator } from './ServiceLocator';
import { ToastService } from './ToastService';
import { registerOverlayFakes } from './testing/overlayFakes';

const overlays = registerOverlayFakes();
if (!locator.isRegistered(NavigationService)) {
  locator.registerLazySingleton(NavigationService, () => new NavigationService('/tab'));
}
const navigation = () => locator.get(NavigationService);
const routeNames = () =>
  navigation()
    .getRoutes()
    .map((route) => route.name);
/**
 * A zero timer fires after the queued promise callbacks, so the awaits on the camera's status and
 * request are through by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A camera whose permission reads as given; `answer` is what asking gives, after `asking` resolves. */
function camera(status: CameraPermission, answer: CameraPermission = 'granted') {
  let answerNow: () => void = () => {};
  const asked = new Promise<void>((resolve) => {
    answerNow = resolve;
  });
  const permissions: CameraPermissions = {
    status: async () => status,
    request: async () => {
      await asked;
      return answer;
    },
  };
  return { permissions, answerNow: () => answerNow() };
}

/** "Scan next" as the status change's toast offers it: through the toast service, as a tap runs it. */
function offeredOnToast(permissions: CameraPermissions): () => void {
  locator
    .get(ToastService)
    .showIcon('icon', 'Product Installed!', scanNextFromTabs('Scan next', permissions));
  const action = overlays.toasts.at(-1)?.action;
  if (!action) throw new Error('The toast offers no button');
  return action.run;
}

beforeEach(() => {
  // Emptied in place, since the toast presenter pushes to this same array.
  overlays.toasts.length = 0;
  void navigation().pushNamedAndRemoveUntil('/tab', noRoute);
});

describe('Scan next on the toast of a status change', () => {
  it('opens the scanner over the tabs once, however often it is tapped', async () => {
    const tap = offeredOnToast(camera('granted').permissions);
    tap();
    // The scanner is not open yet, so the tabs are still on top and only the `used` flag stops
    // this second tap.
    tap();
    await settled();
    tap();
    await settled();
    expect(routeNames()).toEqual(['/tab', '/productQrCode']);
  });

  it('does nothing once another page has come over the tabs', async () => {
    const tap = offeredOnToast(camera('granted').permissions);
    void navigation().pushNamed('/productDetail');
    tap();
    await settled();
    expect(routeNames()).toEqual(['/tab', '/productDetail']);
  });

  it('opens nothing when a page came over the tabs while the camera permission was asked', async () => {
    const { permissions, answerNow } = camera('denied');
    const tap = offeredOnToast(permissions);
    tap();
    // The tap has already passed its own check with the tabs on top; `stillWanted`, asked again
    // after the permission's answer, is what stops the scanner here.
    void navigation().pushNamed('/productDetail');
    answerNow();
    await settled();
    expect(routeNames()).toEqual(['/tab', '/productDetail']);
  });

  // Only `denied` leads to a request, so the last row's answer is never read.
  it.each<[CameraPermission, CameraPermission, string[]]>([
    ['denied', 'granted', ['/tab', '/productQrCode']],
    ['denied', 'denied', ['/tab']],
    ['permanentlyDenied', 'denied', ['/tab', '/productQrCode']],
  ])('with the camera %s (asked: %s) goes as the scan button does', async (status, answer, routes) => {
    const { permissions, answerNow } = camera(status, answer);
    const tap = offeredOnToast(permissions);
    tap();
    answerNow();
    await settled();
    expect(routeNames()).toEqual(routes);
  });
});
