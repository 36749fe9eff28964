// One keyword history as its view shows it: the labels newest first, and clearing them.

import { SearchHistoryDb, type SearchHistoryType } from '../storage/SearchHistoryDb';
import { locator } from './ServiceLocator';
import { ViewStateModel } from './ViewStateModel';

export class SearchHistoryModel extends ViewStateModel {
  labels: string[] = [];
  private readonly db = locator.get(SearchHistoryDb);

  constructor(readonly type: SearchHistoryType) {
    super();
  }

  async load(): Promise<void> {
    try {
      const rows = await this.db.listLabels(this.type);
      this.labels = rows.map((row) => row.label ?? '');
      this.notifyListeners();
    } catch (failure) {
      this.setError(failure);
    }
  }

  /** The chips go at once; the rows follow. */
  async clear(): Promise<void> {
    if (this.labels.length === 0) return;
    this.labels = [];
    this.notifyListeners();
    try {
      await this.db.clearType(this.type);
    } catch (failure) {
      this.setError(failure);
    }
  }
}
