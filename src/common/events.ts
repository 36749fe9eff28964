// App-wide broadcast channels through which pages that do not know each other hear about changes.
import type { Cancellable } from '../foundation/ChangeNotifier';

export interface RefreshEvent {
  refreshProducts: boolean;
  refreshStatuses: boolean;
  productStatusChanged: boolean;
  productId: number | null;
  statusId: number | null;
}

export interface ContextChangeEvent {
  companyChanged: boolean;
  projectChanged: boolean;
}

/**
 * A broadcast stream without replay: an event reaches the listeners subscribed when it was published,
 * in a later turn, in publication order.
 */
export class EventBus<T> {
  private readonly listeners = new Set<(event: T) => void>();

  publish(event: T): void {
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of receivers) {
        // A listener cancelled between publication and delivery no longer wants the event.
        if (this.listeners.has(listener)) listener(event);
      }
    });
  }

  subscribe(listener: (event: T) => void): Cancellable {
    // Each subscription is its own entry, so the same function may subscribe twice.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }
}

export const RefreshEventBus = new EventBus<RefreshEvent>();
export const ContextChangeEventBus = new EventBus<ContextChangeEvent>();

export function refreshEvent(fields: Partial<RefreshEvent>): RefreshEvent {
  return {
    refreshProducts: false,
    refreshStatuses: false,
    productStatusChanged: false,
    productId: null,
    statusId: null,
    ...fields,
  };
}
