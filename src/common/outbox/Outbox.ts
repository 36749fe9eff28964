// The status changes and form saves kept on the device because their request got no answer, sent by
// themselves later in the order they were made: when the network returns, when the app comes to the foreground, and after a
// pause that grows while an item stays unsent. Only items of the current session's scope are sent.
import { ChangeNotifier } from '../../foundation/ChangeNotifier';
import type { ApiService } from '../../server/ApiService';
import { type OutboxDb, OutboxStorageError } from '../../storage/OutboxDb';
import { RefreshEventBus, refreshEvent } from '../events';
import { type OutboxChange, OutboxItem, type OutboxItemFields, type SaveFormDataBody } from './OutboxItem';
import { decideBeforeSend, failureOutcome, retryPause } from './sendDecision';

export interface OutboxClock {
  now(): number;
  /** Calls `action` once after `millis`; the returned function cancels it. */
  later(action: () => void, millis: number): () => void;
}

export const systemClock: OutboxClock = {
  now: () => Date.now(),
  later: (action, millis) => {
    const timer = setTimeout(action, millis);
    return () => clearTimeout(timer);
  },
};

/** The moments to send at once; each subscription answers its cancel. */
export interface OutboxTriggers {
  onOnline(listener: () => void): () => void;
  onForeground(listener: () => void): () => void;
}

export interface OutboxDependencies {
  readonly db: OutboxDb;
  readonly api: () => ApiService;
  /** The scope of the signed-in session, or null when nobody is signed in. */
  readonly sessionScope: () => Promise<string | null>;
  readonly clock?: OutboxClock;
  /** Told when a send stopped because the credentials could not be renewed. */
  readonly onSignInNeeded?: () => void;
}

export interface StatusChangeRequest {
  readonly productId: number | null;
  readonly productCode: string | null;
  readonly fromStatusId: number | null;
  readonly targetStatusId: number | null;
  readonly change: Exclude<OutboxChange, 'save'>;
}

