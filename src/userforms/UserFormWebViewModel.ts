// The form web view's state: the server's HTML for one attached form, the frame it is shown in, and the
// save that collects what the crew entered and sends it; a failed save keeps the page and every entry.
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { ViewStateModel } from '../common/ViewStateModel';
import { JsonFormatError } from '../foundation/json';
import { currentMessages } from '../l10n/LocaleModel';
import type { FormData } from '../server/records/userForm';
import type { FormWindow } from './FormFrameBridge';
import { decodeCollected } from './formCollector';

/** A Save tap at most this long after the one before is refused. */
export const saveTapGuard = 2000;
/**
 * How long a form may take to load once the frame page has written it. Parsing is not counted: the frame
 * parses a form in its own process while the app goes on answering, so a form of any size the browser can
 * hold opens, under the overlay, which a back press ends (a 20 MB form took 20 to 40 s on a busy desktop).
 */
export const formLoadDeadline = 10_000;

export interface WebViewClock {
  now(): number;
  /** Runs `run` after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

const realClock: WebViewClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export class UserFormWebViewModel extends ViewStateModel {
  /** The form's HTML; it lives here and in the frame only, never in the app's page or storage. */
  content: string | null = null;
  /** The frame once its page is ready, as the web view's controller. */
  private frame: FormWindow | null = null;
  /** Whether the form in the frame has finished loading, with the collector in it. */
  loaded = false;
  /** Changes with each Retry, so the page puts up a fresh frame. */
  attempt = 0;
  saving = false;
  private lastSaveTap: number | null = null;
  private overlayShown = false;
  private cancelLoadDeadline: (() => void) | null = null;

  constructor(
    readonly formData: FormData | null,
    private readonly clock: WebViewClock = realClock,
  ) {
    super();
  }

  private get toasts(): ToastService {
    return locator.get(ToastService);
  }

  private get navigation(): NavigationService {
    return locator.get(NavigationService);
  }

  /** The first load: the content, then the frame shows it; the overlay until it has loaded. */
  async loadContent(): Promise<void> {
    this.endLoadDeadline();
    this.content = null;
    this.loaded = false;
    this.setBusy();
    this.showOverlay();
    const link = this.formData?.FormDataIntersection ?? null;
    let content: string | null;
    try {
      content = await this.apiService.formContent(
        this.formData?.FormFk ?? null,
        link?.FormDataFk ?? null,
        link?.ContextFk ?? null,
      );
      if (content === null || content === '') throw new JsonFormatError('The form content is empty');
    } catch (failure) {
      this.failLoad(failure);
      return;
    }
    if (this.disposed) return;
    this.content = content;
    this.setIdle();
    this.writeForm();
  }

  /** Retry after a failed load, in a fresh frame. */
  retry(): Promise<void> {
    this.frame = null;
    this.attempt++;
    return this.loadContent();
  }

  /** The frame page is ready: it gets the form, now or once the content has come. */
  frameReady(frame: FormWindow): void {
    this.frame = frame;
    this.loaded = false;
    this.writeForm();
  }

  /** The frame page has written the form: from now on it must finish loading in time. */
  formWritten(): void {
    if (this.loaded || this.content === null || this.disposed || this.cancelLoadDeadline) return;
    this.cancelLoadDeadline = this.clock.after(formLoadDeadline, () => {
      this.cancelLoadDeadline = null;
      this.failLoad(new Error(`The form did not finish loading within ${formLoadDeadline} ms`));
    });
  }

  /** The form has finished loading in the frame. */
  formLoaded(): void {
    if (this.content === null) return;
    this.endLoadDeadline();
    this.loaded = true;
    this.dismissOverlay();
    this.notifyListeners();
  }

  private writeForm(): void {
    if (!this.frame || this.content === null || this.disposed) return;
    this.frame.write(this.content);
  }

  private failLoad(failure: unknown): void {
    this.endLoadDeadline();
    this.dismissOverlay();
    if (this.disposed) return;
    this.content = null;
    this.setError(failure);
  }

  private endLoadDeadline(): void {
    this.cancelLoadDeadline?.();
    this.cancelLoadDeadline = null;
  }

  /** The Save action: guarded against quick taps; only a successful save closes the page. */
  async save(): Promise<void> {
    const messages = currentMessages();
    const now = this.clock.now();
    const previous = this.lastSaveTap;
    // Every tap moves the time, a refused one too.
    this.lastSaveTap = now;
    if (previous !== null && now - previous <= saveTapGuard) {
      this.toasts.showWarning(messages.tapTwoQuickly);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    this.showOverlay();
    const saved = await this.collectAndSend();
    this.saving = false;
    this.dismissOverlay();
    if (!saved) {
      // The frame and everything entered in it stay, so Save can be tapped again.
      this.toasts.showIcon(closeCircleOutline, messages.documentFail);
      this.notifyListeners();
      return;
    }
    this.toasts.showIcon(checkmarkCircleOutline, messages.documentSave);
    this.navigation.pop();
  }

  /** True when the fields were collected and the server took them. */
  private async collectAndSend(): Promise<boolean> {
    if (!this.loaded || !this.frame) return false;
    let fields: unknown[];
    try {
      fields = decodeCollected(await this.frame.collect());
    } catch {
      return false;
    }
    const link = this.formData?.FormDataIntersection ?? null;
    try {
      await this.apiService.saveFormData(
        this.formData?.FormFk ?? null,
        this.formData?.Id ?? null,
        link?.ContextFk ?? null,
        link?.DescriptionInfo?.Description ?? null,
        fields,
      );
      return true;
    } catch {
      return false;
    }
  }

  /** While a save is on its way the page stays: its answer closes it. */
  get canLeave(): boolean {
    return !this.saving;
  }

  private showOverlay(): void {
    this.overlayShown = true;
    this.loadingService.show();
  }

  private dismissOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.loadingService.dismiss();
  }

  override dispose(): void {
    this.endLoadDeadline();
    // A page left while its form was loading takes its overlay with it.
    this.dismissOverlay();
    super.dispose();
  }
}
