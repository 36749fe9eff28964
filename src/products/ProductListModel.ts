// The product tab's list: the current project's products page by page, narrowed by status, location,
// material and (in the search results) a keyword, and kept current by the refresh events.
import { type RefreshEvent, RefreshEventBus } from '../common/events';
import type { LocationChoice, MaterialChoice } from '../common/navigation/routeTypes';
import { firstPageNum, ViewStateRefreshListModel } from '../common/ViewStateRefreshListModel';
import type { ProductQuery } from '../server/ApiService';
import type { KeptValue } from '../server/KeptAnswers';
import type { ProductRecord, ProductStatus } from '../server/records/product';
import type { StatusFilterModel } from './StatusFilterModel';

export enum ProductFilter {
  Status = 'Status',
  Location = 'Location',
  Material = 'Material',
}

export interface FilterEntry {
  readonly filter: ProductFilter;
  /** What the filter is set to; null while it is not set. */
  label: string | null;
}

/** The filters a search starts from. */
export interface ProductFilterValues {
  statusId: number | null;
  locationId: number | null;
  materialId: number | null;
}

export class ProductListModel extends ViewStateRefreshListModel<ProductRecord> {
  readonly filters: readonly FilterEntry[] = [
    { filter: ProductFilter.Status, label: null },
    { filter: ProductFilter.Location, label: null },
    { filter: ProductFilter.Material, label: null },
  ];
  statusId: number | null = null;
  locationId: number | null = null;
  /** The chosen location's path in the location tree, for the picker to show it again. */
  locationPath: number[] = [];
  materialId: number | null = null;

  constructor(filters: Partial<ProductFilterValues> = {}) {
    super();
    this.statusId = filters.statusId ?? null;
    this.locationId = filters.locationId ?? null;
    this.materialId = filters.materialId ?? null;
    this.cancelOnDispose(RefreshEventBus.subscribe((event) => this.onRefreshEvent(event)));
  }

  loadData(pageNum = firstPageNum, keyword?: string): Promise<ProductRecord[]> {
    return this.apiService.products(
      pageNum,
      this.query(keyword ?? null),
      pageNum === firstPageNum ? 0 : this.rowsLeftFilter(),
    );
  }

  protected override keptData(): Promise<KeptValue<ProductRecord[]> | null> {
    return this.apiService.keptProducts(firstPageNum, this.query(this.keyword));
  }

  private query(keyword: string | null): ProductQuery {
    return {
      searchKeyword: keyword,
      statusId: this.statusId,
      locationId: this.locationId,
      materialId: this.materialId,
    };
  }

  protected override rowKey(product: ProductRecord): number | null {
    return product.productId;
  }

  /**
   * Loaded rows whose status a change has since moved out of the status filter. They stay in the list,
   * showing their new status, but the server no longer lists them: its list is that many rows shorter
   * before the next page, which must start that much earlier, or the rows that moved up would be missed.
   */
  private rowsLeftFilter(): number {
    if (this.statusId === null) return 0;
    return this.list.filter((product) => product.productStatusId !== this.statusId).length;
  }

  /** Page 1 again with the loading view, as after every change of a filter. */
  async reload(): Promise<void> {
    this.setBusy();
    // Not the first load: the footer must learn whether the new list has more pages.
    await this.refresh();
    // No one pulled the header down; it has no result to show.
    this.refreshController.settleHeader();
  }

  /** A status of the status panel, or null for "All Status". */
  async chooseStatus(status: ProductStatus | null, statusFilter: StatusFilterModel): Promise<void> {
    const id = status?.Id ?? null;
    this.statusId = id;
    await this.reload();
    // A choice made while this one loaded has the last word.
    if (this.statusId !== id) return;
    statusFilter.select(id);
    this.label(ProductFilter.Status, status?.Description ?? null);
  }

  /** What the location picker answered; nothing (closed) changes nothing. */
  async applyLocation(choice: LocationChoice | undefined): Promise<void> {
    if (choice === undefined) return;
    this.locationId = choice.id;
    this.locationPath = choice.path;
    this.label(ProductFilter.Location, choice.desc);
    await this.reload();
  }

  /** What the material picker answered; nothing (closed) changes nothing. */
  async applyMaterial(choice: MaterialChoice | undefined): Promise<void> {
    if (choice === undefined) return;
    this.materialId = choice.id;
    this.label(ProductFilter.Material, choice.desc);
    await this.reload();
  }

  /** The filters a search of this list starts from. */
  filterValues(): ProductFilterValues {
    return { statusId: this.statusId, locationId: this.locationId, materialId: this.materialId };
  }

  private label(filter: ProductFilter, label: string | null): void {
    const entry = this.filters.find((candidate) => candidate.filter === filter);
    if (entry) entry.label = label;
    this.notifyListeners();
  }

  private onRefreshEvent(event: RefreshEvent): void {
    if (event.refreshProducts) {
      void this.reload();
    } else if (event.productStatusChanged) {
      if (event.productId === null) return;
      const product = this.list.find((candidate) => candidate.productId === event.productId);
      if (!product) return;
      product.productStatusId = event.statusId;
      this.notifyListeners();
    }
  }
}
