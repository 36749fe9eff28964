import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../server/ApiService';
import { RequestClient } from '../server/RequestClient';
import { ProductStatus } from '../server/records/product';
import { UserFormType } from '../server/records/userForm';
import { DataCache } from './DataCache';

const status = (Id: number, Description = `Status ${Id}`) => ProductStatus.fromJson({ Id, Description });
const ids = (list: ProductStatus[]) => list.map((item) => item.Id);

function cacheOver(statuses: () => Promise<ProductStatus[]>) {
  const api = new ApiService(new RequestClient({ showError() {}, goToLogin() {} }));
  const fetchStatuses = vi.spyOn(api, 'productStatuses').mockImplementation(statuses);
  const fetchFormTypes = vi
    .spyOn(api, 'userFormTypes')
    .mockImplementation(async () => [UserFormType.fromJson({ Id: 7 })]);
  return { cache: new DataCache(api), fetchStatuses, fetchFormTypes };
}

describe('DataCache', () => {
  it('fetches once, hands out copies, and fetches again after clear', async () => {
    const { cache, fetchStatuses, fetchFormTypes } = cacheOver(async () => [status(1), status(2)]);
    const first = await cache.productStatuses();
    first.reverse();
    first.push(status(3));
    expect(ids(await cache.productStatuses())).toEqual([1, 2]);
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
    let fail = true;
    const { cache, fetchStatuses } = cacheOver(async () => {
      if (fail) throw new Error('offline');
      return [status(1)];
    });
    await expect(cache.productStatuses()).rejects.toThrow('offline');
    fail = false;
    expect(ids(await cache.productStatuses())).toEqual([1]);
    expect(fetchStatuses).toHaveBeenCalledTimes(2);
  });

  it('does not keep a list in the old language that arrives after a language change cleared it', async () => {
    let answer: (list: ProductStatus[]) => void = () => {};
    const { cache, fetchStatuses } = cacheOver(
      () => new Promise<ProductStatus[]>((resolve) => (answer = resolve)),
    );
    const english = cache.productStatuses();
    cache.clear();
    answer([status(1, 'Installed')]);
    expect((await english)[0].Description).toBe('Installed');

    const chinese = cache.productStatuses();
    answer([status(1, '已安装')]);
    expect((await chinese)[0].Description).toBe('已安装');
    expect((await cache.productStatuses())[0].Description).toBe('已安装');
    expect(fetchStatuses).toHaveBeenCalledTimes(2);
  });
});
