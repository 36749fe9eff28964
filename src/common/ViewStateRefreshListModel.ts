// Base of a page that loads its list page by page behind a pull-to-refresh list.
import { withKeptAnswerTime } from '../server/KeptAnswers';
import { RefreshController } from './RefreshController';
import { ViewStateListModel } from './ViewStateListModel';

export const firstPageNum = 1;
export const pageSize = 20;

export abstract class ViewStateRefreshListModel<T, K = string> extends ViewStateListModel<T> {
  readonly refreshController: RefreshController = new RefreshController();
  currentPageNum = firstPageNum;
  /** A filter that the page sets; handed to every page load while it is not null. */
  keyword: K | null = null;

  /** The items of one page (from 1), filtered by `keyword` when one is given. */
  abstract override loadData(pageNum?: number, keyword?: K): Promise<T[]>;

  /** Called with every non-empty page before it is added. */
  onCompleted(_items: T[]): void {}

  /** Called by a refresh that found nothing, before the page turns empty. */
  onEmpty(): void {}

  /**
   * What tells one row from another, for a list whose rows can move between pages while it is read: a
   * later page's row that the list already holds is not added again. Without it every row is new.
   */
  protected rowKey?(item: T): unknown;

  /**
   * A refresh that a newer one overtook ends without a trace; once it has its page, a page that a
   * `loadMore` begun before then brings back is dropped, as it would belong to the list being replaced.
   */
  override async refresh(init = false): Promise<T[] | null> {
    const controller = this.refreshController;
    const load = ++this.loads;
    this.currentPageNum = firstPageNum;
    let result: T[];
    let keptAt: number | null;
    try {
      ({ value: result, keptAt } = await withKeptAnswerTime(() => this.loadPage(firstPageNum)));
    } catch (failure) {
      if (load !== this.loads) return null;
      this.loads++;
      this.updating = false;
      if (init) this.list.length = 0;
      else controller.refreshFailed();
      this.setError(failure);
      return null;
    }
    if (load !== this.loads) return null;
    this.loads++;
    this.currentPageNum = firstPageNum;
    this.updating = false;
    this.keptAnswerAt = keptAt;
    if (result.length > 0) {
      this.onCompleted(result);
      this.list.length = 0;
      this.list.push(...result);
      // The first load leaves the controller alone: the list view does not exist yet.
      if (!init) {
        controller.refreshCompleted();
        if (result.length < pageSize) controller.loadNoData();
        else controller.loadComplete();
      }
      this.setIdle();
    } else {
      if (!init) controller.refreshCompleted({ resetFooter: true });
      this.list.length = 0;
      this.onEmpty();
      this.setEmpty();
    }
    return result;
  }

  /** Completes with the rows it added. A failure shows only in the footer; the page keeps its state. */
  async loadMore(): Promise<T[] | null> {
    const controller = this.refreshController;
    const load = this.loads;
    this.currentPageNum += 1;
    let result: T[];
    let keptAt: number | null;
    try {
      ({ value: result, keptAt } = await withKeptAnswerTime(() => this.loadPage(this.currentPageNum)));
    } catch {
      if (load !== this.loads) return this.dropPage();
      this.currentPageNum -= 1;
      controller.loadFailed();
      return null;
    }
    if (load !== this.loads) return this.dropPage();
    // A kept page under pages of the server's makes the list as old as that page.
    if (keptAt !== null) this.keptAnswerAt = Math.min(keptAt, this.keptAnswerAt ?? keptAt);
    if (result.length === 0) {
      this.currentPageNum -= 1;
      controller.loadNoData();
      return result;
    }
    const added = this.notYetListed(result);
    if (added.length > 0) {
      this.onCompleted(added);
      this.list.push(...added);
    }
    // Whether more may follow is the server's page that says, not what of it was new.
    if (result.length >= pageSize) controller.loadComplete();
    else controller.loadNoData();
    this.notifyListeners();
    return added;
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  /** A page of a list that a refresh has replaced since: its footer is released, its rows are not kept. */
  private dropPage(): null {
    if (this.refreshController.footer === 'loading') this.refreshController.loadComplete();
    return null;
  }

  private notYetListed(page: T[]): T[] {
    const keyOf = this.rowKey?.bind(this);
    if (!keyOf) return page;
    const listed = new Set(this.list.map(keyOf));
    return page.filter((item) => {
      const key = keyOf(item);
      return key === null || key === undefined || !listed.has(key);
    });
  }

  private loadPage(pageNum: number): Promise<T[]> {
    return this.keyword === null ? this.loadData(pageNum) : this.loadData(pageNum, this.keyword);
  }
}
