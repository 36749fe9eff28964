// Base of a page that loads one list at once.
import { type KeptValue, withKeptAnswerTime } from '../server/KeptAnswers';
import { ViewStateModel } from './ViewStateModel';

/** The longest a first load holds its loading view back for a kept answer to show instead. */
export const peekMillis = 300;

export abstract class ViewStateListModel<T> extends ViewStateModel {
  readonly list: T[] = [];
  /**
   * The list shows the answer kept on the device while the server is asked: the page says it is updating,
   * and the server's answer replaces the rows in place.
   */
  updating = false;
  /** Counts the loads begun, so that a reply a newer load overtook does not replace what that one shows. */
  protected loads = 0;

  abstract loadData(): Promise<T[]>;

  /**
   * What the first load's answer was last time, read from the device alone, to show while the server is
   * asked; none unless a page says where to find it.
   */
  protected keptData(): Promise<KeptValue<T[]> | null> {
    return Promise.resolve(null);
  }

  /**
   * The first load; the error view's Retry runs it again. A kept answer that is read before the server's
   * shows in place of the loading view; the server's answer, or its failure, then goes as always.
   */
  async initData(): Promise<void> {
    this.peeking = true;
    this.setBusy();
    const loading = this.refresh(true);
    const load = this.loads;
    const stopPeeking = () => {
      if (!this.peeking) return;
      this.peeking = false;
      // Only the loading view hangs on it.
      if (this.isBusy) this.notifyListeners();
    };
    const timer = setTimeout(stopPeeking, peekMillis);
    void this.keptData()
      .then(
        (kept) => {
          if (kept === null || kept.value.length === 0 || load !== this.loads || !this.isBusy) return;
          this.list.length = 0;
          this.list.push(...kept.value);
          this.updating = true;
          this.peeking = false;
          this.setIdle();
        },
        () => {},
      )
      .finally(() => {
        clearTimeout(timer);
        stopPeeking();
      });
    await loading;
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
      this.updating = false;
      if (init) this.list.length = 0;
      this.setError(failure);
      return null;
    }
    if (load !== this.loads) return null;
    this.updating = false;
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
