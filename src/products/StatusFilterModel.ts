// The statuses of the product list's status panel: "ALL" first, then the server's list, the chosen one
// marked; the rows' status chips are drawn from the same entries.
import { DataCache } from '../common/DataCache';
import { RefreshEventBus } from '../common/events';
import { locator } from '../common/ServiceLocator';
import { ViewStateListModel } from '../common/ViewStateListModel';
import type { KeptValue } from '../server/KeptAnswers';
import { ProductStatus } from '../server/records/product';

export interface StatusEntry {
  readonly status: ProductStatus;
  /** Marks the chosen status; the entries are the model's own, the cached records are never marked. */
  selected: boolean;
}

export class StatusFilterModel extends ViewStateListModel<StatusEntry> {
  /** The chosen status; null for all of them. */
  selectedId: number | null = null;

  constructor(private readonly dataCache: DataCache = locator.get(DataCache)) {
    super();
    this.cancelOnDispose(
      RefreshEventBus.subscribe((event) => {
        if (event.refreshStatuses) void this.initData();
      }),
    );
  }

  async loadData(): Promise<StatusEntry[]> {
    return this.entriesOf(await this.dataCache.productStatuses());
  }

  /** The kept statuses draw the kept rows' chips while the server is asked. */
  protected override async keptData(): Promise<KeptValue<StatusEntry[]> | null> {
    const kept = await this.apiService.keptProductStatuses();
    return kept === null ? null : { value: this.entriesOf(kept.value), keptAt: kept.keptAt };
  }

  private entriesOf(statuses: readonly ProductStatus[]): StatusEntry[] {
    const entries: StatusEntry[] = [ProductStatus.fromJson({ Description: 'ALL' }), ...statuses].map(
      (status) => ({ status, selected: false }),
    );
    const chosen = this.selectedId === null ? entries[0] : this.entryOf(entries, this.selectedId);
    if (chosen) chosen.selected = true;
    return entries;
  }

  /** Moves the mark to the entry of a status id, or to "ALL" for null. */
  select(id: number | null): void {
    if (id === this.selectedId) return;
    const previous = this.selectedId === null ? this.list[0] : this.entryOf(this.list, this.selectedId);
    if (previous) previous.selected = false;
    const next = id === null ? this.list[0] : this.entryOf(this.list, id);
    if (next) next.selected = true;
    this.selectedId = id;
    this.notifyListeners();
  }

  /** The entry a row's status chip shows; none for a status the list does not hold (or none at all). */
  chipEntry(statusId: number | null): StatusEntry | undefined {
    return statusId === null ? undefined : this.entryOf(this.list, statusId);
  }

  /** The first entry of a real status with the id; "ALL" is never one. */
  private entryOf(entries: readonly StatusEntry[], id: number): StatusEntry | undefined {
    for (let index = 1; index < entries.length; index++) {
      if (entries[index].status.Id === id) return entries[index];
    }
    return undefined;
  }
}
