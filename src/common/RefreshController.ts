// The state of a pull-to-refresh list's header and footer, driven by the list model's signals and the view.
import { ChangeNotifier } from '../foundation/ChangeNotifier';

export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/** Runs a callback once the current frame has been drawn; a plain next turn where there are no frames. */
export type FrameScheduler = (callback: () => void) => void;

export const afterFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

export class RefreshController extends ChangeNotifier {
  header: RefreshHeaderState = 'idle';
  footer: RefreshFooterState = 'idle';

  constructor(private readonly schedule: FrameScheduler = afterFrame) {
    super();
  }

  /** The view: the user pulled down far enough. */
  beginRefresh(): void {
    this.setHeader('refreshing');
  }

  /** The view: the user pulled up, or tapped the footer. */
  beginLoading(): void {
    this.setFooter('loading');
  }

  /** The view: the header's completed or failed state has been shown long enough. */
  settleHeader(): void {
    this.setHeader('idle');
  }

  refreshCompleted(options: { resetFooter?: boolean } = {}): void {
    this.header = 'completed';
    if (options.resetFooter) this.footer = 'idle';
    this.notifyListeners();
  }

  refreshFailed(): void {
    this.setHeader('failed');
  }

  // The footer signals wait for the frame so that rows added in the same turn are laid out first.
  loadComplete(): void {
    this.schedule(() => this.setFooter('idle'));
  }

  loadNoData(): void {
    this.schedule(() => this.setFooter('noMore'));
  }

  loadFailed(): void {
    this.schedule(() => this.setFooter('failed'));
  }

  private setHeader(state: RefreshHeaderState): void {
    this.header = state;
    this.notifyListeners();
  }

  private setFooter(state: RefreshFooterState): void {
    this.footer = state;
    this.notifyListeners();
  }
}
