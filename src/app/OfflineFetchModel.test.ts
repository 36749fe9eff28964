/*
 * Runs the offline fetch against in-memory reads and a stored completion time, with no server. The
 * fake reads log each call as text, and the tests compare that log with the state and completion
 * time the model ends on. They cover a full run, a run cut short by a failure, a second start
 * during a run, and a project change in the middle.
 */
import { describe, expect, it } from 'vitest';
import { ContextChangeEventBus } from '../common/events';
import { ClientError } from '../server/ClientError';
import { OfflineFetchModel, type OfflineFetchState, type OfflineReads } from './OfflineFetchModel';

const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ index }));

/** Reads that log each call; `fail` answers a call (by its log text) with a failure instead. */
function fakeReads(fail: Record<string, unknown> = {}) {
  const calls: string[] = [];
  let settled = 0;
  const answer = <T>(call: string, value: T): Promise<T> => {
    // Logged before the outcome is chosen, so a failing call still appears, as the last entry.
    calls.push(call);
    return call in fail ? Promise.reject(fail[call]) : Promise.resolve(value);
  };
  const reads: OfflineReads = {
    // Pages 1 and 2 are full with 20 rows and page 3 has 7, which ends the list; materials instead
    // end on an empty page.
    products: (page) => answer(`products ${page}`, rows(page < 3 ? 20 : 7)),
    productStatuses: () => answer('statuses', [{ Id: 1 }, { Id: 2 }]),
    statusRules: (id) => answer(`rules ${id}`, rows(1)),
    locations: () => answer('locations', rows(3)),
    materials: (page) => answer(`materials ${page}`, rows(page < 2 ? 20 : 0)),
    userFormTypes: () => answer('form types', rows(2)),
    keptAnswersSettled: async () => {
      settled++;
    },
  };
  return { reads, calls, settledCount: () => settled };
}

function fakeStore(initial: number | null = null) {
  let time = initial;
  return {
    completeFetchTime: async () => time,
    markFetchComplete: async () => {
      // Differs from the starting times used here, null and 1000, so completedAt shows whether a
      // run was noted.
      time = 5000;
    },
  };
}

const lost = new ClientError('other', 'offline', null, { reason: 'offline' });

describe('OfflineFetchModel', () => {
  it('reads every page and list in order, counts them and notes the time once all are kept', async () => {
    const { reads, calls, settledCount } = fakeReads();
    const model = new OfflineFetchModel(reads, fakeStore());
    const seen: OfflineFetchState[] = [];
    model.subscribe(() => seen.push(model.state));
    await model.start();
    expect(calls).toEqual([
      'products 1',
      'products 2',
      'products 3',
      'statuses',
      'rules 1',
      'rules 2',
      'locations',
      'materials 1',
      'materials 2',
      'form types',
    ]);
    // One answer per logged call: 3 product pages, the statuses, 2 rule reads, the locations, 2
    // material pages and the form types.
    expect(model.state).toEqual({ kind: 'done', answers: 10 });
    expect(model.completedAt).toBe(5000);
    expect(settledCount()).toBe(1);
    const running = seen.filter((state) => state.kind === 'running');
    // The counts only grow, and the steps go forward.
    expect(running.map((state) => state.answers)).toEqual(
      [...running.map((state) => state.answers)].sort((a, b) => a - b),
    );
    expect(running.at(-1)).toMatchObject({ step: 5, steps: 6, answers: 10 });
  });

  // The last column counts the answers had before the failure: 'rules 2' comes after 3 product
  // pages, the statuses and 'rules 1', so 5. A ClientError with reason 'offline' ends as lost, a
  // plain Error as failed.
  it.each([
    ['a lost answer', 'products 3', lost, 'lost', 2],
    ['a lost answer among the rules', 'rules 2', lost, 'lost', 5],
    ['an error status', 'locations', new Error('500'), 'failed', 6],
  ])('stops at %s, says how much it has and notes no time', async (_, call, failure, kind, answers) => {
    const { reads, calls } = fakeReads({ [call]: failure });
    const model = new OfflineFetchModel(reads, fakeStore(1000));
    await model.loadCompletedAt();
    await model.start();
    expect(calls.at(-1)).toBe(call);
    expect(model.state).toMatchObject({ kind, answers });
    expect(model.completedAt).toBe(1000);
  });

  it('does not start a second fetch while one runs', async () => {
    const { reads, calls } = fakeReads();
    const model = new OfflineFetchModel(reads, fakeStore());
    // Left unawaited so that the second start meets a running fetch; 'products 1' opens a run, so
    // one such entry means one run.
    const first = model.start();
    await model.start();
    await first;
    expect(calls.filter((call) => call === 'products 1')).toHaveLength(1);
  });

  it('stops without noting a time when the project changes under it', async () => {
    const { reads, calls } = fakeReads();
    const products = reads.products;
    reads.products = (page) => {
      // The change is published while page 2 is being asked for, so that read is logged but page 3
      // does not follow, and the model returns to idle rather than to a failure.
      if (page === 2) ContextChangeEventBus.publish({ companyChanged: false, projectChanged: true });
      return products(page);
    };
    const model = new OfflineFetchModel(reads, fakeStore());
    await model.start();
    expect(calls).toEqual(['products 1', 'products 2']);
    expect(model.state).toEqual({ kind: 'idle' });
    expect(model.completedAt).toBeNull();
    model.dispose();
  });
});
