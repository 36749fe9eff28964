// The product scanner: a scanned ticket or a typed 7-digit id becomes one product, whose page opens. Every
// way that finds none ends in a message, and once it is closed the next scan goes through: another code at
// once, the same code only once it has been out of the camera's view for a moment (QrCameraRepeatGuard).

import { LoadingService } from '../common/LoadingService';
import { NavigationService } from '../common/navigation/NavigationService';
import { QrCamera, type QrCameraOptions } from '../common/QrCamera';
import { QrCameraRepeatGuard } from '../common/QrCameraRepeatGuard';
import { locator } from '../common/ServiceLocator';
import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { currentMessages } from '../l10n/LocaleModel';
import { runWhenIdle } from '../platform/idle';
import { vibrateShortly } from '../platform/vibration';
import { ApiService } from '../server/ApiService';
import type { ProductRecord, TicketResult } from '../server/records/product';
import { toViewStateError } from '../server/ViewStateError';
import { prepareNumberFormat } from './ProductDetailModel';

/** The dialogs of the page, which the view puts on screen. */
export interface ScanPrompts {
  /** The message dialog with its detail in the red box; completes when it is closed. */
  message(text: string, detail: string | null, dismiss: AbortSignal): Promise<void>;
  /** The manual entry dialog over the model's `idText`; completes with true for OK. */
  manualEntry(model: ProductQrCodeModel, dismiss: AbortSignal): Promise<boolean>;
}

export interface ProductQrCodeOptions {
  camera?: Omit<QrCameraOptions, 'routeId' | 'onCode' | 'onLooking'>;
  vibrate?: () => void;
  /** The clock of the repeat guard, in milliseconds. */
  now?: () => number;
  /** Runs work nobody waits for once the page is idle. */
  whenIdle?: (task: () => void) => void;
}

const typedIdPattern = /^\d{7}$/;
const decimalPattern = /^\d+$/;

/** The product id in a resolved ticket's text, or null when it is no decimal number. */
function productIdOf(productCode: string | null): number | null {
  if (productCode === null || !decimalPattern.test(productCode)) return null;
  const id = Number(productCode);
  return Number.isSafeInteger(id) ? id : null;
}

export class ProductQrCodeModel extends ChangeNotifier {
  readonly camera: QrCamera;
  /** The scan or typed id being worked on; while set, further scans are dropped. */
  currentScan: string | null = null;
  /** The manual entry field's text. */
  idText = '';
  /** Closes the open dialog when the page goes; null while none is open. */
  private dialog: AbortController | null = null;
  private overlayShown = false;
  private readonly api = locator.get(ApiService);
  private readonly navigation = locator.get(NavigationService);
  private readonly loading = locator.get(LoadingService);
  private readonly vibrate: () => void;
  private readonly whenIdle: (task: () => void) => void;
  /** Keeps a label left in front of the camera from being taken again as soon as the camera is back. */
  private readonly repeats: QrCameraRepeatGuard;

  constructor(
    private readonly routeId: number,
    private readonly prompts: ScanPrompts,
    options: ProductQrCodeOptions = {},
  ) {
    super();
    this.vibrate = options.vibrate ?? vibrateShortly;
    this.whenIdle = options.whenIdle ?? ((task) => void runWhenIdle(task));
    this.repeats = new QrCameraRepeatGuard(options.now);
    this.camera = new QrCamera({
      ...options.camera,
      routeId,
      onCode: (text) => this.onScan(text),
      onLooking: () => this.repeats.looking(),
    });
  }

  /** Each decoded code is handled on the next turn, so that codes decoded together see the first taken. */
  onScan(text: string): void {
    setTimeout(() => this.acceptScan(text), 0);
  }

