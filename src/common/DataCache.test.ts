/*
 * Exercises DataCache over a real ApiService whose fetching methods are replaced by spies, so that
 * call counts show when a request was sent and when a held or shared answer served instead. The
 * first group covers the cached lists, the second lists that come from the device's kept answers,
 * the third status rules read ahead for one later ask. Several tests hold back an answer through a
 * captured resolve function, to place a clear or a second caller between request and answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { ApiService } from '../server/ApiService';
import { ClientError } from '../server/ClientError';
import { KeptAnswers, keptAnswerTimeOf } from '../server/KeptAnswers';
import { RequestClient } from '../server/RequestClient';
import { ProductStatus, ProductStatusRule } from '../server/records/product';
import { UserFormType } from '../server/records/userForm';
import { KeptAnswerDb } from '../storage/KeptAnswerDb';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { DataCache } from './DataCache';

const status = (Id: number, Description = `Status ${Id}`) => ProductStatus.fromJson({ Id, Description });
const ids = (list: ProductStatus[]) => list.map((item) => item.Id);

/**
 * The caller's function decides how the status fetch answers; form types answer at once with one
 * fixed entry. The spies are returned so that tests can count requests.
 */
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
    // Reversing and extending the returned array must not reach the cached one: the next call
    // still gives 1, 2 from the same single request.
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
    // One fetch before the clear and one after it: the clear empties both lists, not just the
    // statuses.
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
    // The failed attempt counts as the first call. Had the rejected promise been held, the second
    // ask would have failed too, with the count still at 1.
    expect(fetchStatuses).toHaveBeenCalledTimes(2);
  });

  it('does not keep a list in the old language that arrives after a language change cleared it', async () => {
    // Replaced by the resolver of the latest request. The cache has to call the fetch
    // synchronously for this to work, since the answer is given without an await in between.
    let answer: (list: ProductStatus[]) => void = () => {};
    const { cache, fetchStatuses } = cacheOver(
      () => new Promise<ProductStatus[]>((resolve) => (answer = resolve)),
    );
    const english = cache.productStatuses();
    cache.clear();
    answer([status(1, 'Installed')]);
    // The caller that asked before the clear still gets its answer; the list just must not stay in
    // the cache for later callers.
    expect((await english)[0].Description).toBe('Installed');

    const chinese = cache.productStatuses();
    // By now answer belongs to the second request, which was sent because the clear had cut off
    // the first one.
    answer([status(1, '已安装')]);
    expect((await chinese)[0].Description).toBe('已安装');
    expect((await cache.productStatuses())[0].Description).toBe('已安装');
    expect(fetchStatuses).toHaveBeenCalledTimes(2);
  });

  it('sends one request for callers that ask while it is on its way, and none once it has answered', async () => {
    let answer: (list: ProductStatus[]) => void = () => {};
    const { cache, fetchStatuses } = cacheOver(
      () => new Promise<ProductStatus[]>((resolve) => (answer = resolve)),
    );
    const first = cache.productStatuses();
    const second = cache.productStatuses();
    answer([status(1), status(2)]);
    const [one, two] = await Promise.all([first, second]);
    // Sharing a request does not mean sharing the array: reversing one caller's list leaves the
    // other in order.
    expect(one).not.toBe(two);
    one.reverse();
    expect(ids(two)).toEqual([1, 2]);
    expect(ids(await cache.productStatuses())).toEqual([1, 2]);
    expect(fetchStatuses).toHaveBeenCalledTimes(1);
  });
});

/** The status list kept at time 1000 and read back while the server is silent. */
async function keptStatuses(): Promise<ProductStatus[]> {
  const file = new SearchHistoryDb(memoryDatabaseOpener());
  let silent = false;
  // The scope and the clock are fixed, so the kept time is exactly 1000, and the last argument
  // runs a handed-over task immediately.
  const kept = new KeptAnswers(
    new KeptAnswerDb(() => file.database()),
    async () => 'scope',
    () => 1000,
    (task) => task(),
  );
  const read = () =>
    kept.read(
      'statuses',
      async () => {
        // An offline error lets the second read fall back to the answer kept by the first.
        if (silent) throw new ClientError('other', 'offline', null, { reason: 'offline' });
        return { statusCode: 200, statusMessage: null, data: [{ Id: 1 }], bodyFormat: 'json' };
      },
      (response) => (response.data as unknown[]).map((json) => ProductStatus.fromJson(json)),
    );
  await read();
  // Waits for the first answer to be stored before the server goes silent, as the second read
  // depends on it.
  await kept.settled();
  silent = true;
  return read();
}