function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export class Outbox extends ChangeNotifier {
  /** Every stored item, oldest first; the page shows those of the current scope. */
  items: OutboxItem[] = [];
  /** The current session's scope; null when nobody is signed in. */
  scopeKey: string | null = null;
  /** What the device's storage said when it failed last; null while it works. */
  storageError: string | null = null;

  private readonly clock: OutboxClock;
  private loaded: Promise<void> | null = null;
  private sending: Promise<void> | null = null;
  private sendAgain = false;
  private cancelTimer: (() => void) | null = null;
  private readonly cancelTriggers: (() => void)[] = [];

  constructor(private readonly deps: OutboxDependencies) {
    super();
    this.clock = deps.clock ?? systemClock;
  }

  /** Reads the stored items and the session once, and sends at each of the triggers from now on. */
  start(triggers: OutboxTriggers): Promise<void> {
    if (this.cancelTriggers.length === 0) {
      this.cancelTriggers.push(
        triggers.onOnline(() => void this.sendWaiting(true)),
        triggers.onForeground(() => void this.sendWaiting(true)),
      );
    }
    return this.sessionChanged();
  }

  /** A new sign-in or another company: the items of that scope are the ones to send. */
  async sessionChanged(): Promise<void> {
    this.scopeKey = await this.deps.sessionScope();
    await this.load();
    this.notifyListeners();
    await this.sendWaiting(true);
  }

  /** The items of the current scope, oldest first: what the outbox page lists. */
  get scopedItems(): OutboxItem[] {
    return this.items.filter((item) => item.scopeKey === this.scopeKey);
  }

  /** Items not sent yet, of every scope (the badge and the question before logout count them all). */
  get unsentCount(): number {
    return this.items.filter((item) => item.unsent).length;
  }

  /** The unsent status change of a product in the current scope, if any. */
  unsentFor(productId: number | null): OutboxItem | null {
    if (productId === null) return null;
    return (
      this.scopedItems.find((item) => item.unsent && item.save === null && item.productId === productId) ??
      null
    );
  }

  /** The unsent save of a form data in the current scope, if any: a later save must not overtake it. */
  unsentSaveOf(formDataId: number | null): OutboxItem | null {
    if (formDataId === null) return null;
    return this.scopedItems.find((item) => item.unsent && item.save?.FormDataId === formDataId) ?? null;
  }

  /** The newest unsent save of a form data in the current scope, if any: the entries the server will get. */
  newestUnsentSaveOf(formDataId: number | null): OutboxItem | null {
    if (formDataId === null) return null;
    return this.scopedItems.findLast((item) => item.unsent && item.save?.FormDataId === formDataId) ?? null;
  }

  /** Keeps a status change whose request got no answer; fails with OutboxStorageError when it cannot. */
  keepStatusChange(request: StatusChangeRequest): Promise<OutboxItem> {
    return this.keep({ ...request, save: null });
  }

  /** Keeps a form's save whose request got no answer, its body as it was to be sent. */
  keepSave(body: SaveFormDataBody, productCode: string | null = null): Promise<OutboxItem> {
    return this.keep({
      productId: body.ContextFk,
      productCode,
      fromStatusId: null,
      targetStatusId: null,
      change: 'save',
      save: { ...body, userFormData: [...body.userFormData] },
    });
  }

  private async keep(
    request: Pick<
      OutboxItemFields,
      'productId' | 'productCode' | 'fromStatusId' | 'targetStatusId' | 'change' | 'save'
    >,
  ): Promise<OutboxItem> {
    // A session that is still being read, or that changed since, is asked first: an item is kept under
    // the session it was made in, never another.
    const scope = await this.deps.sessionScope();
    await this.load();
    if (scope === null) throw new OutboxStorageError('Nobody is signed in');
    this.scopeKey = scope;
    const now = this.clock.now();
    const item = new OutboxItem(0, scope, {
      ...request,
      createdAt: now,
      state: 'waiting',
      tries: 1,
      nextTryAt: now + retryPause(1),
      lastError: null,
      needsSignIn: false,
      serverStatusId: null,
      sentAt: null,
    });
    item.id = await this.stored(() => this.deps.db.insert(scope, JSON.stringify(item.toJson())));
    this.items.push(item);
    this.notifyListeners();
    this.schedule();
    return item;
  }

  /**
   * One pass over the items in order. `now` (a trigger, or a start) sends what waits whatever its pause; a
   * pause's end sends only what is due. An item still without an answer stops the pass, so nothing
   * overtakes it.
   */
  async sendWaiting(now = false): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = this.pass(now).finally(() => {
      this.sending = null;
    });
    await this.sending;
    if (this.sendAgain) {
      this.sendAgain = false;
      await this.sendWaiting(true);
    }
  }

  private async pass(now: boolean): Promise<void> {
    try {
      await this.load();
    } catch {
      // The storage's failure is kept for the page to say; the items stay where they are.
      return;
    }
    if (this.scopeKey === null) return;
    // An item set aside for the crew holds back later items of the same product's status, or form's save.
    const held = new Set<string>();
    const setAside = (item: OutboxItem) => item.state === 'refused' || item.state === 'conflict';
    for (const item of this.scopedItems) {
      if (setAside(item)) held.add(item.holdKey);
      if (item.state !== 'waiting' || held.has(item.holdKey)) continue;
      if (!now && (item.needsSignIn || (item.nextTryAt ?? 0) > this.clock.now())) break;
      const stillWaiting = await this.attempt(item, false);
      if (setAside(item)) held.add(item.holdKey);
      if (stillWaiting) break;
    }
    this.schedule();
  }

  /** The crew's "send now", for a waiting, refused or conflicting item: the crew's choice over a conflict. */
  async sendNow(item: OutboxItem): Promise<void> {
    if (item.state === 'sent' || item.scopeKey !== this.scopeKey) return;
    await this.attempt(item, true);
    this.schedule();
  }

  /** The crew's discard: the change is not sent at all. */
  async discard(item: OutboxItem): Promise<void> {
    await this.stored(() => this.deps.db.remove(item.id));
    this.items = this.items.filter((candidate) => candidate !== item);
    this.notifyListeners();
  }

  /** Logout: nothing of the session's outbox stays on the device. */
  async clear(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    await this.stored(() => this.deps.db.clear());
    this.items = [];
    this.scopeKey = null;
    this.notifyListeners();
  }

  /** Tries one item; true when it still waits for an answer. */
  private async attempt(item: OutboxItem, crewOverrides: boolean): Promise<boolean> {
    const api = this.deps.api();
    try {
      if (item.save) {
        // A save puts the form data's values: sending it again after a lost answer changes nothing.
        const body = item.save;
        await api.saveFormData(
          body.FormId,
          body.FormDataId,
          body.ContextFk,
          body.Description,
          body.userFormData,
        );
        await this.markSent(item);
        return false;
      }
      const found = await api.products(1, {
        productId: item.productId,
        useCurrentProject: false,
        orKept: false,
      });
      const product = found.find((candidate) => candidate.productId === item.productId);
      if (product?.productCode) item.productCode = product.productCode;
      const serverStatusId = product ? product.productStatusId : null;
      const decision = decideBeforeSend(serverStatusId, item, crewOverrides);
      if (decision === 'conflict') {
        item.state = 'conflict';
        item.serverStatusId = serverStatusId;
        item.nextTryAt = null;
        item.lastError = null;
        item.needsSignIn = false;
        await this.save(item);
        return false;
      }
      if (decision === 'send') await api.updateProductStatus(item.productId, item.targetStatusId);
      await this.markSent(item);
      RefreshEventBus.publish(
        refreshEvent({
          productStatusChanged: true,
          productId: item.productId,
          statusId: item.targetStatusId,
        }),
      );
      return false;
    } catch (failure) {
      if (failure instanceof OutboxStorageError) return true;
      const outcome = failureOutcome(failure);
      item.lastError = outcome.error;
      item.needsSignIn = outcome.kind === 'signIn';
      if (outcome.kind === 'refused') {
        item.state = 'refused';
        item.nextTryAt = null;
      } else {
        item.state = 'waiting';
        item.tries += 1;
        item.nextTryAt = outcome.kind === 'signIn' ? null : this.clock.now() + retryPause(item.tries);
      }
      await this.save(item).catch(() => {});
      if (outcome.kind === 'signIn') this.deps.onSignInNeeded?.();
      return outcome.kind !== 'refused';
    }
  }

  private async markSent(item: OutboxItem): Promise<void> {
    item.state = 'sent';
    item.sentAt = this.clock.now();
    item.nextTryAt = null;
    item.needsSignIn = false;
    await this.save(item);
  }

  private async save(item: OutboxItem): Promise<void> {
    this.notifyListeners();
    await this.stored(() => this.deps.db.update(item.id, JSON.stringify(item.toJson())));
  }

  /** The stored items once; items sent before today are no longer listed, and go. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const rows = await this.stored(() => this.deps.db.list());
      const today = startOfDay(this.clock.now());
      const kept: OutboxItem[] = [];
      for (const row of rows) {
        const item = OutboxItem.fromJson(row.id, row.scopeKey, JSON.parse(row.record));
        if (item.state === 'sent' && (item.sentAt ?? 0) < today)
          await this.stored(() => this.deps.db.remove(row.id));
        else kept.push(item);
      }
      this.items = kept;
    })().catch((failure: unknown) => {
      this.loaded = null;
      throw failure;
    });
    return this.loaded;
  }

  /** Runs a storage operation; a failure is kept for the page to say, and passed on. */
  private async stored<T>(operation: () => Promise<T>): Promise<T> {
    try {
      const result = await operation();
      if (this.storageError !== null) {
        this.storageError = null;
        this.notifyListeners();
      }
      return result;
    } catch (failure) {
      this.storageError = failure instanceof Error ? failure.message : String(failure);
      this.notifyListeners();
      throw failure instanceof OutboxStorageError ? failure : new OutboxStorageError(this.storageError);
    }
  }

  /**
   * The next pause's end: that of the first item a pass would try, since a pass stops there. Items held
   * back by one set aside for the crew wait for the crew, not for a pause.
   */
  private schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const held = new Set<string>();
    const next = this.scopedItems.find((item) => {
      if (item.state === 'refused' || item.state === 'conflict') held.add(item.holdKey);
      return item.state === 'waiting' && !held.has(item.holdKey);
    });
    if (!next || next.needsSignIn || next.nextTryAt === null) return;
    const wait = Math.max(0, next.nextTryAt - this.clock.now());
    this.cancelTimer = this.clock.later(() => {
      this.cancelTimer = null;
      void this.sendWaiting(false);
    }, wait);
  }

  override dispose(): void {
    this.cancelTimer?.();
    for (const cancel of this.cancelTriggers.splice(0)) cancel();
    super.dispose();
  }
}
