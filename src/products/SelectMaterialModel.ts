// The material picker's state: the product materials page by page, the chosen material, and what OK
// returns.
import type { MaterialChoice } from '../common/navigation/routeTypes';
import { ViewStateRefreshListModel } from '../common/ViewStateRefreshListModel';
import { currentMessages } from '../l10n/LocaleModel';
import type { KeptValue } from '../server/KeptAnswers';
import type { Material } from '../server/records/project';

export class SelectMaterialModel extends ViewStateRefreshListModel<Material> {
  chosenId: number | null;
  /** The chosen material's description as last shown; kept while nothing is chosen. */
  chosenText: string | null;

  constructor(opened: MaterialChoice = { id: null, desc: null }) {
    super();
    this.chosenId = opened.id;
    this.chosenText = opened.desc;
  }

  loadData(pageNum = 1): Promise<Material[]> {
    return this.apiService.materials(pageNum);
  }

  /** The kept first page shows while the server is asked, the chosen material checked in it too. */
  protected override async keptData(): Promise<KeptValue<Material[]> | null> {
    const kept = await this.apiService.keptMaterials(1);
    if (kept !== null) this.onCompleted(kept.value);
    return kept;
  }

  /** The chosen material is checked as soon as the page that holds it arrives. */
  override onCompleted(items: Material[]): void {
    if (this.chosenId === null) return;
    const chosen = items.find((material) => material.Id === this.chosenId);
    if (chosen) chosen.isSelected = true;
  }

  /** A tap on a row. */
  select(material: Material): void {
    if (material.Id === this.chosenId) return;
    this.unmarkChosen();
    this.chosenId = material.Id;
    material.isSelected = true;
    this.chosenText = material.Description1;
    this.notifyListeners();
  }

  /** A tap on the selection chip. */
  clear(): void {
    this.unmarkChosen();
    this.chosenId = null;
    this.notifyListeners();
  }

  /**
   * The result of OK. A choice whose page was never loaded is returned as it was passed in, so the
   * caller keeps its filter.
   */
  choice(): MaterialChoice {
    if (this.chosenId === null) return { id: null, desc: null };
    const chosen = this.loadedChosen();
    const description = chosen ? chosen.Description1 : this.chosenText;
    return { id: this.chosenId, desc: description ?? currentMessages().noData };
  }

  private loadedChosen(): Material | undefined {
    return this.chosenId === null ? undefined : this.list.find((material) => material.Id === this.chosenId);
  }

  private unmarkChosen(): void {
    const chosen = this.loadedChosen();
    if (chosen) chosen.isSelected = false;
  }
}
