// What a page shows from the device while it asks the server: the kept answer of the very request it sends,
// against a real demo server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { KeptAnswerDb } from '../storage/KeptAnswerDb';
import { QuickAnswerCopy } from '../storage/QuickAnswerCopy';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { ApiService } from './ApiService';
import { KeptAnswers } from './KeptAnswers';
import { RequestClient } from './RequestClient';
import { freshDemoSession, withDemoSession } from './testing/demoSession';

const demo = withDemoSession();
let api: ApiService;
let quickPreferences: ReturnType<typeof memoryPreferences>;

/** An API whose kept answers keep at once, with or without the quick copy. */
function keepingApi(withQuickCopy: boolean): ApiService {
  // Each call gets its own in-memory database and preferences, so what one API keeps is not found
  // through another.
  const history = new SearchHistoryDb(memoryDatabaseOpener());
  // Replaced on each call: a test that reads the preferences sees those of the API built last.
  quickPreferences = memoryPreferences();
  // The scope is constant and a keeping task runs as soon as it is handed over, so no test has to
  // wait for an idle moment.
  const kept = new KeptAnswers(
    new KeptAnswerDb(() => history.database()),
    async () => 'scope',
    Date.now,
    (task) => task(),
    withQuickCopy ? new QuickAnswerCopy(quickPreferences) : null,
  );
  return new ApiService(new RequestClient({ showError: vi.fn(), goToLogin: vi.fn() }), kept);
}

/**
 * A read can answer before its records are kept. Twenty turns of the timer queue let those
 * unawaited writes finish before a test looks.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(async () => {
  await freshDemoSession(demo.server);
  api = keepingApi(true);
});

describe('the kept answer a page shows while it asks', () => {
  // Each row pairs a read with the peek for the same request; the search repeats its filter in
  // both, since an answer is kept per request.
  it.each<[string, (api: ApiService) => Promise<unknown[]>, (api: ApiService) => Promise<unknown>]>([
    ['the first products', (a) => a.products(1), (a) => a.keptProducts(1)],
    [
      'a search of the products',
      (a) => a.products(1, { searchKeyword: 'wall', statusId: 5 }),
      (a) => a.keptProducts(1, { searchKeyword: 'wall', statusId: 5 }),
    ],
    ['the statuses', (a) => a.productStatuses(), (a) => a.keptProductStatuses()],
    ['the first materials', (a) => a.materials(1), (a) => a.keptMaterials(1)],
    ['the locations', (a) => a.locations(), (a) => a.keptLocations()],
  ])('%s: the records the server sent, none before', async (_name, read, peek) => {
    // The null before the read proves that the later value comes from this read and not from an
    // earlier test.
    expect(await peek(api)).toBeNull();
    const answered = await read(api);
    await settle();
    const kept = (await peek(api)) as { value: unknown[] } | null;
    expect(kept?.value).toEqual(answered);
  });

  it("reads a start's first page from the quick copy alone, never opening the database for it", async () => {
    const withoutCopy = keepingApi(false);
    await withoutCopy.products(1);
    await withoutCopy.productStatuses();
    await settle();
    // Null although both answers were just read: without the quick copy, the start's requests are
    // not looked up in the database instead.
    expect(await withoutCopy.keptProducts(1)).toBeNull();
    expect(await withoutCopy.keptProductStatuses()).toBeNull();
    // The same page with a filter set is no start's: the database has it.
    await withoutCopy.products(1, { statusId: 5 });
    await settle();
    // The counterpart to the nulls above: this setup does keep answers, so those were not caused
    // by a database that failed to store.
    expect(await withoutCopy.keptProducts(1, { statusId: 5 })).not.toBeNull();
  });

  it("keeps only the start's answers in the quick copy, never the session's own", async () => {
    await api.products(1);
    await api.productStatuses();
    await api.products(2);
    await api.materials(1);
    await settle();
    const copy = [...quickPreferences.values.values()].join('');
    expect(copy).toContain('getproducts4mobility');
    expect(copy).toContain('ppsproductstatus');
    // Page 2 starts at index 20, so this text would show up if its request had been copied too.
    expect(copy).not.toContain('"StartIndex":20');
    expect(copy).not.toContain('/material/3.0');
    expect(copy).not.toMatch(/token|password|Bearer/i);
  });
});
