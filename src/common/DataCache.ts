// Keeps the two server lists that many pages need, emptied when company, role or language change; and the
// status rules read ahead for the product on screen, for the forms page that usually follows it.
import type { ApiService } from '../server/ApiService';
import { copyOfList, isKeptAnswer } from '../server/KeptAnswers';
import type { ProductStatus, ProductStatusRule } from '../server/records/product';
import type { UserFormType } from '../server/records/userForm';

/** One list of the context: held once fetched, and shared while its request is on its way. */
interface HeldList<T> {
  list: T[] | null;
  fetching: Promise<T[]> | null;
}

const emptyHold = <T>(): HeldList<T> => ({ list: null, fetching: null });

export class DataCache {
  // A clear replaces the holds, so that an answer asked for before it lands in a hold nobody reads.
  private userFormTypesHold = emptyHold<UserFormType>();
  private productStatusesHold = emptyHold<ProductStatus>();
  private rulesAhead: { statusId: number | null; rules: Promise<ProductStatusRule[]> } | null = null;

  constructor(readonly apiService: ApiService) {}

  /** Fetched once per language (a language change clears the cache); a copy, as the statuses are. */
  userFormTypes(): Promise<UserFormType[]> {
    return this.held(this.userFormTypesHold, () => this.apiService.userFormTypes());
  }

  /** A copy, so callers may reorder or extend it without touching the cache. */
  productStatuses(): Promise<ProductStatus[]> {
    return this.held(this.productStatusesHold, () => this.apiService.productStatuses());
  }

  /**
   * Asks for the rules from a status before a page needs them; the next `statusRules` for that status takes
   * the answer. Nothing is reported here: a failure is asked again by the page that needs the rules.
   */
  readStatusRulesAhead(statusId: number | null): void {
    const rules = this.apiService.statusRules(statusId);
    rules.catch(() => undefined);
    this.rulesAhead = { statusId, rules };
  }

  /** The rules from a status: those read ahead for it, once, or else the server's now. */
  async statusRules(statusId: number | null): Promise<ProductStatusRule[]> {
    const ahead = this.rulesAhead;
    if (ahead !== null && ahead.statusId === statusId) {
      this.rulesAhead = null;
      try {
        return await ahead.rules;
      } catch {
        // Asked again below, so the failure the page shows is of its own request.
      }
    }
    return this.apiService.statusRules(statusId);
  }

  /** The product page has gone: rules read ahead for it are not to be taken by a later visit. */
  dropStatusRulesAhead(): void {
    this.rulesAhead = null;
  }

  clear(): void {
    this.userFormTypesHold = emptyHold();
    this.productStatusesHold = emptyHold();
    this.rulesAhead = null;
  }

  private async held<T>(hold: HeldList<T>, fetch: () => Promise<T[]>): Promise<T[]> {
    if (hold.list !== null) return [...hold.list];
    if (hold.fetching === null) {
      const fetching = fetch()
        .then((fetched) => {
          // A kept answer is shown, not held: the next load asks the server again.
          if (!isKeptAnswer(fetched)) hold.list = fetched;
          return fetched;
        })
        .finally(() => {
          hold.fetching = null;
        });
      hold.fetching = fetching;
    }
    return copyOfList(await hold.fetching);
  }
}
