// The modal loading overlay that pages put up around a single server action the user waits for.

export interface LoadingOverlay {
  dismiss(): Promise<unknown>;
}

/** Puts one overlay on screen; the service makes sure there is never more than one. */
export type LoadingPresenter = () => Promise<LoadingOverlay>;

export class LoadingService {
  private overlay: Promise<LoadingOverlay | null> | null = null;

  constructor(private readonly present: LoadingPresenter) {}

  get isShown(): boolean {
    return this.overlay !== null;
  }

  show(): void {
    if (this.overlay) return;
    // A failed presentation leaves nothing to dismiss; it must not surface as an unhandled rejection.
    this.overlay = this.present().catch(() => null);
  }

  /** Also removes an overlay that is still on its way in. */
  dismiss(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    this.overlay = null;
    void overlay.then((shown) => shown?.dismiss());
  }
}
