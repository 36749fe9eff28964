// Logon attempts per calling address: at most so many in a window, so that passwords cannot be tried in bulk.

export interface LogonLimit {
  attempts: number;
  perSeconds: number;
}

export class LogonThrottle {
  private readonly windows = new Map<string, { started: number; count: number }>();

  constructor(
    private readonly limit: LogonLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt from an address: 0 when it may go on, else the seconds until it may try again. */
  take(address: string): number {
    const now = this.now();
    const span = this.limit.perSeconds * 1000;
    if (this.windows.size > 10_000) {
      for (const [key, window] of this.windows) if (now - window.started >= span) this.windows.delete(key);
    }
    let window = this.windows.get(address);
    if (!window || now - window.started >= span) {
      window = { started: now, count: 0 };
      this.windows.set(address, window);
    }
    window.count++;
    return window.count <= this.limit.attempts
      ? 0
      : Math.max(1, Math.ceil((window.started + span - now) / 1000));
  }
}
