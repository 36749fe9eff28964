// The camera of a scanner page. It holds the camera only while its page is the top one and the app is in
// the foreground, and lets go of it otherwise, so the phone's camera and torch never stay on behind another
// page or another app; what the page asked for (paused, torch on) carries over when it takes it again.
import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { type AppVisibility, appVisibility } from '../platform/appVisibility';
import { openQrScanner, type QrScanner, type QrScannerOptions } from '../platform/camera';
import { NavigationService } from './navigation/NavigationService';
import { locator } from './ServiceLocator';

export interface QrCameraOptions {
  /** The page's route: the camera runs while it is on top of the stack. */
  routeId: number;
  /** Each decoded text, while the camera is not paused. */
  onCode: (text: string) => void;
  /** The camera begins to decode: it opened unpaused, or resumed with a camera open. */
  onLooking?: () => void;
  open?: (options: QrScannerOptions) => Promise<QrScanner>;
  visibility?: AppVisibility;
}

export class QrCamera extends ChangeNotifier {
  /** True when the camera could not be opened (permission refused, or no camera). */
  cameraUnavailable = false;
  /** Whether the open camera has a torch; false while none is open. */
  hasTorch = false;
  /** What the page asked of the torch, not the torch's real state. */
  flashOn = false;
  private video: HTMLVideoElement | null = null;
  private scanWindow: Element | null = null;
  private scanner: QrScanner | null = null;
  /** One opening at a time: two on one video element would take its picture from each other. */
  private opening = false;
  private paused = false;
  private readonly navigation = locator.get(NavigationService);
  private readonly open: (options: QrScannerOptions) => Promise<QrScanner>;
  private readonly visibility: AppVisibility;

  constructor(private readonly options: QrCameraOptions) {
    super();
    this.open = options.open ?? openQrScanner;
    this.visibility = options.visibility ?? appVisibility;
    this.cancelOnDispose({ cancel: this.navigation.subscribe(() => this.update()) });
    this.cancelOnDispose({ cancel: this.visibility.subscribe(() => this.update()) });
  }

  /** The page's video element; the camera opens into it as soon as the page may use it. */
  attach(video: HTMLVideoElement): void {
    this.video = video;
    this.update();
  }

  /**
   * The page's scan window, as a ref callback: the camera decodes only the picture under it, so a code
   * elsewhere in view is not read and each decode is short.
   */
  readonly scanWindowRef = (element: Element | null): void => {
    this.scanWindow = element;
  };

  /** Stops decoding (the picture freezes) until `resume`; also across a release of the camera. */
  pause(): void {
    this.paused = true;
    this.scanner?.pause();
  }

  resume(): void {
    this.paused = false;
    if (this.scanner === null) return;
    this.scanner.resume();
    this.options.onLooking?.();
  }

  async toggleFlash(): Promise<void> {
    this.flashOn = !this.flashOn;
    this.notifyListeners();
    await this.switchTorch();
  }

  override dispose(): void {
    this.release();
    super.dispose();
  }

  private get wanted(): boolean {
    return (
      !this.disposed &&
      this.video !== null &&
      this.navigation.topRoute.id === this.options.routeId &&
      this.visibility.isVisible()
    );
  }

  private update(): void {
    if (this.wanted) void this.take();
    else this.release();
  }

  private async take(): Promise<void> {
    const video = this.video;
    if (this.scanner !== null || this.opening || video === null) return;
    this.opening = true;
    let scanner: QrScanner;
    try {
      scanner = await this.open({
        video,
        scanArea: () => this.scanWindow?.getBoundingClientRect() ?? null,
        onCode: (text) => {
          if (!this.disposed && !this.paused) this.options.onCode(text);
        },
      });
    } catch {
      this.opening = false;
      if (this.disposed) return;
      this.cameraUnavailable = true;
      this.notifyListeners();
      return;
    }
    this.opening = false;
    // Covered, sent to the background or closed while the camera was starting.
    if (!this.wanted) {
      scanner.close();
      return;
    }
    this.scanner = scanner;
    if (this.paused) scanner.pause();
    else this.options.onLooking?.();
    this.cameraUnavailable = false;
    this.hasTorch = scanner.hasTorch;
    this.notifyListeners();
    // A released camera takes its torch with it: light it again where the user had it on.
    if (this.flashOn) await this.switchTorch();
  }

  private release(): void {
    const scanner = this.scanner;
    if (scanner === null) return;
    this.scanner = null;
    scanner.close();
  }

  private async switchTorch(): Promise<void> {
    try {
      await this.scanner?.toggleTorch();
    } catch {
      // A camera that refuses the torch keeps its picture; the button still shows what was asked.
    }
  }
}
