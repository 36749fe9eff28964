// What the running server holds: the current data (changed in place as requests arrive) and the token service.
import type { TokenService } from './http/auth';
import type { DemoData } from './seed/seed';

export interface DemoState {
  data: DemoData;
  readonly tokens: TokenService;
  /** Throws away every change: the data is rebuilt from the seed. */
  reset(): void;
}
