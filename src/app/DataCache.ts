// Keeps the two server lists that many pages need; emptied when company, role or language change.
import type { ApiService } from '../server/ApiService';

type UserFormTypes = Awaited<ReturnType<ApiService['userFormTypes']>>;
type ProductStatuses = Awaited<ReturnType<ApiService['productStatuses']>>;

export class DataCache {
  private cachedUserFormTypes: UserFormTypes | null = null;
  private cachedProductStatuses: ProductStatuses | null = null;

  constructor(readonly apiService: ApiService) {}

  async userFormTypes(): Promise<UserFormTypes> {
    if (this.cachedUserFormTypes === null) {
      this.cachedUserFormTypes = await this.apiService.userFormTypes();
    }
    return this.cachedUserFormTypes;
  }

  /** A copy, so callers may reorder or extend it without touching the cache. */
  async productStatuses(): Promise<ProductStatuses> {
    if (this.cachedProductStatuses === null) {
      this.cachedProductStatuses = await this.apiService.productStatuses();
    }
    return [...this.cachedProductStatuses] as ProductStatuses;
  }

  clear(): void {
    this.cachedUserFormTypes = null;
    this.cachedProductStatuses = null;
  }
}
