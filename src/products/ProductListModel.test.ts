/*
 * Drives the product list and the status panel against a demo server and checks three things: the
 * models' own state, the bodies of the requests the server logged, and how often listeners were
 * told. Server hooks inject delays, dropped answers and made-up bodies, and changes from elsewhere
 * come in through the shared RefreshEventBus. The usual order is to load the models, clear or
 * measure the request log, act, let events settle, and then compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../common/DataCache';
import { RefreshEventBus, refreshEvent } from '../common/events';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ViewState } from '../common/ViewStateModel';
import type { ChangeNotifier } from '../foundation/ChangeNotifier';
import { ApiService } from '../server/ApiService';
import { demoHook, sentTo, signInToDemo, withDemoSession } from '../server/testing/demoSession';
import { ProductFilter, ProductListModel } from './ProductListModel';
import { StatusFilterModel } from './StatusFilterModel';

const demo = withDemoSession();
/**
 * Looked up at each call, so loading this module does not need the service to be registered yet.
 */
const api = () => locator.get(ApiService);
const overlays = registerOverlayFakes();
const productsPath = '/services/productionplanning/publicapi/product/1.0/getproducts4mobility';
const statusesPath = '/services/basics/customizepublicapi/ppsproductstatus/1.0';
// Events arrive in a later turn, the footer signals after the frame: in Node both by the next turn.
const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The models of a test, disposed after it so that none hears the next test's events. */
const made: ChangeNotifier[] = [];
/**
 * The panel gets a new DataCache on each call, so tests do not share one. Both models go into the
 * array that afterEach disposes.
 */
function models() {
  const list = new ProductListModel();
  const statuses = new StatusFilterModel(new DataCache(api()));
  made.push(list, statuses);
  return { list, statuses };
}
beforeEach(() => {
  // Emptied in place, since the fakes hold this same array.
  overlays.toasts.length = 0;
});
afterEach(() => {
  // splice(0) hands over the models and empties the array in one step, so none is disposed a
  // second time after the next test.
  for (const model of made.splice(0)) model.dispose();
});

/** The bodies of the product queries sent since the last reset. */
const productBodies = async () =>
  (await sentTo(demo.server, productsPath)).map((request) => request.body as Record<string, unknown>);
/**
 * The labels come in the order status, location, material; null stands for a filter that is not
 * set.
 */
const labels = (list: ProductListModel) => list.filters.map((entry) => entry.label);

