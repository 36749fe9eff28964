/*
 * Drives the paged list model with small subclasses that stand in for a server, and checks the
 * rows, page number, view state, header and footer after each load. One subclass counts numbers up
 * to a changeable total, one serves a changeable source with row keys, and one holds replies back
 * so that loads can overlap. Footer signals reach the controller a frame late, so tests wait for
 * afterFrames before they read a footer that depends on them. Toasts go to an array shared by the
 * whole file, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClientError } from '../server/ClientError';
import type { RefreshFooterState, RefreshHeaderState } from './RefreshController';
import { registerOverlayFakes } from './testing/overlayFakes';
import { ViewState } from './ViewStateModel';
import { pageSize, ViewStateRefreshListModel } from './ViewStateRefreshListModel';

const overlays = registerOverlayFakes();

/** Serves `total` numbered items page by page; pages listed in `failing` fail once each. */
class NumberListModel extends ViewStateRefreshListModel<number> {
  readonly calls: unknown[][] = [];
  readonly failing = new Set<number>();
  emptyHookRuns = 0;

  constructor(public total: number) {
    super();
  }

  async loadData(pageNum: number, keyword?: string): Promise<number[]> {
    // Recorded before a failure is thrown, so failed loads count too. The model leaves the second
    // argument out while its keyword is null, which shows here as a one-element entry.
    this.calls.push(keyword === undefined ? [pageNum] : [pageNum, keyword]);
    // `delete` returns true only if the number was in the set, so one call both tests for the
    // failure and uses it up: the next load of that page succeeds.
    if (this.failing.delete(pageNum)) throw new ClientError('receiveTimeout', 'timeout');
    const start = (pageNum - 1) * pageSize;
    // With a total of 45, page 3 starts at 40 and holds min(20, 5) = 5 items, 40 to 44. Page 4
    // starts at 60, where the remainder is -15; the max with 0 turns that into an empty page
    // instead of a negative length.
    return Array.from({ length: Math.max(0, Math.min(pageSize, this.total - start)) }, (_, i) => start + i);
  }

  override onEmpty(): void {
    this.emptyHookRuns++;
  }
}

/** Every state the controller went through, as "header/footer". */
function watchController(model: NumberListModel): string[] {
  const seen: string[] = [];
  const controller = model.refreshController;
  // Reads both values at the moment of the notification, so a signal that changes neither still
  // adds an entry. Subscribe before the load under test, or its first signals are missed.
  controller.subscribe(() => seen.push(`${controller.header}/${controller.footer}`));
  return seen;
}

// The footer signals wait for the frame; in Node that is the next turn.
const afterFrames = () => new Promise((resolve) => setTimeout(resolve, 5));

function footerOf(model: ViewStateRefreshListModel<unknown>): RefreshFooterState {
  return model.refreshController.footer;
}

function headerOf(model: NumberListModel): RefreshHeaderState {
  return model.refreshController.header;
}

beforeEach(() => {
  // Emptied in place, because the tests read this same array through `overlays`.
  overlays.toasts.length = 0;
});

describe('pull-down refresh', () => {
  it.each([
    { total: 20, footer: 'idle' },
    { total: 19, footer: 'noMore' },
    { total: 45, footer: 'idle' },
  ])('of $total items leaves the footer $footer', async ({ total, footer }) => {
    const model = new NumberListModel(total);
    const seen = watchController(model);
    await model.refresh();
    expect(headerOf(model)).toBe('completed');
    await afterFrames();
    // The header's signal comes at once and the footer's a frame later, hence two entries. For 20
    // and 45 items the footer was idle already, so the second entry repeats the first.
    expect(seen).toEqual(['completed/idle', `completed/${footer}`]);
    expect(model.list).toHaveLength(Math.min(total, pageSize));
    expect(model.viewState).toBe(ViewState.success);
  });

  it('after exactly 20 items can load the next page', async () => {
    const model = new NumberListModel(20);
    await model.refresh();
    // Page 1 was full, so the footer stayed open. Page 2 now brings items 20 to 24, and five rows
    // are fewer than a page, which ends the list.
    model.total = 25;
    await model.loadMore();
    await afterFrames();
    expect(model.list).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(model.currentPageNum).toBe(2);
    expect(footerOf(model)).toBe('noMore');
  });

  it('that finds nothing resets an ended footer and shows the empty state', async () => {
    const model = new NumberListModel(3);
    await model.refresh();
    await afterFrames();
    expect(footerOf(model)).toBe('noMore');
    model.total = 0;
    await model.refresh();
    // Read without waiting for a frame: an empty refresh resets the footer together with the
    // header's signal.
    expect(footerOf(model)).toBe('idle');
    expect(headerOf(model)).toBe('completed');
    expect(model.list).toEqual([]);
    expect(model.emptyHookRuns).toBe(1);
    expect(model.viewState).toBe(ViewState.empty);
  });

  it('that fails marks the header failed, keeps the rows and shows the error', async () => {
    const model = new NumberListModel(5);
    await model.refresh();
    model.failing.add(1);
    expect(await model.refresh()).toBeNull();
    expect(headerOf(model)).toBe('failed');
    // A refresh that is not the first load leaves the list untouched when it fails, although the
    // view state still turns to error.
    expect(model.list).toHaveLength(5);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toBe('Request timeout');
    expect(overlays.toasts.map((toast) => [toast.kind, toast.message])).toEqual([
      ['error', 'Request timeout'],
    ]);
  });

  it('starts again from page 1', async () => {
    const model = new NumberListModel(60);
    await model.initData();
    await model.loadMore();
    await model.loadMore();
    await model.refresh();
    expect(model.currentPageNum).toBe(1);
    expect(model.list).toHaveLength(20);
    expect(model.calls).toEqual([[1], [2], [3], [1]]);
  });
});