  /** The "Manually input product ID" button. */
  async openManualEntry(): Promise<void> {
    if (this.currentScan !== null || this.dialog !== null || !this.live) return;
    this.idText = '';
    this.camera.pause();
    this.notifyListeners();
    const confirmed = await this.prompts.manualEntry(this, this.openDialog());
    this.dialog = null;
    if (!this.live) return;
    if (!confirmed) {
      this.restartCamera();
      return;
    }
    const typed = this.idText;
    this.currentScan = typed;
    this.notifyListeners();
    if (!typedIdPattern.test(typed)) await this.showMessage(currentMessages().errorProductFormat);
    else await this.lookUp(Number(typed));
  }

  setIdText(text: string): void {
    this.idText = text;
    this.notifyListeners();
  }

  back(): void {
    this.navigation.pop();
  }

  override dispose(): void {
    this.dialog?.abort();
    this.dismissOverlay();
    this.camera.dispose();
    super.dispose();
  }

  /** Still the page's own: neither disposed nor taken off the stack (a 401 or the end of a journey). */
  private get live(): boolean {
    return !this.disposed && this.navigation.getRoutes().some((route) => route.id === this.routeId);
  }

  private acceptScan(text: string): void {
    if (this.currentScan !== null || this.dialog !== null || !this.live) return;
    if (!this.repeats.take(text)) return;
    this.currentScan = text;
    this.camera.pause();
    this.vibrate();
    this.notifyListeners();
    if (text === '') void this.showMessage(currentMessages().noProductId);
    else void this.resolveTicket(text);
  }

  private async resolveTicket(text: string): Promise<void> {
    // No overlay: the camera picture stays, frozen, while the server's workflow runs.
    let result: TicketResult | null;
    try {
      const resolving = this.api.resolveTicketKept(text);
      this.prepareProductPage();
      result = await resolving;
    } catch {
      // No answer, and the label was never resolved on this phone: only a typed id can go on from here.
      if (!this.live) return;
      await this.showMessage(currentMessages().scanNeedsConnection);
      if (this.live) await this.openManualEntry();
      return;
    }
    if (!this.live) return;
    if (result !== null && result.Code === 1) {
      const id = productIdOf(result.ProductCode);
      if (id !== null) return this.lookUp(id);
    }
    const detail = result?.Message ? result.Message : null;
    await this.showMessage(currentMessages().errorTicket, detail);
  }

  private async lookUp(id: number): Promise<void> {
    this.loading.show();
    this.overlayShown = true;
    let products: ProductRecord[];
    try {
      // In any project: a product on site may belong to another project than the chosen one.
      const finding = this.api.products(1, { productId: id, useCurrentProject: false });
      this.prepareProductPage();
      products = await finding;
    } catch (failure) {
      this.dismissOverlay();
      if (!this.live) return;
      await this.showMessage(currentMessages().productLookupFailed, toViewStateError(failure).message);
      return;
    }
    this.dismissOverlay();
    if (!this.live) return;
    if (products.length === 0) {
      await this.showMessage(currentMessages().noProduct);
      return;
    }
    await this.navigation.pushNamed('/productDetail', { product: products[0] });
    // Back from the product page; a journey that ended at the tabs took this page with it.
    if (!this.live) return;
    this.currentScan = null;
    this.restartCamera();
    this.notifyListeners();
  }

  private async showMessage(text: string, detail: string | null = null): Promise<void> {
    await this.prompts.message(text, detail, this.openDialog());
    this.dialog = null;
    if (!this.live) return;
    this.currentScan = null;
    this.restartCamera();
    this.notifyListeners();
  }

  private openDialog(): AbortSignal {
    this.dialog = new AbortController();
    return this.dialog.signal;
  }

  /** What the product page would set up on its way in is done while the server is asked. */
  private prepareProductPage(): void {
    this.whenIdle(prepareNumberFormat);
  }

  /** Pause, then resume: the preview starts afresh and takes the next code. */
  private restartCamera(): void {
    this.camera.pause();
    this.camera.resume();
  }

  private dismissOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.loading.dismiss();
  }
}
