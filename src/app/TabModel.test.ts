/*
 * Drives TabModel through its two constructor seams, a fake clock for the back press and a fake
 * camera for the scan button, and checks what the user would notice: toasts and the route stack.
 * Toasts land in the shared array of the overlay fakes, and routes in one NavigationService held
 * by the locator. Both outlive a single test, so they are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationService, noRoute } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import type { CameraPermission } from '../platform/camera';
import { TabModel } from './TabModel';

const overlays = registerOverlayFakes();
// The registration is skipped when the locator already holds a service, so the tests then share
// that instance.
if (!locator.isRegistered(NavigationService)) {
  locator.registerLazySingleton(NavigationService, () => new NavigationService('/tab'));
}
const navigation = () => locator.get(NavigationService);
const routeNames = () =>
  navigation()
    .getRoutes()
    .map((route) => route.name);

beforeEach(() => {
  // Emptying the array in place keeps the reference that the fakes push into.
  overlays.toasts.length = 0;
  void navigation().pushNamedAndRemoveUntil('/tab', noRoute);
});

describe('back press on the main tabs', () => {
  it.each([
    { gap: 1500, second: true, toasts: 1 },
    { gap: 2000, second: true, toasts: 1 },
    { gap: 2001, second: false, toasts: 2 },
    { gap: 2500, second: false, toasts: 2 },
  ])('a second press $gap ms later leaves the app: $second', ({ gap, second, toasts }) => {
    // With the window at 2000 ms inclusive, a press at 12000 after one at 10000 leaves, while one
    // at 12001 is swallowed and shows a second toast.
    let now = 10_000;
    const model = new TabModel(undefined, () => now);
    expect(model.onBackPress()).toBe(false);
    now += gap;
    expect(model.onBackPress()).toBe(second);
    expect(overlays.toasts.map(({ kind, message }) => [kind, message])).toEqual(
      Array.from({ length: toasts }, () => ['warning', 'Press again to exit']),
    );
  });

  it('measures from the last swallowed press, which is never reset', () => {
    let now = 0;
    const model = new TabModel(undefined, () => now);
    model.onBackPress();
    now = 2500;
    model.onBackPress();
    // The press at 2500 came too late after 0 and became the new start, so 4000 is only 1500 later
    // and leaves. The leaving press returns before storing its own time, hence 2500 below.
    now = 4000;
    expect(model.onBackPress()).toBe(true);
    expect(model.lastBackPress).toBe(2500);
  });
});

describe('scan button', () => {
  // The camera is started ahead of the page only where it may run: never for a page that stays shut, nor
  // for one that opens on a camera the user refused for good.
  it.each<{
    status: CameraPermission;
    answer?: CameraPermission;
    opens: boolean;
    asked: boolean;
    ahead: boolean;
  }>([
    { status: 'granted', opens: true, asked: false, ahead: true },
    { status: 'permanentlyDenied', opens: true, asked: false, ahead: false },
    { status: 'denied', answer: 'granted', opens: true, asked: true, ahead: true },
    { status: 'denied', answer: 'denied', opens: false, asked: true, ahead: false },
    { status: 'denied', answer: 'permanentlyDenied', opens: false, asked: true, ahead: false },
  ])(
    'with the camera $status (asked: $answer) opens the scanner: $opens',
    async ({ status, answer, opens, asked, ahead }) => {
      let requests = 0;
      const openedAhead: string[] = [];
      const model = new TabModel({
        status: async () => status,
        request: async () => {
          requests++;
          // Rows without an answer expect no request, so the fallback only completes the type; a
          // stray request would fail the count below.
          return answer ?? 'granted';
        },
        // Where the stack stands when the camera starts: before the page is pushed.
        openAhead: () => openedAhead.push(navigation().topRoute.name),
      });
      await model.scan();
      expect(requests).toBe(asked ? 1 : 0);
      expect(routeNames()).toEqual(opens ? ['/tab', '/productQrCode'] : ['/tab']);
      // Seeing '/tab' here proves the order: had the scanner page been pushed first, the recorded
      // top would be '/productQrCode'.
      expect(openedAhead).toEqual(ahead ? ['/tab'] : []);
    },
  );

  it('a request that fails opens nothing', async () => {
    const model = new TabModel({
      status: async () => 'denied',
      request: async () => {
        throw new Error('the platform could not ask');
      },
    });
    // The await also checks that scan() resolves: a rejection passed on from the request would
    // fail the test here.
    await model.scan();
    expect(routeNames()).toEqual(['/tab']);
  });
});
