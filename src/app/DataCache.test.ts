/*
 * Checks that the cache asks the server once per list until cleared, gives out product statuses
 * that callers may alter, and keeps nothing from a failed fetch. cacheOver builds a real
 * ApiService with both list calls replaced by spies, so each test counts server calls through a
 * fresh cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../server/ApiService';
import { DataCache } from './DataCache';

function cacheOver(statuses: () => Promise<unknown[]>) {
  const api = new ApiService();
  const fetchStatuses = vi.spyOn(api, 'productStatuses').mockImplementation(statuses);
  const fetchFormTypes = vi.spyOn(api, 'userFormTypes').mockImplementation(async () => [{ Id: 7 }]);
  return { cache: new DataCache(api), fetchStatuses, fetchFormTypes };
}

describe('DataCache', () => {
  it('fetches once, hands out copies, and fetches again after clear', async () => {
    const { cache, fetchStatuses, fetchFormTypes } = cacheOver(async () => [{ Id: 1 }, { Id: 2 }]);
    const first = await cache.productStatuses();
    // Altering the first answer in place shows whether the cache shares its array: the next read
    // must still give 1 and 2 in order.
    first.reverse();
    first.push({ Id: 3 });
    expect(await cache.productStatuses()).toEqual([{ Id: 1 }, { Id: 2 }]);
    expect(fetchStatuses).toHaveBeenCalledTimes(1);

    await cache.userFormTypes();
    await cache.userFormTypes();
    expect(fetchFormTypes).toHaveBeenCalledTimes(1);

    cache.clear();
    await cache.productStatuses();
    await cache.userFormTypes();
    expect(fetchStatuses).toHaveBeenCalledTimes(2);
    expect(fetchFormTypes).toHaveBeenCalledTimes(2);
  });

  it('caches nothing when the fetch fails', async () => {
    // Read at call time, so the same spy fails first and succeeds once the flag flips.
    let fail = true;
    const { cache, fetchStatuses } = cacheOver(async () => {
      if (fail) throw new Error('offline');
      return [{ Id: 1 }];
    });
    await expect(cache.productStatuses()).rejects.toThrow('offline');
    fail = false;
    expect(await cache.productStatuses()).toEqual([{ Id: 1 }]);
    expect(fetchStatuses).toHaveBeenCalledTimes(2);
  });
});