describe('ProductListModel', () => {
  it('sends a chosen status from StartIndex 0 with the location and material kept, then labels it', async () => {
    const { list, statuses } = models();
    await Promise.all([list.initData(), statuses.initData()]);
    await list.applyLocation({ id: 77, desc: 'Building A', path: [0] });
    await list.applyMaterial({ id: 3001, desc: 'Solid wall panel 160 mm' });
    // Moves the list past page 1, so that StartIndex 0 and page number 1 below prove that choosing
    // a status starts over.
    await list.loadMore();
    const delivered = statuses.list.find((entry) => entry.status.Id === 5)?.status ?? null;
    await list.chooseStatus(delivered, statuses);
    const last = (await productBodies()).at(-1);
    // EndIndex is inclusive: 0 to 19 asks for 20 rows.
    expect(last).toMatchObject({
      ProductStatusId: 5,
      PrjLocationId: 77,
      MaterialId: 3001,
      StartIndex: 0,
      EndIndex: 19,
    });
    expect(list.currentPageNum).toBe(1);
    expect(labels(list)).toEqual([delivered?.Description, 'Building A', 'Solid wall panel 160 mm']);
    expect(statuses.list.filter((entry) => entry.selected).map((entry) => entry.status.Id)).toEqual([5]);

    // "All Status": no status sent, the label back to the default, the mark back on "ALL".
    await list.chooseStatus(null, statuses);
    expect((await productBodies()).at(-1)).toMatchObject({ ProductStatusId: null, PrjLocationId: 77 });
    expect(labels(list)[0]).toBeNull();
    expect(statuses.list.map((entry) => entry.selected)[0]).toBe(true);
    expect(statuses.list.filter((entry) => entry.selected)).toHaveLength(1);

    // A location picker confirmed with nothing chosen clears that filter and its label.
    await list.applyLocation({ id: null, desc: null, path: [] });
    expect((await productBodies()).at(-1)).toMatchObject({ PrjLocationId: null, MaterialId: 3001 });
    expect(labels(list)).toEqual([null, null, 'Solid wall panel 160 mm']);
  });

  // A closed picker answers undefined, which differs from an object with null fields: that one is
  // a confirmed empty choice and clears the filter.
  it('sends nothing and changes nothing when a picker is closed without an answer', async () => {
    const { list } = models();
    await list.initData();
    await list.applyMaterial({ id: 3001, desc: 'Wall' });
    // Empties the request log, so that any product query found below was sent by the two closed
    // pickers.
    await demoHook(demo.server, 'reset', {});
    let notified = 0;
    list.subscribe(() => notified++);
    await list.applyLocation(undefined);
    await list.applyMaterial(undefined);
    expect(await productBodies()).toEqual([]);
    expect(notified).toBe(0);
    expect(list.materialId).toBe(3001);
    expect(list.filters.find((entry) => entry.filter === ProductFilter.Material)?.label).toBe('Wall');
  });

  // A full page of 20 may have more behind it, so the footer stays ready for another pull; 19 rows
  // can only be the end.
  it.each([
    { count: 20, footer: 'idle' },
    { count: 19, footer: 'noMore' },
  ])('after a page of $count products leaves the footer $footer', async ({ count, footer }) => {
    const { list } = models();
    const products = Array.from({ length: count }, (_, i) => ({ productId: 1_900_000 + i }));
    await demoHook(demo.server, 'faults', { path: productsPath, status: 200, body: products });
    await list.reload();
    await settled();
    expect(list.list).toHaveLength(count);
    expect(list.refreshController.footer).toBe(footer);
  });

  it("keeps only the newest filter's rows when an older reload answers last", async () => {
    const { list, statuses } = models();
    await statuses.initData();
    // The first entry is "ALL" and is skipped.
    const [, planned, inProduction] = statuses.list.map((entry) => entry.status);
    // A fault serves one request, so the delay falls on the first choice and the second one
    // overtakes it.
    await demoHook(demo.server, 'faults', { path: productsPath, delayMs: 600 });
    const slow = list.chooseStatus(planned, statuses);
    const fast = list.chooseStatus(inProduction, statuses);
    // Waiting for both lets the late answer arrive before the checks; otherwise they could pass
    // too early.
    await Promise.all([slow, fast]);
    // every() is true for an empty list, so the next check needs at least one row to mean
    // anything.
    expect(list.list.length).toBeGreaterThan(0);
    expect(list.list.every((product) => product.productStatusId === inProduction.Id)).toBe(true);
    expect(labels(list)[0]).toBe(inProduction.Description);
    expect(statuses.selectedId).toBe(inProduction.Id);
  });

  it('patches the status of the one product an event names, and ignores a product it does not hold', async () => {
    const { list } = models();
    await list.initData();
    const [first, second] = list.list;
    const before = second.productStatusId;
    await demoHook(demo.server, 'reset', {});
    const seen = vi.fn();
    list.subscribe(seen);
    RefreshEventBus.publish(
      refreshEvent({ productStatusChanged: true, productId: first.productId, statusId: 6 }),
    );
    await settled();
    // The record taken before the event shows the new status, so it was changed in place. The
    // row's status chip relies on this, as it reads the status from the record it was given.
    expect(first.productStatusId).toBe(6);
    expect(second.productStatusId).toBe(before);
    expect(seen).toHaveBeenCalledTimes(1);
    RefreshEventBus.publish(refreshEvent({ productStatusChanged: true, productId: 42, statusId: 6 }));
    await settled();
    expect(seen).toHaveBeenCalledTimes(1);
    // The patch comes from the event alone, without a product query.
    expect(await productBodies()).toEqual([]);
  });

  it('reloads on a project change, and on a language change reloads the status panel in the new language', async () => {
    const { list, statuses } = models();
    await Promise.all([list.initData(), statuses.initData()]);
    // With two pages loaded, the 20 rows expected after the event show that the list was replaced
    // and not added to.
    await list.loadMore();
    await demoHook(demo.server, 'reset', {});
    const states: ViewState[] = [];
    list.subscribe(() => states.push(list.viewState));
    RefreshEventBus.publish(refreshEvent({ refreshProducts: true }));
    await vi.waitFor(() => expect(states).toEqual([ViewState.loading, ViewState.success]));
    expect(await productBodies()).toEqual([expect.objectContaining({ StartIndex: 0 })]);
    expect(list.list).toHaveLength(20);
    // refreshProducts alone leaves the status list as it is; only refreshStatuses asks for it
    // again.
    expect(await sentTo(demo.server, statusesPath)).toEqual([]);

    // The language change empties the cache and asks both lists to reload.
    await signInToDemo(5);
    const cache = new DataCache(api());
    // initData is not called on this panel: the event below is what loads it.
    const chinese = new StatusFilterModel(cache);
    made.push(chinese);
    cache.clear();
    RefreshEventBus.publish(refreshEvent({ refreshProducts: true, refreshStatuses: true }));
    await settled();
    await vi.waitFor(() => expect(chinese.viewState).toBe(ViewState.success));
    expect(chinese.list[0].status.Description).toBe('ALL');
    expect(chinese.chipEntry(6)?.status.Description).toBe('已安装');
    // Two queries since the reset, one for each of the two events.
    await vi.waitFor(async () => expect(await productBodies()).toHaveLength(2));
  });
});

