// The location picker's state: the project's location tree, the chosen location's path, and what OK
// returns.
import type { LocationChoice } from '../common/navigation/routeTypes';
import { ViewStateListModel } from '../common/ViewStateListModel';
import { currentMessages } from '../l10n/LocaleModel';
import type { Messages } from '../l10n/MessageCatalogue';
import type { KeptValue } from '../server/KeptAnswers';
import type { Location } from '../server/records/project';
import { buildLocationTree, locationsAlong } from './locationTree';

/** A description as rows and the chip show it: "(No data)" for none. */
export function shownDescription(description: string | null, messages: Messages): string {
  return description ?? `(${messages.noData})`;
}

export class SelectLocationModel extends ViewStateListModel<Location> {
  /** The chosen location's index path; empty while none is chosen. */
  selectionPath: number[];

  constructor(path: readonly number[] = []) {
    super();
    this.selectionPath = [...path];
  }

  /** The top-level locations of the tree, with the path from the route walked as far as it fits. */
  async loadData(): Promise<Location[]> {
    const roots = buildLocationTree(await this.apiService.locations());
    this.markPath(roots);
    return roots;
  }

  /** The kept tree shows while the server is asked, the path from the route walked in it too. */
  protected override async keptData(): Promise<KeptValue<Location[]> | null> {
    const kept = await this.apiService.keptLocations();
    if (kept === null) return null;
    const roots = buildLocationTree(kept.value);
    this.markPath(roots);
    return { value: roots, keptAt: kept.keptAt };
  }

  /** A tap on a row. */
  select(location: Location): void {
    if (location.selected) return;
    const previous = this.selectedLocation();
    if (previous) previous.selected = false;
    this.selectionPath = location.path;
    location.selected = true;
    this.notifyListeners();
  }

  /** A tap on the selection chip. */
  clear(): void {
    const previous = this.selectedLocation();
    if (previous) previous.selected = false;
    this.selectionPath = [];
    this.notifyListeners();
  }

  /** Only the expand button opens or closes a branch; the state lasts as long as the page. */
  toggleExpanded(location: Location): void {
    location.expanded = !location.expanded;
    this.notifyListeners();
  }

  /** The descriptions from the top down to the chosen location, joined by "-". */
  selectionText(): string {
    const messages = currentMessages();
    return locationsAlong(this.list, this.selectionPath)
      .map((location) => shownDescription(location.Description, messages))
      .join('-');
  }

  /** The result of OK. */
  choice(): LocationChoice {
    const location = this.selectedLocation();
    if (!location) return { id: null, desc: null, path: [] };
    return {
      id: location.Id,
      desc: location.Description ?? currentMessages().noData,
      path: [...this.selectionPath],
    };
  }

  private selectedLocation(): Location | null {
    const along = locationsAlong(this.list, this.selectionPath);
    return along.length === this.selectionPath.length ? (along[along.length - 1] ?? null) : null;
  }

  /**
   * Opens every location on the way and checks the last one. A path that no longer fits the tree (its
   * locations changed since) opens what exists of it and chooses nothing.
   */
  private markPath(roots: readonly Location[]): void {
    if (this.selectionPath.length === 0) return;
    const along = locationsAlong(roots, this.selectionPath);
    const fits = along.length === this.selectionPath.length;
    const passed = fits ? along.slice(0, -1) : along;
    for (const location of passed) location.expanded = true;
    if (fits) along[along.length - 1].selected = true;
    else this.selectionPath = [];
  }
}
