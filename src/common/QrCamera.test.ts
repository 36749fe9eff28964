// When a scanner page holds the camera: only while it is on top and the app in the foreground.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVisibility } from '../platform/appVisibility';
import type { QrScanner, QrScannerOptions } from '../platform/camera';
import { NavigationService } from './navigation/NavigationService';
import { QrCamera } from './QrCamera';
import { locator } from './ServiceLocator';

// QrCamera looks this service up in a field initializer, so it must be registered before the first
// camera is built.
locator.registerLazySingleton(NavigationService, () => new NavigationService('/tab'));
const navigation = locator.get(NavigationService);

/**
 * One successful opening: the options QrCamera passed, so a test can call their callbacks itself,
 * and the fake scanner it got back.
 */
interface Opened {
  options: QrScannerOptions;
  scanner: QrScanner & { closed: boolean; paused: boolean; torch: boolean };
}

/**
 * In order of opening. Closed scanners stay in the list and a failed opening adds nothing, so its
 * length counts successes, not cameras in use.
 */
let opened: Opened[];
/** Each opening waits for the test to let it finish, as a real camera takes its time. */
let pending: (() => void)[];
/**
 * Read when an opening finishes, not when it starts, so a test can still set it for the opening
 * that `beforeEach` began.
 */
let failNext: boolean;
let visible: boolean;
const visibilityListeners = new Set<() => void>();
const visibility: AppVisibility = {
  isVisible: () => visible,
  subscribe(listener) {
    visibilityListeners.add(listener);
    return () => visibilityListeners.delete(listener);
  },
};
/**
 * The value changes before the listeners run, because QrCamera asks `isVisible()` again inside its
 * callback.
 */
const setVisible = (value: boolean) => {
  visible = value;
  for (const listener of visibilityListeners) listener();
};

function open(options: QrScannerOptions): Promise<QrScanner> {
  return new Promise((resolve, reject) => {
    pending.push(() => {
      if (failNext) {
        failNext = false;
        return reject(new Error('NotAllowedError'));
      }
      const scanner = {
        hasTorch: true,
        closed: false,
        paused: false,
        torch: false,
        pause: () => {
          scanner.paused = true;
        },
        resume: () => {
          scanner.paused = false;
        },
        toggleTorch: async () => {
          scanner.torch = !scanner.torch;
          return true;
        },
        close: () => {
          scanner.closed = true;
        },
      };
      opened.push({ options, scanner });
      resolve(scanner);
    });
  });
}