// The server counts StartIndex within the filtered products. When one of them leaves the filter,
// those behind it move up a place, and a next page asked for from an unchanged start would skip
// one.
describe('ProductListModel paging after a status change', () => {
  const delivered = 5;
  const installed = 6;

  /** Every product of a status in the current project, as the server lists it now. */
  async function serverList(statusId: number): Promise<number[]> {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const rows = await api().products(page, { statusId });
      ids.push(...rows.map((product) => product.productId as number));
      // A page under 20 rows is the last. When the total is a multiple of 20, one more request
      // brings an empty page and ends the loop.
      if (rows.length < 20) return ids;
    }
  }

  /** Installs a product as the status page does: the change on the server, then the event. */
  async function install(productId: number | null): Promise<void> {
    // The server changes first, so that anything read because of the event already finds the new
    // status.
    await api().updateProductStatus(productId, installed);
    RefreshEventBus.publish(refreshEvent({ productStatusChanged: true, productId, statusId: installed }));
    await settled();
  }

  async function scrollToEnd(list: ProductListModel): Promise<void> {
    // The bound turns a list that never reaches its end into a failed test instead of an endless
    // loop.
    for (let pulls = 0; pulls < 50; pulls++) {
      await list.loadMore();
      await settled();
      if (list.refreshController.footer === 'noMore') return;
    }
    throw new Error('the list did not end');
  }

  async function filtered(statusId: number | null) {
    const { list, statuses } = models();
    // The panel must be loaded first, because the chosen status is looked up in its entries.
    // chooseStatus then does the list's first load.
    await statuses.initData();
    await list.chooseStatus(
      statusId === null ? null : (statuses.chipEntry(statusId)?.status ?? null),
      statuses,
    );
    return list;
  }

  const ids = (list: ProductListModel) => list.list.map((product) => product.productId as number);

  // With the Delivered filter, one of the 20 loaded rows no longer counts on the server, so the
  // next page starts at 20 - 1 = 19. Without a filter the product keeps its place and the start
  // stays 20.
  it.each([
    { filter: 'Delivered', statusId: delivered, start: 19 },
    { filter: 'none', statusId: null, start: 20 },
  ])(
    'with the status filter $filter, asks for the next 20 from $start after an installation on page 1',
    async ({ statusId, start }) => {
      const list = await filtered(statusId);
      const deliverable = list.list.find((product) => product.productStatusId === delivered);
      await install(deliverable?.productId ?? null);
      expect(deliverable?.productStatusId).toBe(installed);
      // Only the request log of this pull-up: a reset would undo the installation as well.
      const sent = (await productBodies()).length;
      await list.loadMore();
      expect((await productBodies()).slice(sent).map((body) => [body.StartIndex, body.EndIndex])).toEqual([
        [start, start + 19],
      ]);
      // The installed row is kept, so 20 rows and 20 more make 40.
      expect(list.list).toHaveLength(40);
    },
  );

  it.each([
    { case: 'one product of page 1', installs: [3] },
    { case: 'three products of page 1 and one of page 2', installs: [0, 7, 19, 25] },
  ])(
    'under a status filter, after installing $case, scrolling on misses none of the filter',
    async ({ installs }) => {
      const list = await filtered(delivered);
      const before = await serverList(delivered);
      // More than 40 products means at least three pages, so scrolling has to get the start right
      // more than once.
      expect(before.length).toBeGreaterThan(40);
      for (const index of installs) {
        // Index 25 is not loaded while the list has 20 rows. With three installed on page 1, the
        // page fetched here has to begin at 20 - 3 = 17 to miss nothing.
        if (index >= list.list.length) await list.loadMore();
        await install(list.list[index].productId);
      }
      const installedIds = installs.map((index) => list.list[index].productId);
      await scrollToEnd(list);
      // The installed rows stay where they were, showing their new status.
      expect(installs.map((index) => list.list[index].productStatusId)).toEqual(
        installs.map(() => installed),
      );
      expect(installs.map((index) => list.list[index].productId)).toEqual(installedIds);
      // Every product the server lists for the filter now, in its order, and each row once.
      const now = await serverList(delivered);
      expect(ids(list).filter((id) => !installedIds.includes(id))).toEqual(now);
      // The installed rows left the server's list but not this one, so the length equals the count
      // before any installation.
      expect(ids(list)).toHaveLength(before.length);
    },
  );

  it('shows a product once when one that entered the filter moved the later pages down', async () => {
    const list = await filtered(installed);
    const [first] = list.list;
    const last = list.list[19];
    // A delivered product between the first page's first and last rows, installed from elsewhere (the
    // scanner): the server lists it within page 1, so page 2 begins with the row that page 1 ended with.
    const [entering] = (await api().products(1, { statusId: delivered })).filter(
      (product) =>
        (product.productId as number) > (first.productId as number) &&
        (product.productId as number) < (last.productId as number),
    );
    expect(entering).toBeDefined();
    // The open list does not hold this product, so the event patches none of its rows and the list
    // cannot know that the pages moved.
    await install(entering.productId);
    await list.loadMore();
    await settled();
    // Page 2 brings 20 rows, of which the first is already shown: 20 + 20 - 1 = 39.
    expect(list.list).toHaveLength(39);
    expect(new Set(ids(list)).size).toBe(39);
    // Only 19 rows were added, yet the server sent a full page, so the footer must not report the
    // end.
    expect(list.refreshController.footer).toBe('idle');
    await scrollToEnd(list);
    expect(new Set(ids(list)).size).toBe(list.list.length);
  });
});

