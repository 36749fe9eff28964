// The first reads of the main tabs, sent from the start decision: the product list's first page and the
// statuses its rows are drawn with. The list's own reads take these answers instead of asking again.
import { locator } from '../common/ServiceLocator';
import { ApiService } from '../server/ApiService';

export function sendStartReads(): void {
  const api = locator.get(ApiService);
  // A failure is the list's to show, when its own read takes it.
  void api.products(1, { early: true }).catch(() => {});
  void api.productStatuses(true).catch(() => {});
}