describe('DataCache: answers kept on the device', () => {
  it('hands a kept list out with its age, to every caller of its request, and holds nothing', async () => {
    const kept = await keptStatuses();
    const { cache, fetchStatuses } = cacheOver(async () => kept);
    const [one, two] = await Promise.all([cache.productStatuses(), cache.productStatuses()]);
    // Copying the list for its callers must carry the kept time along, or a page could not tell an
    // old list from a fresh one.
    expect([keptAnswerTimeOf(one), keptAnswerTimeOf(two)]).toEqual([1000, 1000]);
    expect(fetchStatuses).toHaveBeenCalledTimes(1);
    // Changes the spy's answer but keeps its count. The second call proves that the kept list was
    // not cached; a fresh answer has no kept time.
    fetchStatuses.mockResolvedValue([status(1)]);
    const fresh = await cache.productStatuses();
    expect(keptAnswerTimeOf(fresh)).toBeNull();
    expect(fetchStatuses).toHaveBeenCalledTimes(2);
  });
});

describe('DataCache: status rules read ahead', () => {
  const rule = (from: number, to: number) =>
    ProductStatusRule.fromJson({ ProductStatusId: from, ProductStatusTargetId: to });

  function cacheOverRules(answers: (statusId: number | null) => Promise<ProductStatusRule[]>) {
    const api = new ApiService(new RequestClient({ showError() {}, goToLogin() {} }));
    const fetchRules = vi.spyOn(api, 'statusRules').mockImplementation(answers);
    return { cache: new DataCache(api), fetchRules };
  }

  it('are taken once by the next ask for that status, the request shared while on its way', async () => {
    let answer: (rules: ProductStatusRule[]) => void = () => {};
    const { cache, fetchRules } = cacheOverRules(
      () => new Promise<ProductStatusRule[]>((resolve) => (answer = resolve)),
    );
    cache.readStatusRulesAhead(5);
    // Asked while the read ahead is still waiting, so it must join that request; the count of 1
    // confirms it.
    const taken = cache.statusRules(5);
    answer([rule(5, 6)]);
    expect((await taken).map((found) => found.ProductStatusTargetId)).toEqual([6]);
    expect(fetchRules).toHaveBeenCalledTimes(1);

    // Taken: the next visit asks the server again.
    const again = cache.statusRules(5);
    // Answers the second request. Target 8 instead of 6 shows that the rules taken before were not
    // handed out twice.
    answer([rule(5, 8)]);
    expect((await again).map((found) => found.ProductStatusTargetId)).toEqual([8]);
    expect(fetchRules).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another status is asked for', (cache: DataCache) => cache.statusRules(6), 6],
    [
      'the product page has gone',
      (cache: DataCache) => {
        cache.dropStatusRulesAhead();
        return cache.statusRules(5);
      },
      5,
    ],
    [
      'the context changed',
      (cache: DataCache) => {
        cache.clear();
        return cache.statusRules(5);
      },
      5,
    ],
  ])('are not taken when %s', async (_, ask, asked) => {
    // The rule echoes the status asked for; the fallback to 0 is there because the parameter may
    // be null.
    const { cache, fetchRules } = cacheOverRules(async (statusId) => [rule(statusId ?? 0, 9)]);
    cache.readStatusRulesAhead(5);
    await ask(cache);
    // One call is the read ahead for status 5, the other the ask itself. The last call's argument
    // shows that the ask went to the server with its own status.
    expect(fetchRules).toHaveBeenCalledTimes(2);
    expect(fetchRules).toHaveBeenLastCalledWith(asked);
  });

  it('that failed are asked for again, and the failure shown is of that second request', async () => {
    // Numbers the failures: the read ahead fails as try 1, which nobody is shown, and the ask
    // fails as try 2. Reusing the first promise would reject with "try 1 failed".
    let tries = 0;
    const { cache, fetchRules } = cacheOverRules(async () => {
      tries++;
      throw new Error(`try ${tries} failed`);
    });
    cache.readStatusRulesAhead(5);
    await expect(cache.statusRules(5)).rejects.toThrow('try 2 failed');
    expect(fetchRules).toHaveBeenCalledTimes(2);
  });
});
