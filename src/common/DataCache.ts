// Keeps the two server lists that many pages need; emptied when company, role or language change.
import type { ApiService } from '../server/ApiService';
import { isKeptAnswer } from '../server/KeptAnswers';
import type { ProductStatus } from '../server/records/product';
import type { UserFormType } from '../server/records/userForm';

export class DataCache {
  private cachedUserFormTypes: UserFormType[] | null = null;
  private cachedProductStatuses: ProductStatus[] | null = null;
  /** Counts the clears, so that an answer asked for before a clear is not kept after it. */
  private generation = 0;

  constructor(readonly apiService: ApiService) {}

  /** Fetched once per language (a language change clears the cache); a copy, as the statuses are. */
  async userFormTypes(): Promise<UserFormType[]> {
    if (this.cachedUserFormTypes === null) {
      const asked = this.generation;
      const fetched = await this.apiService.userFormTypes();
      // A kept answer is shown, not held: the next load asks the server again.
      if (asked !== this.generation || isKeptAnswer(fetched)) return [...fetched];
      this.cachedUserFormTypes = fetched;
    }
    return [...this.cachedUserFormTypes];
  }

  /** A copy, so callers may reorder or extend it without touching the cache. */
  async productStatuses(): Promise<ProductStatus[]> {
    if (this.cachedProductStatuses === null) {
      const asked = this.generation;
      const fetched = await this.apiService.productStatuses();
      // A list in the old language (or of the old company) must not outlive the change.
      if (asked !== this.generation || isKeptAnswer(fetched)) return [...fetched];
      this.cachedProductStatuses = fetched;
    }
    return [...this.cachedProductStatuses];
  }

  clear(): void {
    this.generation++;
    this.cachedUserFormTypes = null;
    this.cachedProductStatuses = null;
  }
}
