// Base of a page that loads one list at once.
import { ViewStateModel } from './ViewStateModel';

export abstract class ViewStateListModel<T> extends ViewStateModel {
  readonly list: T[] = [];

  abstract loadData(): Promise<T[]>;

  /** The first load; the error view's Retry runs it again. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh(true);
  }

  /** Completes with the loaded items, or with null when the load failed. */
  async refresh(init = false): Promise<T[] | null> {
    let result: T[];
    try {
      result = await this.loadData();
    } catch (failure) {
      if (init) this.list.length = 0;
      this.setError(failure);
      return null;
    }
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
