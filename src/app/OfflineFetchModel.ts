// "Available offline": reads every list of the current project the pages read (every page of the product
// list, the statuses and each one's rules, the locations, every page of materials, the form types), so that
// each answer is kept on the device, and tells when this was last done in full.
import { ContextChangeEventBus } from '../common/events';
import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { fallsBackToKeptAnswer, isKeptAnswer } from '../server/KeptAnswers';
import { pageSize } from '../server/QueryOptions';

/** The reads the fetch makes: those of ApiService, whose answers are kept. */
export interface OfflineReads {
  products(page: number): Promise<readonly object[]>;
  productStatuses(): Promise<readonly { Id: number | null }[]>;
  statusRules(statusId: number | null): Promise<readonly object[]>;
  locations(): Promise<readonly object[]>;
  materials(page: number): Promise<readonly object[]>;
  userFormTypes(): Promise<readonly object[]>;
  /** Resolves once every answer read so far is kept. */
  keptAnswersSettled(): Promise<void>;
}

/** Where the time of the last complete fetch of the current context is kept. */
export interface CompleteFetchStore {
  completeFetchTime(): Promise<number | null>;
  markFetchComplete(): Promise<void>;
}

export type OfflineFetchState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running'; readonly step: number; readonly steps: number; readonly answers: number }
  | { readonly kind: 'lost'; readonly answers: number }
  | { readonly kind: 'failed'; readonly answers: number; readonly error: unknown }
  | { readonly kind: 'done'; readonly answers: number };

/** The fetch's steps, in order; the paged ones go on until a page shorter than a full one. */
export const offlineFetchSteps = 6;

/** A read that got no answer; a read served from a kept answer is one too. */
class LostAnswer extends Error {}

/** The company or project changed under a running fetch: the rest would be another context's. */
class ContextChanged extends Error {}

export class OfflineFetchModel extends ChangeNotifier {
  state: OfflineFetchState = { kind: 'idle' };
  /** When the current context was last fetched in full; null when never (or not read yet). */
  completedAt: number | null = null;
  private answers = 0;
  /** Counts the context changes; a fetch stops at the first read after one. */
  private context = 0;

  constructor(
    private readonly reads: OfflineReads,
    private readonly store: CompleteFetchStore,
  ) {
    super();
    this.cancelOnDispose(
      ContextChangeEventBus.subscribe(() => {
        this.context++;
        if (!this.running) this.state = { kind: 'idle' };
        void this.loadCompletedAt();
      }),
    );
  }

  get running(): boolean {
    return this.state.kind === 'running';
  }

  async loadCompletedAt(): Promise<void> {
    this.completedAt = await this.store.completeFetchTime();
    this.notifyListeners();
  }

  /** Runs the whole fetch; a second start while one runs does nothing. */
  async start(): Promise<void> {
    if (this.running) return;
    this.answers = 0;
    const context = this.context;
    this.show(0);
    try {
      const read = <T extends readonly object[]>(step: number, load: () => Promise<T>) => {
        if (context !== this.context) throw new ContextChanged();
        return this.read(step, load);
      };
      await this.pages((page) => read(0, () => this.reads.products(page)));
      const statuses = await read(1, () => this.reads.productStatuses());
      for (const status of statuses) await read(2, () => this.reads.statusRules(status.Id));
      await read(3, () => this.reads.locations());
      await this.pages((page) => read(4, () => this.reads.materials(page)));
      await read(5, () => this.reads.userFormTypes());
      if (context !== this.context) throw new ContextChanged();
      // Complete means kept: the answers' keeping is waited for before the date is set.
      await this.reads.keptAnswersSettled();
      await this.store.markFetchComplete();
      this.completedAt = await this.store.completeFetchTime();
      this.state = { kind: 'done', answers: this.answers };
    } catch (failure) {
      await this.reads.keptAnswersSettled().catch(() => {});
      this.state =
        failure instanceof ContextChanged
          ? { kind: 'idle' }
          : failure instanceof LostAnswer || fallsBackToKeptAnswer(failure)
            ? { kind: 'lost', answers: this.answers }
            : { kind: 'failed', answers: this.answers, error: failure };
    }
    this.notifyListeners();
  }

  private async pages(page: (page: number) => Promise<readonly object[]>): Promise<void> {
    for (let number = 1; ; number++) {
      const rows = await page(number);
      if (rows.length < pageSize) return;
    }
  }

  private async read<T extends readonly object[]>(step: number, read: () => Promise<T>): Promise<T> {
    this.show(step);
    const answer = await read();
    if (isKeptAnswer(answer)) throw new LostAnswer();
    this.answers++;
    this.show(step);
    return answer;
  }

  private show(step: number): void {
    this.state = { kind: 'running', step, steps: offlineFetchSteps, answers: this.answers };
    this.notifyListeners();
  }
}