describe('the first load', () => {
  it.each([0, 5, 20])('of %i items sends no signal to the controller', async (total) => {
    const model = new NumberListModel(total);
    const seen = watchController(model);
    await model.initData();
    // The wait gives a late footer signal time to arrive, so the empty record also rules that out.
    await afterFrames();
    expect(seen).toEqual([]);
    expect(model.viewState).toBe(total === 0 ? ViewState.empty : ViewState.success);
  });

  it('of fewer than 20 items still lets one pull-up ask for page 2, which ends the list', async () => {
    const model = new NumberListModel(5);
    await model.initData();
    // The first load sent no signal, so the short page did not end the list. Page 2 starts at 20,
    // beyond the 5 items, and comes back empty; the page number then steps back to 1.
    expect(await model.loadMore()).toEqual([]);
    await afterFrames();
    expect(model.calls).toEqual([[1], [2]]);
    expect(model.currentPageNum).toBe(1);
    expect(footerOf(model)).toBe('noMore');
  });

  it('that fails empties the list and shows the error; Retry starts again from loading', async () => {
    const model = new NumberListModel(30);
    model.failing.add(1);
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.list).toEqual([]);
    expect(model.viewStateError?.retryable).toBe(true);
    expect(overlays.toasts).toHaveLength(1);

    // Subscribed after the failure, so just the retry's states are recorded. The retry succeeds
    // because the failure for page 1 has been used up.
    const states: ViewState[] = [];
    model.subscribe(() => states.push(model.viewState));
    await model.initData();
    expect(states).toEqual([ViewState.loading, ViewState.success]);
    expect(model.list).toHaveLength(20);
  });
});

describe('pull-up load more', () => {
  it.each([
    { name: 'returns nothing', total: 20, fail: false, footer: 'noMore' },
    { name: 'fails', total: 40, fail: true, footer: 'failed' },
  ])('that $name keeps the page number, the rows and the state', async ({ total, fail, footer }) => {
    const model = new NumberListModel(total);
    await model.initData();
    if (fail) model.failing.add(2);
    const notified: ViewState[] = [];
    model.subscribe(() => notified.push(model.viewState));

    await model.loadMore();
    await afterFrames();
    expect(model.currentPageNum).toBe(1);
    expect(model.list).toHaveLength(20);
    expect(model.viewState).toBe(ViewState.success);
    expect(model.viewStateError).toBeNull();
    expect(footerOf(model)).toBe(footer);
    // Neither outcome notifies the model's listeners; the footer's state on the controller is the
    // sole sign of it.
    expect(notified).toEqual([]);
    expect(overlays.toasts).toEqual([]);

    // The same page is asked for again on the next pull-up.
    await model.loadMore();
    expect(model.calls.at(-1)).toEqual([2]);
  });

  it('hands the keyword to every page while one is set', async () => {
    const model = new NumberListModel(50);
    await model.refresh();
    // Setting the keyword loads nothing by itself; it is read when the next page is asked for. The
    // refresh after that returns to page 1, so the last pull-up asks for page 2 again, without a
    // keyword.
    model.keyword = 'slab';
    await model.loadMore();
    await model.refresh();
    model.keyword = null;
    await model.loadMore();
    expect(model.calls).toEqual([[1], [2, 'slab'], [1, 'slab'], [2]]);
  });
});

/** Serves a list the test changes between pages; rows are told apart by their number. */
class KeyedListModel extends ViewStateRefreshListModel<{ n: number }> {
  constructor(public source: number[]) {
    super();
  }

  async loadData(pageNum: number): Promise<{ n: number }[]> {
    // Each load wraps the numbers in new objects, so a row served twice is equal by its key but
    // not by identity.
    return this.source.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((n) => ({ n }));
  }

  protected override rowKey(item: { n: number }): number {
    return item.n;
  }
}

