// The attached forms page's state: the product's form data, newest first, with adding, opening and
// deleting them; and the status change, within the server's rules, that ends the crew's visit.
import { checkmarkCircleOutline, closeCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { DataCache } from '../common/DataCache';
import { askConfirmation } from '../common/dialogs';
import { RefreshEventBus, refreshEvent } from '../common/events';
import { isTabRoute, NavigationService } from '../common/navigation/NavigationService';
import { Outbox } from '../common/outbox/Outbox';
import { scanNextFromTabs } from '../common/productScanner';
import { locator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { ViewStateListModel } from '../common/ViewStateListModel';
import { ViewState } from '../common/ViewStateModel';
import { currentMessages } from '../l10n/LocaleModel';
import { deviceOnline } from '../platform/network';
import { answerLost, ClientError } from '../server/ClientError';
import { keptAnswerTimeOf } from '../server/KeptAnswers';
import type { ProductStatus, ProductStatusRule } from '../server/records/product';
import type { FormData, UserFormType } from '../server/records/userForm';
import { FormDraftStore } from './FormDraftStore';
import { readFormContent } from './formContent';

/** What a confirmation asks; the page's dialog shows it. */
export interface ConfirmationRequest {
  message: string;
  confirmLabel: string;
  /** The dialog's colour of the confirm button. */
  confirmColor: 'dialog-blue' | 'dialog-red';
  cancelLabel: string;
  /** The element the question is about, on a line of its own under it. */
  element?: string;
}

/** Opens a confirmation; completes with true when the user confirmed. */
export type Confirm = (request: ConfirmationRequest) => Promise<boolean>;

export const confirmWithDialog: Confirm = (request) =>
  askConfirmation({
    label: request.message,
    content: request.message,
    detail: request.element,
    confirmLabel: request.confirmLabel,
    confirmColor: request.confirmColor,
    cancelLabel: request.cancelLabel,
    cancelColor: 'dialog-grey',
  });

export type StatusChange = 'install' | 'scrap';

/** Statuses in `Sorting` order; a status without one goes last, the server's order kept among equals. */
function bySorting(statuses: ProductStatus[]): ProductStatus[] {
  const rank = (status: ProductStatus) => status.Sorting ?? Number.POSITIVE_INFINITY;
  return statuses.sort((a, b) => rank(a) - rank(b));
}

/** The oldest of the times given, null when none is. */
function earliest(times: (number | null)[]): number | null {
  const known = times.filter((time): time is number => time !== null);
  return known.length === 0 ? null : Math.min(...known);
}

export class FormDataListModel extends ViewStateListModel<FormData> {
  formTypes: UserFormType[] | null = null;
  /** Ids of the form data created from this page on this visit; only these back an installation. */
  addedFormDataIds: number[] = [];

  rules: ProductStatusRule[] = [];
  scrapStatusId: number | null = null;
  installedStatusId: number | null = null;
  canScrap = false;
  canInstall = false;
  /** The product's code, for the outbox's list should the change have to wait. */
  productCode: string | null = null;
  /** The status load runs once per visit; a Retry after it succeeded only reloads the list. */
  private statusLoaded = false;
  /** Between a tap that opens a form and its page: a second tap opens no second page. */
  private opening = false;
  /** The list the page's start asked for together with the status, for its first load to take. */
  private listStarted: Promise<FormData[]> | null = null;

  constructor(
    readonly productId: number | null,
    /** The product's status; replaced by the new one after a successful change. */
    public statusId: number | null,
    private readonly confirm: Confirm = confirmWithDialog,
    private readonly dataCache: DataCache = locator.get(DataCache),
  ) {
    super();
  }

  private get toasts(): ToastService {
    return locator.get(ToastService);
  }

  private get outbox(): Outbox {
    return locator.get(Outbox);
  }

  private get navigation(): NavigationService {
    return locator.get(NavigationService);
  }

  /**
   * The page's start and its Retry. The status list, the rules, the form types and the form data are asked
   * for at once; the status is taken first, and a failure there is the page's, whatever the list did.
   */
  override async initData(): Promise<void> {
    this.setBusy();
    const status = this.statusLoaded ? null : this.loadStatus();
    const list = this.readList();
    this.listStarted = list;
    // Each is awaited below in its turn; a failure must not go unhandled while it waits for that turn.
    status?.catch(() => undefined);
    list.catch(() => undefined);
    let statusKeptAt: number | null = null;
    if (status !== null) {
      try {
        statusKeptAt = await status;
      } catch (failure) {
        this.listStarted = null;
        this.setError(failure);
        return;
      }
    }
    await this.refresh(true);
    if (this.disposed) return;
    // Answers kept on the device make the page as old as the oldest of them, whatever the others were.
    const items = await list.catch(() => null);
    const keptAt = earliest([
      this.keptAnswerAt,
      statusKeptAt,
      this.formTypes && keptAnswerTimeOf(this.formTypes),
      items && keptAnswerTimeOf(items),
    ]);
    if (keptAt !== this.keptAnswerAt) {
      this.keptAnswerAt = keptAt;
      this.notifyListeners();
    }
  }

  /** Sets the rules and the two targets; completes with the time of a kept answer among them, if any. */
  async loadStatus(): Promise<number | null> {
    const listed = this.dataCache.productStatuses();
    const ruled = this.dataCache.statusRules(this.statusId);
    ruled.catch(() => undefined);
    const statuses = await listed;
    const rules = await ruled;
    const keptAt = earliest([keptAnswerTimeOf(statuses), keptAnswerTimeOf(rules)]);
    const sorted = bySorting(statuses);
    this.rules = rules;
    this.scrapStatusId = sorted.find((status) => status.IsScrap === true)?.Id ?? null;
    this.installedStatusId = sorted.find((status) => status.Userflag1 === true)?.Id ?? null;
    this.canScrap = this.leadsTo(this.scrapStatusId);
    this.canInstall = this.leadsTo(this.installedStatusId);
    this.statusLoaded = true;
    this.notifyListeners();
    return keptAt;
  }

  private leadsTo(target: number | null): boolean {
    return target !== null && this.rules.some((rule) => rule.ProductStatusTargetId === target);
  }

  /** The list the page's start asked for already, else a new one. */
  async loadData(): Promise<FormData[]> {
    const started = this.listStarted;
    this.listStarted = null;
    return started ?? this.readList();
  }

  /** The form types and the product's form data, asked for together; a failure of the types comes first. */
  private async readList(): Promise<FormData[]> {
    const typed = this.dataCache.userFormTypes();
    const listed = this.apiService.formDatas(this.productId);
    listed.catch(() => undefined);
    this.formTypes = await typed;
    const items = await listed;
    return items.reverse();
  }

  /** The name of an item's form type; empty when the types do not know it. */
  formTypeName(item: FormData): string {
    const type = this.formTypes?.find((candidate) => candidate.Id !== null && candidate.Id === item.FormFk);
    return type?.DescriptionInfo?.Description ?? '';
  }

  get canAdd(): boolean {
    return this.viewState === ViewState.success || this.viewState === ViewState.empty;
  }

  /** Opens the add page; a form data it created counts for this visit and shows in the reloaded list. */
  async add(): Promise<void> {
    // A new form data is made at the server only, never kept to be sent later.
    if (!deviceOnline()) {
      this.toasts.showWarning(currentMessages().addNeedsConnection);
      return;
    }
    const created = await this.navigation.pushNamed('/addUserForm', this.productId ?? undefined);
    if (created === undefined || created === null || created === -1) return;
    this.addedFormDataIds.push(created);
    this.notifyListeners();
    await this.refresh();
  }

  /**
   * Opens a form in the web view. Its content is asked for first and the page pushed in the next task: the
   * request then leaves before the page's first render, which takes a while on a phone, and its answer is
   * on the way while the page slides in and its frame loads.
   */
  open(item: FormData): void {
    if (this.opening) return;
    this.opening = true;
    const content = readFormContent(this.apiService, item);
    content.catch(() => undefined);
    setTimeout(() => {
      this.opening = false;
      if (this.disposed) return;
      void this.navigation.pushNamed('/userFormWebView', {
        formData: item,
        productCode: this.productCode,
        content,
      });
    });
  }

  /** Asks first; a confirmed deletion no longer counts for the installation, whatever the server says. */
  async askDelete(item: FormData): Promise<void> {
    const messages = currentMessages();
    const confirmed = await this.confirm({
      message: messages.sureDelete,
      confirmLabel: messages.delete,
      confirmColor: 'dialog-red',
      cancelLabel: messages.cancel,
    });
    if (confirmed) await this.deleteFormData(item);
  }

  async deleteFormData(item: FormData): Promise<void> {
    const messages = currentMessages();
    this.addedFormDataIds = this.addedFormDataIds.filter((id) => id !== item.Id);
    this.notifyListeners();
    this.loadingService.show();
    const gone = await this.deleted(item);
    this.loadingService.dismiss();
    if (gone) this.toasts.showIcon(checkmarkCircleOutline, messages.deleteSuccess);
    else this.toasts.showIcon(closeCircleOutline, messages.deleteFail);
    if (gone) await this.dropDraft(item.Id);
  }

  /** A deleted form data's draft goes with it; a storage that cannot remove it says so. */
  private async dropDraft(formDataId: number | null): Promise<void> {
    try {
      await locator.get(FormDraftStore).remove(formDataId);
    } catch (failure) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      this.toasts.showError(currentMessages().draftStorageFailed(reason));
    }
  }

  /**
   * Whether the server no longer holds the form data. True says it is gone and an error status that it is
   * not; any other answer (false, none, another body) or a lost one says nothing, so the server's list
   * decides, and the page shows that list.
   */
  private async deleted(item: FormData): Promise<boolean> {
    try {
      // The link names the form data; a record without its link still has its own id.
      const answer = await this.apiService.deleteFormData(item.FormDataIntersection?.FormDataFk ?? item.Id);
      if (answer === true) {
        this.show(this.list.filter((candidate) => candidate.Id !== item.Id));
        return true;
      }
    } catch (failure) {
      if (!answerLost(failure)) return false;
    }
    const listed = await this.serverList();
    return listed !== null && !listed.some((candidate) => candidate.Id === item.Id);
  }

  /** The server's list, shown as the page's; null when it cannot be read, and the page keeps what it shows. */
  private async serverList(): Promise<FormData[] | null> {
    const load = ++this.loads;
    let items: FormData[];
    try {
      items = await this.loadData();
    } catch {
      return null;
    }
    if (load === this.loads) this.show(items);
    return items;
  }

  private show(items: FormData[]): void {
    this.list.splice(0, this.list.length, ...items);
    // None left: the page says there is nothing, as a reload would.
    if (items.length === 0) this.setEmpty();
    else this.setIdle();
  }

  /** The install button is active only with a checklist from this visit and a rule to the installed status. */
  get installActive(): boolean {
    return this.addedFormDataIds.length > 0 && this.canInstall;
  }

  async tapInstall(): Promise<void> {
    const messages = currentMessages();
    if (this.addedFormDataIds.length === 0) return this.warn(messages.mustHaveOneData);
    if (!this.canInstall) return this.warn(messages.statusCanNotChanged);
    await this.askChange('install', this.installedStatusId);
  }

  async tapScrap(): Promise<void> {
    if (!this.canScrap) return this.warn(currentMessages().statusCanNotChanged);
    await this.askChange('scrap', this.scrapStatusId);
  }

  private warn(message: string): void {
    this.toasts.cancel();
    this.toasts.showWarning(message);
  }

  /** The element by its code and label id, so that the crew confirms the one in front of them. */
  private elementText(): string {
    const id = this.productId === null ? '' : currentMessages().productIdLine(String(this.productId));
    return [this.productCode ?? '', id].filter((part) => part !== '').join(' · ');
  }

  private async askChange(change: StatusChange, target: number | null): Promise<void> {
    const messages = currentMessages();
    const word = change === 'install' ? messages.installSuccess : messages.scrapped;
    const confirmed = await this.confirm({
      message: messages.confirmChangeStatus(word.toLowerCase()),
      confirmLabel: change === 'install' ? messages.installed : messages.scrapped,
      confirmColor: change === 'install' ? 'dialog-blue' : 'dialog-red',
      cancelLabel: messages.cancel,
      element: this.elementText(),
    });
    if (confirmed) await this.changeStatus(change, target);
  }

  /**
   * Sends the change; once it is made the rest of the app hears of it and the crew is back on the tabs. One
   * that got no answer at all is kept on the device to be sent later, and the crew goes on as after a
   * success, the product marked as waiting.
   */
  async changeStatus(change: StatusChange, target: number | null): Promise<void> {
    const messages = currentMessages();
    const fromStatusId = this.statusId;
    this.loadingService.show();
    const answered = await this.statusMade(target);
    const outcome = answered === 'noAnswer' ? await this.keep(change, fromStatusId, target) : answered;
    this.loadingService.dismiss();
    if (outcome === 'failedToKeep') return;
    if (outcome === 'notMade') {
      const what = change === 'install' ? messages.installation : messages.scrap;
      this.toasts.showIcon(closeCircleOutline, messages.statusChangeFailed(what));
      return;
    }
    // The crew goes on with the next element from the tabs it is brought back to.
    const scanNext = scanNextFromTabs(messages.scanNext);
    if (outcome === 'kept') {
      this.toasts.showIcon(cloudUploadOutline, messages.outboxSaved, scanNext);
      this.navigation.popUntil(isTabRoute);
      return;
    }
    this.statusId = target;
    const confirmed = change === 'install' ? messages.installed : messages.scrapped;
    this.toasts.showIcon(checkmarkCircleOutline, messages.statusChanged(confirmed), scanNext);
    RefreshEventBus.publish(
      refreshEvent({ productStatusChanged: true, productId: this.productId, statusId: target }),
    );
    this.navigation.popUntil(isTabRoute);
  }

  /** Keeps the change in the outbox; a device that cannot keep it says so, and the change is not made. */
  private async keep(
    change: StatusChange,
    fromStatusId: number | null,
    target: number | null,
  ): Promise<'kept' | 'failedToKeep'> {
    try {
      await this.outbox.keepStatusChange({
        productId: this.productId,
        productCode: this.productCode,
        fromStatusId,
        targetStatusId: target,
        change,
      });
      return 'kept';
    } catch (failure) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      this.toasts.showError(currentMessages().outboxKeepFailed(reason));
      return 'failedToKeep';
    }
  }

  /**
   * Whether the product has the target status after the change was sent. Any 2xx says so. No answer leaves
   * it open: the product read again tells, and with no answer to that either the change goes to the
   * outbox. A conflict (the browser sends a request again by itself when its connection drops, and the
   * server refuses the change it has made already) is read again too, but it is an answer: never kept.
   */
  private async statusMade(target: number | null): Promise<'made' | 'notMade' | 'noAnswer'> {
    let lost = false;
    try {
      await this.apiService.updateProductStatus(this.productId, target);
      return 'made';
    } catch (failure) {
      const conflict = failure instanceof ClientError && failure.response?.statusCode === 409;
      lost = answerLost(failure);
      if (!lost && !conflict) return 'notMade';
    }
    try {
      const found = await this.apiService.products(1, {
        productId: this.productId,
        useCurrentProject: false,
        orKept: false,
      });
      const made = found.some(
        (product) => product.productId === this.productId && product.productStatusId === target,
      );
      return made ? 'made' : 'notMade';
    } catch (failure) {
      return lost && answerLost(failure) ? 'noAnswer' : 'notMade';
    }
  }
}
