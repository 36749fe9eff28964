// The product page's state: the thirteen rows built from the record at once, then the status list's
// description and icon for the product's status.
import { DataCache } from '../common/DataCache';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { storedProject } from '../common/storedProject';
import { ViewStateModel } from '../common/ViewStateModel';
import { currentMessages } from '../l10n/LocaleModel';
import type { Messages } from '../l10n/MessageCatalogue';
import { afterNextFrame } from '../platform/idle';
import { keptAnswerTimeOf, withKeptAnswerTime } from '../server/KeptAnswers';
import type { ProductRecord, ProductStatus } from '../server/records/product';

export interface ProductRow {
  title: string;
  subTitle: string;
}

// "#,##0.000": thousands grouped with ",", "." before exactly three decimals, in every language. Made on
// first use: the first number format of a page's life takes a long task to set up, which would otherwise
// fall on whichever moment loads this module (the idle preload, while the user types on the first page).
let numberFormat: Intl.NumberFormat | null = null;

export function formatNumber(value: number | null): string {
  if (value === null) return '';
  numberFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 3,
    maximumFractionDigits: 3,
    useGrouping: true,
  });
  return numberFormat.format(value);
}

/**
 * Makes the number format ahead, for a page that opens this one once the server answers: the wait for the
 * answer takes the set-up instead of the product page's first rows.
 */
export function prepareNumberFormat(): void {
  formatNumber(0);
}

const textOf = (value: string | null) => value ?? '';
const pair = (code: string | null, description: string | null) =>
  `${textOf(code)} / ${textOf(description)}`.trim();
const measure = (value: number | null, unit: string | null) => `${formatNumber(value)} ${textOf(unit)}`;

/** The status row's value: the description as it stands, or the no-data text. */
export function statusText(description: string | null, messages: Messages): string {
  return description ?? `(${messages.noData})`;
}

function locationText(product: ProductRecord, messages: Messages): string {
  const { prjLocationCode: code, prjLocationDescription: description } = product;
  if (`${textOf(code)} ${textOf(description)}`.trim() === '') return messages.noLocation;
  // Not trimmed: a code without a description keeps the blank after its "/".
  return `${textOf(code)} / ${textOf(description)}`;
}

export function buildRows(product: ProductRecord, messages: Messages): ProductRow[] {
  const p = product;
  const size = [
    measure(p.length, p.lengthUom),
    measure(p.width, p.widthUom),
    measure(p.height, p.heightUom),
  ].join(' * ');
  return [
    { title: messages.status, subTitle: statusText(p.productStatusDescription, messages) },
    { title: messages.ppsProduct, subTitle: pair(p.productCode, p.productDescription) },
    { title: messages.project, subTitle: pair(p.projectNo, p.projectName) },
    { title: messages.drawing, subTitle: pair(p.drawingCode, p.drawingDescription) },
    { title: messages.planningUnit, subTitle: pair(p.planningUnitCode, p.planningUnitDescription) },
    { title: messages.job, subTitle: pair(p.lgmJobCode, p.lgmJobDescription) },
    { title: messages.quantity, subTitle: measure(p.billQuantity, p.billUom).trim() },
    { title: messages.location, subTitle: locationText(p, messages) },
    { title: messages.material, subTitle: pair(p.materialCode, p.materialDescription) },
    { title: messages.size, subTitle: size.trim() },
    { title: messages.area, subTitle: measure(p.area, p.areaUom).trim() },
    { title: messages.volume, subTitle: measure(p.volume, p.volumeUom).trim() },
    { title: messages.weight, subTitle: measure(p.weight, p.weightUom).trim() },
  ];
}

export class ProductDetailModel extends ViewStateModel {
  statuses: ProductStatus[] = [];
  /** The icon number of the product's status; null until the status list has it. */
  statusIcon: number | null = null;
  rows: ProductRow[] = [];
  /** True when the product belongs to another project than the stored one; false while unknown. */
  otherProject = false;

  constructor(
    /** The record the page was opened with; Retry puts the server's record in its place. */
    public product: ProductRecord,
    private readonly dataCache: DataCache = locator.get(DataCache),
  ) {
    super();
  }

  /** Shows the rows at once; the status list only refines the status row when it arrives. */
  async loadData(): Promise<void> {
    const messages = currentMessages();
    this.rows = buildRows(this.product, messages);
    // A record from a list kept on the device is as old as that list.
    this.keptAnswerAt = keptAnswerTimeOf(this.product);
    this.notifyListeners();
    // The rows are drawn first: a request sent from here would hold back the page's first frame.
    await afterNextFrame();
    try {
      const { value, keptAt } = await withKeptAnswerTime(() => this.dataCache.productStatuses());
      this.statuses = value;
      if (keptAt !== null) this.keptAnswerAt = Math.min(keptAt, this.keptAnswerAt ?? keptAt);
    } catch {
      // Without the list the page keeps the product's own status text and shows no icon.
      return;
    }
    const statusId = this.product.productStatusId;
    // A product without a status has none to find, even where a status lacks its id.
    const status = statusId === null ? undefined : this.statuses.find((item) => item.Id === statusId);
    if (!status) return;
    this.statusIcon = status.Icon;
    this.product.productStatusDescription = status.Description;
    const [statusRow, ...rest] = this.rows;
    this.rows = [{ ...statusRow, subTitle: statusText(status.Description, messages) }, ...rest];
    this.notifyListeners();
  }

  /** The page's start: the rows, then what its forms page will need, so that it finds them ready. */
  async open(): Promise<void> {
    await this.loadData();
    if (!this.disposed) this.readFormsAhead();
  }

  /**
   * Read after the page's own load, so that a kept answer among them does not date the product page. A
   * failure shows nowhere here: the forms page asks again.
   */
  private readFormsAhead(): void {
    this.dataCache.readStatusRulesAhead(this.product.productStatusId);
    this.dataCache.userFormTypes().catch(() => undefined);
  }

  /**
   * Opens the product's forms. Back from them nothing is read again: the page shows what it showed, and a
   * status change there goes on past this page to the tabs.
   */
  async openForms(): Promise<void> {
    await locator.get(NavigationService).pushNamed('/userFormDatas', {
      contextFk: this.product.productId,
      productStatusId: this.product.productStatusId,
      productCode: this.product.productCode,
    });
  }

  override dispose(): void {
    this.dataCache.dropStatusRulesAhead();
    super.dispose();
  }

  /** Compares the product's project with the stored one, for the page's notice. */
  async readProjectContext(): Promise<void> {
    const current = await storedProject();
    const { projectId } = this.product;
    this.otherProject =
      current !== null && current.Id !== null && projectId !== null && current.Id !== projectId;
    if (!this.disposed) this.notifyListeners();
  }

  /** The kept answers' Retry: the product as the server has it now, then its rows anew. */
  async retry(): Promise<void> {
    this.loadingService.show();
    try {
      // In any project, as a scan reads it: the product may belong to another one than the chosen.
      const [found] = await this.apiService.products(1, {
        productId: this.product.productId,
        useCurrentProject: false,
      });
      if (found) this.product = found;
      await this.readProjectContext();
    } catch {
      // Still no answer: the page keeps what it shows, with its notice.
    } finally {
      this.loadingService.dismiss();
    }
    if (!this.disposed) await this.loadData();
  }
}
