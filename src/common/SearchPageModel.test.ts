/*
 * Exercises the search page model and the history model against one history database, the object
 * the service locator hands to the models and to the tests alike. Before each test both history
 * types are cleared and the overlay fakes are registered anew, so rows and toasts from one test do
 * not count in the next. A submit sets its result at once and leaves the write to a promise chain,
 * which is why the tests await historyWritten before they read the labels back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { SearchHistoryDb, SearchHistoryType } from '../storage/SearchHistoryDb';
import { SearchHistoryModel } from './SearchHistoryModel';
import { SearchPageModel } from './SearchPageModel';
import { locator } from './ServiceLocator';
import { registerOverlayFakes } from './testing/overlayFakes';
import { ViewState } from './ViewStateModel';

const { kProductHistory, kProjectHistory } = SearchHistoryType;

// The locator throws on a second registration of a type, so this registers only where none exists
// yet. The factory runs at the lookup below.
if (!locator.isRegistered(SearchHistoryDb)) {
  locator.registerLazySingleton(SearchHistoryDb, () => new SearchHistoryDb(memoryDatabaseOpener()));
}
const db = locator.get(SearchHistoryDb);
let overlays: ReturnType<typeof registerOverlayFakes>;

async function labels(type: SearchHistoryType): Promise<(string | null)[]> {
  return (await db.listLabels(type)).map((row) => row.label);
}

beforeEach(async () => {
  // This has to come before a model is constructed: SearchPageModel looks up its toast service in
  // a field initialiser.
  overlays = registerOverlayFakes();
  await db.clearType(kProductHistory);
  await db.clearType(kProjectHistory);
});

describe('submitting a search', () => {
  it('refuses the empty query with the tip, writes nothing and stays on the suggestions', async () => {
    const page = new SearchPageModel(kProductHistory);
    expect(await page.submit()).toBe(false);
    expect(page.submitted).toBeNull();
    expect(overlays.toasts.map((toast) => [toast.kind, toast.message])).toEqual([
      ['error', 'Please enter the content to be searched'],
    ]);
    expect(await labels(kProductHistory)).toEqual([]);
  });

  it('shows the results of the query, or of a chip label put into the query, and records it in order', async () => {
    const page = new SearchPageModel(kProductHistory);
    // The spaces must survive: submit compares the keyword with the empty string and trims
    // nothing.
    page.onChanged('  wall  ');
    expect(await page.submit()).toBe(true);
    expect(page.submitted).toBe('  wall  ');
    await page.submit('slab');
    expect(page.query).toBe('slab');
    await page.submit('  wall  ');
    expect(page.submitted).toBe('  wall  ');
    await page.historyWritten;
    // Three submits leave two labels, because the repeated keyword moves to the front instead of
    // gaining a second row. Awaiting the last historyWritten covers the earlier writes, each
    // chained to the one before.
    expect(await labels(kProductHistory)).toEqual(['  wall  ', 'slab']);
    expect(await labels(kProjectHistory)).toEqual([]);
  });

  it('shows the results before the keyword is written, the history database still opening', async () => {
    let opened = () => {};
    const opening = new Promise<void>((resolve) => {
      opened = resolve;
    });
    // Bound before the spy replaces the method; calling db.recordKeyword inside the fake would
    // call the fake again.
    const record = db.recordKeyword.bind(db);
    vi.spyOn(db, 'recordKeyword').mockImplementation((type, keyword) =>
      opening.then(() => record(type, keyword)),
    );
    const page = new SearchPageModel(kProjectHistory, 'tower');
    expect(await page.submit()).toBe(true);
    expect(page.submitted).toBe('tower');
    expect(await labels(kProjectHistory)).toEqual([]);
    opened();
    await page.historyWritten;
    expect(await labels(kProjectHistory)).toEqual(['tower']);
  });

  it('still shows the results when the history cannot be written, and says why', async () => {
    vi.spyOn(db, 'recordKeyword').mockRejectedValue(new Error('disk I/O error'));
    const page = new SearchPageModel(kProjectHistory, 'tower');
    expect(await page.submit()).toBe(true);
    expect(page.submitted).toBe('tower');
    // The chain catches the rejection, so this await completes instead of throwing.
    await page.historyWritten;
    expect(overlays.toasts).toEqual([expect.objectContaining({ kind: 'error' })]);
  });
});

describe('the history suggestions', () => {
  it('lists the labels newest first and clears its own type at once', async () => {
    for (const keyword of ['a', 'b', 'c']) await db.recordKeyword(kProductHistory, keyword);
    await db.recordKeyword(kProjectHistory, 'kept');
    const history = new SearchHistoryModel(kProductHistory);
    await history.load();
    expect(history.labels).toEqual(['c', 'b', 'a']);

    const cleared = history.clear();
    // Checked before the clearing is awaited: the labels must vanish synchronously, ahead of the
    // database.
    expect(history.labels).toEqual([]);
    await cleared;
    expect(await labels(kProductHistory)).toEqual([]);
    expect(await labels(kProjectHistory)).toEqual(['kept']);
  });

  it('shows its error state when the history cannot be read', async () => {
    vi.spyOn(db, 'listLabels').mockRejectedValue(new Error('disk I/O error'));
    const history = new SearchHistoryModel(kProductHistory);
    await history.load();
    expect(history.viewState).toBe(ViewState.error);
    expect(overlays.toasts).toHaveLength(1);
  });
});
