// The search page: the query being typed, and the keyword whose results show once one is submitted.

import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { currentMessages } from '../l10n/LocaleModel';
import { toViewStateError } from '../server/ViewStateError';
import { SearchHistoryDb, type SearchHistoryType } from '../storage/SearchHistoryDb';
import { locator } from './ServiceLocator';
import { ToastService } from './ToastService';

export class SearchPageModel extends ChangeNotifier {
  /** The keyword whose results show; null while the history shows. */
  submitted: string | null = null;
  /** Completes once every keyword submitted so far has gone into the history (or failed to). */
  historyWritten: Promise<void> = Promise.resolve();
  private readonly db = locator.get(SearchHistoryDb);
  private readonly toast = locator.get(ToastService);

  constructor(
    readonly type: SearchHistoryType,
    public query = '',
  ) {
    super();
  }

  onChanged(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  clearQuery(): void {
    this.onChanged('');
  }

  /**
   * Shows the results of the keyword (the query, or a history chip's label, which becomes the query) and
   * records it; an empty one only shows the tip. Completes with whether the results now show.
   */
  async submit(keyword: string = this.query): Promise<boolean> {
    this.onChanged(keyword);
    if (keyword === '') {
      this.toast.showError(currentMessages().searchKeywordEmptyTips);
      return false;
    }
    // The results do not wait for the history, whose database may still be opening. The keywords go in
    // one after the other, in the order submitted.
    this.submitted = keyword;
    this.notifyListeners();
    this.historyWritten = this.historyWritten
      .then(() => this.db.recordKeyword(this.type, keyword))
      .catch((failure: unknown) => {
        // The history is a convenience: its failure is reported, the search still runs.
        this.toast.showError(toViewStateError(failure).message);
      });
    return true;
  }
}
