// The modal loading overlay that pages put up around a single server action the user waits for. Taps are
// held off from the first moment, but the overlay is drawn only once the wait has lasted long enough to
// notice: most answers come sooner, and an overlay that flashes up and away costs more than it tells.

export interface LoadingOverlay {
  dismiss(): Promise<unknown>;
}

/** Holds every tap and key press off the pages, drawing nothing, until released. */
export interface TapBlock {
  release(): void;
}

export interface LoadingPresenter {
  block(): TapBlock;
  /** Draws the overlay; the service makes sure there is never more than one. */
  present(): Promise<LoadingOverlay>;
}

/** How long a wait runs before the overlay is drawn. */
export const overlayDelayMillis = 400;

export class LoadingService {
  private tapBlock: TapBlock | null = null;
  private drawTimer: ReturnType<typeof setTimeout> | null = null;
  private overlay: Promise<LoadingOverlay | null> | null = null;

  constructor(
    private readonly presenter: LoadingPresenter,
    private readonly delayMillis = overlayDelayMillis,
  ) {}

  /** Whether a wait is under way, drawn or not. */
  get isShown(): boolean {
    return this.tapBlock !== null;
  }

  show(): void {
    if (this.tapBlock) return;
    this.tapBlock = this.presenter.block();
    this.drawTimer = setTimeout(() => {
      this.drawTimer = null;
      // A failed presentation leaves nothing to dismiss; it must not surface as an unhandled rejection.
      this.overlay = this.presenter.present().catch(() => null);
    }, this.delayMillis);
  }

  /** Also removes an overlay that is still on its way in; one not yet drawn never is. */
  dismiss(): void {
    const tapBlock = this.tapBlock;
    if (!tapBlock) return;
    this.tapBlock = null;
    if (this.drawTimer !== null) clearTimeout(this.drawTimer);
    this.drawTimer = null;
    tapBlock.release();
    const overlay = this.overlay;
    this.overlay = null;
    void overlay?.then((shown) => shown?.dismiss()).catch(() => {});
  }
}