/** Lets every opening in flight finish. */
async function settle(): Promise<void> {
  // `splice(0)` empties the queue first, so an opening started later waits for the next `settle`.
  for (const finish of pending.splice(0)) finish();
  // A timer turn runs after the promise callbacks already queued, so QrCamera has stored or closed
  // its scanner before the test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const onCode = vi.fn();
let camera: QrCamera;
const current = () => opened[opened.length - 1].scanner;
const openNow = () => opened.filter((entry) => !entry.scanner.closed).length;

beforeEach(() => {
  // The navigation is shared by all tests, so pages an earlier one left must go. This comes before
  // the lists are replaced: an opening that an earlier camera starts during the pops is dropped
  // with the old lists.
  navigation.popUntil(() => false);
  opened = [];
  pending = [];
  failNext = false;
  visible = true;
  onCode.mockClear();
  // Pushed before the camera is built, since `routeId` is read from the top route.
  void navigation.pushNamed('/productQrCode');
  camera = new QrCamera({ routeId: navigation.topRoute.id, onCode, open, visibility });
  // Page on top, app visible and video set: this starts the first opening, so each test begins
  // with one entry in `pending`.
  camera.attach({} as HTMLVideoElement);
});

describe('the scanner camera', () => {
  it('is released while another page covers its page, or the app is in the background, and taken back after', async () => {
    await settle();
    expect(openNow()).toBe(1);
    void navigation.pushNamed('/productDetail');
    // Checked without `settle`: a release happens within the navigation's own notification, while
    // taking the camera back needs an opening to finish.
    expect(current().closed).toBe(true);
    navigation.pop();
    await settle();
    expect(openNow()).toBe(1);
    expect(opened).toHaveLength(2);

    setVisible(false);
    expect(openNow()).toBe(0);
    setVisible(true);
    await settle();
    expect(openNow()).toBe(1);

    camera.dispose();
    expect(openNow()).toBe(0);
    setVisible(false);
    setVisible(true);
    expect(pending).toHaveLength(0);
  });

  it('keeps the pause and the torch across a release, and passes codes only while running', async () => {
    await settle();
    await camera.toggleFlash();
    expect(current().torch).toBe(true);
    camera.pause();
    setVisible(false);
    setVisible(true);
    await settle();
    // The second fake starts unpaused with its torch off, so both values show that QrCamera
    // applied them again: `paused` by `pause()`, the torch by one toggle from false to true.
    expect(current()).toMatchObject({ paused: true, torch: true });
    // Called directly, past the fake's own pause, so it is QrCamera's check that drops the text.
    opened[1].options.onCode('ignored while paused');
    camera.resume();
    opened[1].options.onCode('taken');
    expect(onCode.mock.calls).toEqual([['taken']]);
  });

  it('closes a camera that finished opening after its page was covered, and opens one camera at a time', async () => {
    void navigation.pushNamed('/productDetail');
    navigation.pop();
    // Still the first opening: none other starts beside it.
    expect(pending).toHaveLength(1);
    void navigation.pushNamed('/productDetail');
    await settle();
    expect(opened).toHaveLength(1);
    expect(current().closed).toBe(true);
    // Pops the scanner page too, so even an opening started on the way down must end up closed.
    navigation.popUntil((route) => route.settingsName === '/tab');
    await settle();
    expect(openNow()).toBe(0);
  });

  it('tells when it begins to decode: opened unpaused, or resumed with a camera open', async () => {
    const onLooking = vi.fn();
    // The first camera's opening is still waiting, so the next `settle` finishes two: the disposed
    // camera closes its own and the new one keeps the other.
    camera.dispose();
    camera = new QrCamera({ routeId: navigation.topRoute.id, onCode, onLooking, open, visibility });
    camera.attach({} as HTMLVideoElement);
    await settle();
    expect(onLooking).toHaveBeenCalledTimes(1);
    camera.pause();
    camera.resume();
    expect(onLooking).toHaveBeenCalledTimes(2);

    // Covered: released; a resume then finds no camera and the reopening is what counts.
    camera.pause();
    void navigation.pushNamed('/productDetail');
    camera.resume();
    expect(onLooking).toHaveBeenCalledTimes(2);
    navigation.pop();
    await settle();
    expect(onLooking).toHaveBeenCalledTimes(3);

    // Opened while paused: it looks only once resumed.
    camera.pause();
    setVisible(false);
    setVisible(true);
    await settle();
    expect(onLooking).toHaveBeenCalledTimes(3);
    camera.resume();
    expect(onLooking).toHaveBeenCalledTimes(4);
  });

  it('says when there is no camera, and tries again when the app comes back', async () => {
    failNext = true;
    await settle();
    expect(camera.cameraUnavailable).toBe(true);
    expect(camera.hasTorch).toBe(false);
    // Nothing retries on a timer; a visibility or navigation signal makes QrCamera try again.
    setVisible(false);
    setVisible(true);
    await settle();
    expect(camera.cameraUnavailable).toBe(false);
    expect(camera.hasTorch).toBe(true);
  });

  it('tells the scanner where the scan window lies now, also after the page moved it or let it go', async () => {
    await settle();
    // Asks through the options of the one opening, so each answer reflects the window at that
    // moment without reopening the camera.
    const scanArea = () => opened[0].options.scanArea?.();
    expect(scanArea()).toBeNull();
    let place = { left: 10, top: 20, width: 300, height: 300 } as DOMRectReadOnly;
    camera.scanWindowRef({ getBoundingClientRect: () => place } as Element);
    expect(scanArea()).toBe(place);
    place = { left: 10, top: 60, width: 200, height: 200 } as DOMRectReadOnly;
    expect(scanArea()).toBe(place);
    camera.scanWindowRef(null);
    expect(scanArea()).toBeNull();
  });
});
