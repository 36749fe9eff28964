// Base of every page model: listeners that views subscribe to, and cleanup that runs on dispose.

export type Listener = () => void;

export interface Cancellable {
  cancel(): void;
}

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private readonly cleanups: (() => void)[] = [];
  private version = 0;
  disposed = false;

  /** Subscribes a listener; the returned function removes it. Shaped for `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes on every notification, so React sees a new snapshot. */
  readonly getVersion = (): number => this.version;

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Cancels the subscription when the model is disposed (event buses, timers). */
  protected cancelOnDispose(subscription: Cancellable): void {
    this.cleanups.push(() => subscription.cancel());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
