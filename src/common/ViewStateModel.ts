// Base of every page model: the load state its page shows, and the one way failures are recorded.

import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { ApiService } from '../server/ApiService';
import { toViewStateError, type ViewStateError } from '../server/ViewStateError';
import { LoadingService } from './LoadingService';
import { locator } from './ServiceLocator';
import { ToastService } from './ToastService';

export enum ViewState {
  success = 'success',
  loading = 'loading',
  empty = 'empty',
  error = 'error',
}

export class ViewStateModel extends ChangeNotifier {
  readonly apiService: ApiService = locator.get(ApiService);
  readonly loadingService: LoadingService = locator.get(LoadingService);
  viewStateError: ViewStateError | null = null;
  /**
   * When the oldest answer the page shows was fetched, where the server gave none and the device's kept
   * answer stands in; null while what shows is the server's answer.
   */
  keptAnswerAt: number | null = null;
  /**
   * A first load looks for a kept answer to show at once, which comes within a frame or two: the page holds
   * back its loading view meanwhile (for a moment at most), so that it does not flash before the kept rows.
   */
  peeking = false;
  private state: ViewState = ViewState.success;

  get viewState(): ViewState {
    return this.state;
  }

  set viewState(state: ViewState) {
    this.state = state;
    this.viewStateError = null;
    this.notifyListeners();
  }

  get isIdle(): boolean {
    return this.state === ViewState.success;
  }

  get isBusy(): boolean {
    return this.state === ViewState.loading;
  }

  setIdle(): void {
    this.viewState = ViewState.success;
  }

  setBusy(): void {
    this.viewState = ViewState.loading;
  }

  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  /** With `keepState` the page keeps what it shows; the error is recorded and reported all the same. */
  setError(failure: unknown, keepState = false): void {
    const error = toViewStateError(failure);
    if (!keepState) this.viewState = ViewState.error;
    // Set after the notification: views rebuild later and see the state and its error together.
    this.viewStateError = error;
    // A reply that arrives after the page has gone reports to nobody.
    if (!this.disposed) this.onError(error);
  }

  onError(error: ViewStateError): void {
    locator.get(ToastService).showError(error.message);
  }
}
