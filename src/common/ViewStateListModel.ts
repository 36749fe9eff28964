// Base of a page that loads one list at once.
import { withKeptAnswerTime } from '../server/KeptAnswers';
import { ViewStateModel } from './ViewStateModel';

export abstract class ViewStateListModel<T> extends ViewStateModel {
  readonly list: T[] = [];
  /** Counts the loads begun, so that a reply a newer load overtook does not replace what that one shows. */
  protected loads = 0;

  abstract loadData(): Promise<T[]>;

  /** The first load; the error view's Retry runs it again. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh(true);
  }

  /** Completes with the loaded items, or with null when the load failed. */
  async refresh(init = false): Promise<T[] | null> {
    const load = ++this.loads;
    let result: T[];
    let keptAt: number | null;
    try {
      ({ value: result, keptAt } = await withKeptAnswerTime(() => this.loadData()));
    } catch (failure) {
      if (load !== this.loads) return null;
      if (init) this.list.length = 0;
      this.setError(failure);
      return null;
    }
    if (load !== this.loads) return null;
    this.keptAnswerAt = keptAt;
    this.list.length = 0;
    if (result.length > 0) {
      this.list.push(...result);
      this.setIdle();
    } else {
      this.setEmpty();
    }
    return result;
  }
}
