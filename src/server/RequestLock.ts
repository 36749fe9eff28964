// While held (during a token renewal) new requests wait; a clear fails every waiter, with "cancelled" unless
// a reason is given.
import { ClientError } from './ClientError';

interface Waiter {
  resolve: () => void;
  reject: (error: ClientError) => void;
}

export class RequestLock {
  private waiters: Waiter[] | null = null;

  get held(): boolean {
    return this.waiters !== null;
  }

  lock(): void {
    this.waiters ??= [];
  }

  /** Completes at once while free; otherwise when the lock is released, or fails when it is cleared. */
  wait(): Promise<void> {
    const waiters = this.waiters;
    if (!waiters) return Promise.resolve();
    return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
  }

  unlock(): void {
    const waiters = this.waiters ?? [];
    this.waiters = null;
    for (const waiter of waiters) waiter.resolve();
  }

  clear(reason: ClientError = new ClientError('cancelled', 'cancelled')): void {
    const waiters = this.waiters ?? [];
    this.waiters = null;
    for (const waiter of waiters) waiter.reject(reason);
  }
}
