// The form web view's state: the server's HTML for one attached form, the frame it is shown in, and the
// save that collects what the crew entered and sends it; a failed save keeps the page and every entry. The
// entries not saved yet are kept on the device as a draft while they change, and a save without an answer
// goes to the outbox.
import { checkmarkCircleOutline, closeCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { NavigationService } from '../common/navigation/NavigationService';
import { Outbox } from '../common/outbox/Outbox';
import type { SaveFormDataBody } from '../common/outbox/OutboxItem';
import { locator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { ViewStateModel } from '../common/ViewStateModel';
import { JsonFormatError } from '../foundation/json';
import { currentMessages } from '../l10n/LocaleModel';
import { answerLost } from '../server/ClientError';
import type { FormData } from '../server/records/userForm';
import { type Confirm, confirmWithDialog } from './FormDataListModel';
import { FormDraftStore } from './FormDraftStore';
import type { FormWindow } from './FormFrameBridge';
import { decodeCollected } from './formCollector';
import { readFormContent } from './formContent';

/** A Save tap at most this long after the one before is refused. */
export const saveTapGuard = 2000;
/**
 * How long a form may take to load once the frame page has written it. Parsing is not counted: the frame
 * parses a form in its own process while the app goes on answering, so a form of any size the browser can
 * hold opens, under the overlay, which a back press ends (a 20 MB form took 20 to 40 s on a busy desktop).
 */
export const formLoadDeadline = 10_000;
/** How often the entries are collected to keep the draft up to date. */
export const draftInterval = 3_000;

/** What the page keeps entries and saves in, and how it asks; the app's own unless a test gives others. */
export interface WebViewServices {
  drafts(): FormDraftStore;
  outbox(): Outbox;
  readonly confirm: Confirm;
}

const appServices: WebViewServices = {
  drafts: () => locator.get(FormDraftStore),
  outbox: () => locator.get(Outbox),
  confirm: confirmWithDialog,
};

type SaveOutcome = 'saved' | 'kept' | 'failed' | 'notKept';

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
  /** The content asked for before the first load, for that load to take. */
  private contentStarted: Promise<string | null> | null = null;
  /** When the draft put back into the fields was kept; null when the form opened as the server has it. */
  draftSavedAt: number | null = null;
  /**
   * When the save whose entries were put back into the fields was kept on the device to be sent; null when
   * none waits. The server's form does not have them yet, and the crew must not think them lost.
   */
  waitingSaveAt: number | null = null;
  /** What the form collected as it opened from the server: entries that differ are unsaved changes. */
  private baseline: string | null = null;
  /** The collected text kept as the draft last; null while no draft is kept. */
  private keptText: string | null = null;
  private keeping: Promise<void> | null = null;
  private cancelDraftTimer: (() => void) | null = null;
  private draftFailureTold = false;
  /** Set once the page may close without asking: saved, discarded, or nothing changed. */
  private leaving = false;
  private asking = false;

  constructor(
    readonly formData: FormData | null,
    private readonly clock: WebViewClock = realClock,
    private readonly stores: WebViewServices = appServices,
    private readonly productCode: string | null = null,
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
    const started = this.contentStarted;
    this.contentStarted = null;
    let content: string | null;
    try {
      content = await (started ?? readFormContent(this.apiService, this.formData));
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

  /** The content asked for by the page that opened this one; the first load takes it. */
  takeContent(content: Promise<string | null>): void {
    this.contentStarted = content;
    // Awaited by the first load; a failure must not go unhandled until then, or when the page is left first.
    content.catch(() => undefined);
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
    void this.startDraft();
  }

  /**
   * Notes the entries as the server gave them, puts a kept draft back into the fields, and from now on
   * keeps the entries every few seconds. A form whose collector gives nothing has no draft.
   */
  private async startDraft(): Promise<void> {
    const frame = this.frame;
    const formDataId = this.formData?.Id ?? null;
    if (!frame || formDataId === null) return;
    try {
      this.baseline = await frame.collect();
    } catch {
      return;
    }
    if (this.disposed) return;
    try {
      const waiting = this.stores.outbox().newestUnsentSaveOf(formDataId);
      if (waiting?.save && !this.disposed) {
        // The entries saved on the device are the form as it stands: only what differs from them is a draft.
        frame.restore(waiting.save.userFormData);
        this.waitingSaveAt = waiting.createdAt;
        this.baseline = await frame.collect();
        this.notifyListeners();
      }
      const draft = await this.stores.drafts().draftOf(formDataId);
      if (draft && !this.disposed) {
        frame.restore(draft.fields);
        this.draftSavedAt = draft.savedAt;
        this.keptText = draft.fields.map((field) => JSON.stringify(field)).join(',');
        this.notifyListeners();
      }
    } catch (failure) {
      this.tellDraftFailure(failure);
    }
    this.scheduleDraft();
  }

  private scheduleDraft(): void {
    if (this.disposed || this.leaving) return;
    this.cancelDraftTimer = this.clock.after(draftInterval, () => {
      this.cancelDraftTimer = null;
      void this.keepDraft().finally(() => this.scheduleDraft());
    });
  }

  /**
   * Collects the entries and keeps them as the draft when they differ from the form as it opened (and no
   * draft when they are the same again); the page calls it too when the app goes to the background.
   */
  keepDraft(): Promise<void> {
    this.keeping ??= this.collectIntoDraft().finally(() => {
      this.keeping = null;
    });
    return this.keeping;
  }

  private async collectIntoDraft(): Promise<void> {
    if (!this.frame || this.baseline === null || this.saving || this.leaving || this.disposed) return;
    let text: string;
    try {
      text = await this.frame.collect();
    } catch {
      return;
    }
    // Saved or discarded meanwhile: these entries are no draft any more.
    if (this.saving || this.leaving) return;
    await this.storeDraft(text);
  }

  private async storeDraft(text: string): Promise<void> {
    const formDataId = this.formData?.Id ?? null;
    if (formDataId === null || text === this.keptText) return;
    try {
      if (text === this.baseline) {
        await this.stores.drafts().remove(formDataId);
        this.keptText = null;
        return;
      }
      const link = this.formData?.FormDataIntersection ?? null;
      await this.stores.drafts().keep({
        formId: this.formData?.FormFk ?? null,
        formDataId,
        contextFk: link?.ContextFk ?? null,
        fields: decodeCollected(text),
        savedAt: this.clock.now(),
      });
      this.keptText = text;
    } catch (failure) {
      this.tellDraftFailure(failure);
    }
  }

  /** A draft that cannot be kept is said once a visit; the entries stay in the form. */
  private tellDraftFailure(failure: unknown): void {
    if (this.draftFailureTold || this.disposed) return;
    this.draftFailureTold = true;
    const reason = failure instanceof Error ? failure.message : String(failure);
    this.toasts.showError(currentMessages().draftStorageFailed(reason));
  }

  /** Whether the entries differ from the form as it opened; a collector that gives nothing says so too. */
  private async unsavedChanges(): Promise<boolean> {
    if (!this.frame || this.baseline === null) return false;
    let text: string;
    try {
      text = await this.frame.collect();
    } catch {
      return this.keptText !== null;
    }
    await this.storeDraft(text);
    return text !== this.baseline;
  }

  /**
   * The back action: the page closes at once without unsaved changes; with some, the crew is asked whether
   * to discard them, and Keep editing stays with every entry (and its draft).
   */
  async mayLeave(): Promise<boolean> {
    if (this.saving) return false;
    if (this.leaving || !this.loaded) return true;
    if (this.asking) return false;
    this.asking = true;
    try {
      if (!(await this.unsavedChanges())) {
        this.stopDrafts();
        return true;
      }
      const messages = currentMessages();
      const discard = await this.stores.confirm({
        message: messages.draftDiscardCheck,
        confirmLabel: messages.draftDiscard,
        confirmColor: 'dialog-red',
        cancelLabel: messages.draftKeepEditing,
      });
      if (!discard) return false;
      this.stopDrafts();
      // A collection under way finishes first, so it cannot put the draft back after it is removed.
      await this.keeping;
      try {
        await this.stores.drafts().remove(this.formData?.Id ?? null);
      } catch (failure) {
        this.tellDraftFailure(failure);
      }
      return true;
    } finally {
      this.asking = false;
    }
  }

  private stopDrafts(): void {
    this.leaving = true;
    this.cancelDraftTimer?.();
    this.cancelDraftTimer = null;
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
    // A draft being kept finishes first, so it cannot come back after the save removed it.
    await this.keeping;
    const outcome = await this.collectAndSend();
    this.saving = false;
    this.dismissOverlay();
    if (outcome === 'failed' || outcome === 'notKept') {
      // The frame and everything entered in it stay, so Save can be tapped again.
      if (outcome === 'failed') this.toasts.showIcon(closeCircleOutline, messages.documentFail);
      this.notifyListeners();
      return;
    }
    // Saved, or kept to be sent: the entries are in the server's hands or the outbox's, not a draft's.
    this.stopDrafts();
    try {
      await this.stores.drafts().remove(this.formData?.Id ?? null);
    } catch (failure) {
      this.tellDraftFailure(failure);
    }
    if (outcome === 'kept') this.toasts.showIcon(cloudUploadOutline, messages.outboxSaved);
    else this.toasts.showIcon(checkmarkCircleOutline, messages.documentSave);
    this.navigation.pop();
  }

  /**
   * Saved when the server took the fields; kept when its request got no answer and the outbox holds it
   * now; failed on an answer that refused it or fields that could not be collected; not kept when the
   * device could not keep it (said, with the reason).
   */
  private async collectAndSend(): Promise<SaveOutcome> {
    if (!this.loaded || !this.frame) return 'failed';
    let fields: unknown[];
    try {
      fields = decodeCollected(await this.frame.collect());
    } catch {
      return 'failed';
    }
    const link = this.formData?.FormDataIntersection ?? null;
    const body = {
      FormId: this.formData?.FormFk ?? null,
      FormDataId: this.formData?.Id ?? null,
      ContextFk: link?.ContextFk ?? null,
      Description: link?.DescriptionInfo?.Description ?? null,
      userFormData: fields,
    };
    const outbox = this.stores.outbox();
    // An earlier save of this form still waiting goes first; one that cannot go yet keeps this one behind
    // it, or its older values would overwrite these once it is sent.
    if (outbox.unsentSaveOf(body.FormDataId)) await outbox.sendWaiting(true);
    if (outbox.unsentSaveOf(body.FormDataId)) return this.keepInOutbox(outbox, body);
    try {
      await this.apiService.saveFormData(
        body.FormId,
        body.FormDataId,
        body.ContextFk,
        body.Description,
        body.userFormData,
      );
      return 'saved';
    } catch (failure) {
      if (!answerLost(failure)) return 'failed';
    }
    return this.keepInOutbox(outbox, body);
  }

  private async keepInOutbox(outbox: Outbox, body: SaveFormDataBody): Promise<SaveOutcome> {
    try {
      await outbox.keepSave(body, this.productCode);
      return 'kept';
    } catch (failure) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      this.toasts.showError(currentMessages().outboxSaveKeepFailed(reason));
      return 'notKept';
    }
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
    this.cancelDraftTimer?.();
    // A page left while its form was loading takes its overlay with it.
    this.dismissOverlay();
    super.dispose();
  }
}