describe('rows told apart by a key', () => {
  const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

  it('are added once when rows put in before them push a listed row onto the next page', async () => {
    const model = new KeyedListModel(numbers(0, 50));
    await model.refresh();
    // Two rows come in at the front: rows 18 and 19 move onto page 2.
    model.source = [-2, -1, ...model.source];
    // Page 2 now holds rows 18 to 37. The first two are listed already, so 18 rows are added and
    // the list ends at 37. Page 3 then brings 38 to 49, 12 rows, which ends it.
    expect((await model.loadMore())?.map((item) => item.n)).toEqual(numbers(20, 18));
    await afterFrames();
    expect(model.list.map((item) => item.n)).toEqual(numbers(0, 38));
    // The server's page was full, so more may follow.
    expect(footerOf(model)).toBe('idle');
    await model.loadMore();
    await afterFrames();
    expect(model.list.map((item) => item.n)).toEqual(numbers(0, 50));
    expect(footerOf(model)).toBe('noMore');
  });

  it('a full page of rows all listed adds nothing and leaves the list open', async () => {
    const model = new KeyedListModel(numbers(0, 20));
    await model.refresh();
    model.source = [...numbers(100, 20), ...numbers(0, 20)];
    expect(await model.loadMore()).toEqual([]);
    await afterFrames();
    expect(model.list).toHaveLength(20);
    // The page number steps back for an empty page, but not for a full one whose rows were all
    // listed; otherwise the next pull-up would ask for the same page again.
    expect(model.currentPageNum).toBe(2);
    expect(footerOf(model)).toBe('idle');
  });
});

describe('after the page is gone', () => {
  it('a late page neither throws nor notifies nor reports', async () => {
    const model = new NumberListModel(30);
    model.failing.add(1);
    let notified = 0;
    model.subscribe(() => notified++);
    model.refreshController.subscribe(() => notified++);
    const refresh = model.refresh();
    const more = model.loadMore();
    // Neither load has been awaited, so both are still running when the model is disposed of.
    model.dispose();
    // The refresh fails first; the page asked for while it ran belongs to no list and is dropped.
    await expect(Promise.all([refresh, more])).resolves.toEqual([null, null]);
    await afterFrames();
    expect(notified).toBe(0);
    expect(overlays.toasts).toEqual([]);
  });
});

/** Pages that arrive when the test lets them: each load waits until its reply is given. */
class HeldListModel extends ViewStateRefreshListModel<string> {
  /**
   * In the order the loads were begun, refreshes and further pages alike, so an index picks out
   * one load.
   */
  readonly held: { page: number; give: (rows: string[]) => void; fail: () => void }[] = [];

  loadData(pageNum: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.held.push({
        page: pageNum,
        give: resolve,
        fail: () => reject(new ClientError('receiveTimeout', 'timeout')),
      });
    });
  }
}

const rows = (name: string, count = pageSize) => Array.from({ length: count }, (_, i) => `${name}${i}`);

describe('overlapping loads', () => {
  it("a refresh overtaken by a newer one leaves the newer one's rows, whichever reply comes last", async () => {
    const model = new HeldListModel();
    const older = model.refresh();
    const newer = model.refresh();
    const [first, second] = model.held;
    second.give(rows('new', 3));
    await newer;
    first.give(rows('old'));
    // The newer refresh had moved the load counter on, so the older one finds its number out of
    // date and returns null before it touches the list.
    await expect(older).resolves.toBeNull();
    expect(model.list).toEqual(rows('new', 3));

    // An overtaken failure reports nothing either.
    const failing = model.refresh();
    const winning = model.refresh();
    model.held[3].give(rows('newest', 2));
    await winning;
    model.held[2].fail();
    await failing;
    expect(model.viewState).toBe(ViewState.success);
    expect(overlays.toasts).toEqual([]);
  });

  it('a page asked for before a refresh took the list over is dropped, its footer released', async () => {
    const model = new HeldListModel();
    const first = model.refresh();
    model.held[0].give(rows('old'));
    await first;
    // Done by hand, since it is the list view that marks the footer as loading before it calls
    // `loadMore`.
    model.refreshController.beginLoading();
    const more = model.loadMore();
    const refresh = model.refresh();
    model.held[2].give(rows('new'));
    await refresh;
    model.held[1].give(rows('stale'));
    await expect(more).resolves.toBeNull();
    await afterFrames();
    expect(model.list).toEqual(rows('new'));
    // `loadMore` had raised the number to 2 and the refresh set it back to 1. The dropped page
    // must not lower it again, or the next pull-up would ask for page 1.
    expect(model.currentPageNum).toBe(1);
    expect(model.refreshController.footer).toBe('idle');
    // The next pull-up asks for page 2 of the new list.
    void model.loadMore();
    expect(model.held[3].page).toBe(2);
  });
});