describe('StatusFilterModel', () => {
  it('puts "ALL" first over the server order, marks the chosen status, and gives no chip for "ALL"', async () => {
    const { statuses } = models();
    // Set before the load, to show that the mark is placed when the entries arrive.
    statuses.selectedId = 10;
    await statuses.initData();
    const server = await api().productStatuses();
    expect(statuses.list.map((entry) => entry.status.Id)).toEqual([null, ...server.map((s) => s.Id)]);
    expect(statuses.list.filter((entry) => entry.selected).map((entry) => entry.status.Id)).toEqual([10]);
    // The "ALL" entry has a null id, so a product without a status could match it by mistake. Both
    // a null and an unknown id give undefined, for which the row shows its placeholder.
    expect(statuses.chipEntry(null)).toBeUndefined();
    expect(statuses.chipEntry(4242)).toBeUndefined();
  });

  it('ends a failed load in the error state, and Retry loads it', async () => {
    const { statuses } = models();
    await demoHook(demo.server, 'faults', { path: statusesPath, drop: true });
    // A failed load does not reject: the promise resolves and the failure is read from viewState.
    // The fault is then used up, so the second initData gets its answer.
    await statuses.initData();
    expect(statuses.viewState).toBe(ViewState.error);
    expect(statuses.viewStateError?.retryable).toBe(true);
    await statuses.initData();
    expect(statuses.viewState).toBe(ViewState.success);
  });
});
