/*
 * Drives a real Outbox through its public methods and checks what reached a fake server, what
 * stayed in the list and which pause is pending. The database runs in memory, the clock stands
 * still until a test moves it, and each simulated failure is queued by hand, so order and timing
 * are exact. Tests mostly open an outbox, start it so that it has a scope, keep some changes,
 * queue failures and then run a pass. The send decision's plain functions are checked first, then
 * status changes, then form saves that share the same queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../../platform/sqlite';
import { type MemoryFile, memoryDatabaseOpener } from '../../platform/sqliteMemory';
import type { ApiService } from '../../server/ApiService';
import { ClientError } from '../../server/ClientError';
import { ProductRecord } from '../../server/records/product';
import { OutboxDb, OutboxStorageError } from '../../storage/OutboxDb';
import { SearchHistoryDb, searchHistoryFileName } from '../../storage/SearchHistoryDb';
import { Outbox, type OutboxClock, type StatusChangeRequest } from './Outbox';
import { decideBeforeSend, failureOutcome, retryPause } from './sendDecision';

/**
 * An error that carries a response, so the server did answer. The status code decides between a
 * sign-in and a refusal, and the detail is what the tests look for in the item's lastError.
 */
const answered = (statusCode: number, detail: string) =>
  new ClientError('response', 'Bad Request', {
    statusCode,
    statusMessage: 'Bad Request',
    data: { ErrorDetail: detail },
    bodyFormat: 'json',
  });
/**
 * An error with no response at all, which is the case the outbox retries by itself.
 */
const dropped = () => new ClientError('other', 'Network Error', null, { reason: 'offline' });

/** A clock the test moves by hand, with the one pending pause it was asked for. */
class ManualClock implements OutboxClock {
  /**
   * Written without a zone, so it is read as local time, the same way the outbox finds the start
   * of its day. At nine in the morning the short pauses used here stay within one day, so sent
   * items remain listed.
   */
  time = Date.parse('2026-12-20T09:00:00');
  /**
   * One slot is enough because the outbox cancels its timer before it asks for another. Null
   * therefore means that nothing will be tried again by itself.
   */
  pending: { action: () => void; at: number } | null = null;
  now = () => this.time;
  later = (action: () => void, millis: number) => {
    const entry = { action, at: this.time + millis };
    this.pending = entry;
    return () => {
      // Compares by identity, so cancelling an old pause late cannot wipe out a newer one.
      if (this.pending === entry) this.pending = null;
    };
  };
  /** Moves to the pending pause's end and runs it. */
  async elapse(): Promise<number> {
    const entry = this.pending;
    if (!entry) throw new Error('no pause pending');
    const waited = entry.at - this.time;
    this.time = entry.at;
    // Emptied before the action runs, because the action may end in a new pause, which would be
    // lost if the slot were cleared afterwards.
    this.pending = null;
    entry.action();
    // The timer's action starts a pass without returning its promise, so there is nothing to await
    // directly.
    await settle();
    return waited;
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. It lets a pass started by a listener or a timer finish before the test looks at
 * the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The server as far as the outbox uses it: products by id with a status, and the status change. */
class FakeServer {
  /**
   * Both products start at 5, the status that install() claims to change from, so a change goes
   * out unless a test alters this map first.
   */
  status = new Map<number, number>([
    [1, 5],
    [2, 5],
  ]);
  /** Failures of the next calls, in order; undefined lets the call through. */
  failures: (Error | undefined)[] = [];
  /**
   * Status changes that were accepted, as id and target status. A call that fails throws before it
   * is recorded here.
   */
  sent: [number | null, number | null][] = [];
  /** The form saves received, as their arguments in the body's order. */
  saves: unknown[][] = [];
  reads = 0;
  readonly api = {
    products: async (_page: number, query: { productId?: number | null }) => {
      // Counted before a failure is thrown, so a read without an answer counts too. Tests use this
      // to prove that an item was not even tried.
      this.reads++;
      // All three calls take from the same queue. A status change that is sent uses two entries,
      // one for its read and one for its update, while a save uses one.
      const failure = this.failures.shift();
      if (failure) throw failure;
      const id = query.productId ?? 0;
      const status = this.status.get(id);
      return status === undefined
        ? []
        : [ProductRecord.fromJson({ productId: id, productCode: `P-${id}`, productStatusId: status })];
    },
    saveFormData: async (...body: unknown[]) => {
      const failure = this.failures.shift();
      if (failure) throw failure;
      this.saves.push(body);
      return null;
    },
    updateProductStatus: async (id: number | null, status: number | null) => {
      const failure = this.failures.shift();
      if (failure) throw failure;
      this.sent.push([id, status]);
      // Remembered so that a later read sees the new status, as it would after a real update.
      this.status.set(id ?? 0, status ?? 0);
      return null;
    },
  } as unknown as ApiService;
}

/**
 * A change from 5 to 6. The product code is left null so that a code seen on the item later must
 * have come from the server's read.
 */
const install = (productId: number): StatusChangeRequest => ({
  productId,
  productCode: null,
  fromStatusId: 5,
  targetStatusId: 6,
  change: 'install',
});

/**
 * The stored files outlive a single outbox: opening a second one over the same map stands for a
 * restart of the app.
 */
let files: Map<string, MemoryFile>;
let server: FakeServer;
let clock: ManualClock;
/**
 * Read anew at each question for the session, so a test switches company by assigning it. The
 * outbox notices at sessionChanged() or when it next keeps an item, not at the assignment itself.
 */
let scope: string | null;
let signInNeeded: number;

/**
 * Builds a new outbox with an empty list over the shared files, server and clock. The history
 * database is handed back too, because the outbox table lives in the same file and tests read or
 * close it through there.
 */
function openOutbox(): { outbox: Outbox; history: SearchHistoryDb } {
  const history = new SearchHistoryDb(memoryDatabaseOpener(files));
  const outbox = new Outbox({
    db: new OutboxDb(() => history.database()),
    api: () => server.api,
    sessionScope: async () => scope,
    clock,
    onSignInNeeded: () => signInNeeded++,
  });
  return { outbox, history };
}

/**
 * Triggers that never fire, so passes come only from the test's own calls and from the clock.
 */
const noTriggers = { onOnline: () => () => {}, onForeground: () => () => {} };

beforeEach(() => {
  files = new Map();
  server = new FakeServer();
  clock = new ManualClock();
  scope = 'http://orvana.local_17_3';
  signInNeeded = 0;
});

describe('the send decision', () => {
  it.each([
    ['at the target already', 6, false, 'done'],
    ['still at the status it was tapped at', 5, false, 'send'],
    ['changed by someone else', 8, false, 'conflict'],
    ['changed by someone else, the crew sending it all the same', 8, true, 'send'],
    ['gone from the server', null, false, 'conflict'],
  ] as const)('%s', (_case, serverStatus, overrides, decision) => {
    expect(decideBeforeSend(serverStatus, { fromStatusId: 5, targetStatusId: 6 }, overrides)).toBe(decision);
  });

  it('tells no answer, expired credentials and a refusal apart', () => {
    expect(failureOutcome(dropped())).toEqual({
      kind: 'noAnswer',
      error: expect.stringContaining('no network connection'),
    });
    expect(failureOutcome(new ClientError('receiveTimeout', 'late')).kind).toBe('noAnswer');
    expect(failureOutcome(answered(401, 'expired')).kind).toBe('signIn');
    const refusal = failureOutcome(answered(400, 'Status rule violated'));
    expect(refusal.kind).toBe('refused');
    expect(refusal.error).toContain('Status rule violated');
    // A 503 is still an answer from the server, so it is set aside for the crew and not retried
    // like a lost connection.
    expect(failureOutcome(answered(503, 'down')).kind).toBe('refused');
  });

  it('pauses longer after each try without an answer, up to the longest pause', () => {
    // The pause doubles from 5 seconds: tries 1 to 4 give 5, 10, 20 and 40. The seventh would
    // reach 320 seconds, so it is cut to 300, and try 50 shows that the cap holds for large
    // counts.
    const pauses = [1, 2, 3, 4, 7, 8, 50].map(retryPause);
    expect(pauses).toEqual([5_000, 10_000, 20_000, 40_000, 300_000, 300_000, 300_000]);
  });
});

describe('the outbox', () => {
  it('sends in the order the changes were made, and an unanswered one holds back the rest', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    await outbox.keepStatusChange(install(1));
    await outbox.keepStatusChange({ ...install(2), targetStatusId: 9, change: 'scrap' });
    server.failures = [dropped()];
    await outbox.sendWaiting(true);
    // The first read got no answer: the second item was not tried before it.
    expect(server.reads).toBe(1);
    expect(outbox.scopedItems.map((item) => item.state)).toEqual(['waiting', 'waiting']);
    // The queue of failures is empty now, so both items go in one pass, and each read fills in the
    // product code that was null.
    await outbox.sendWaiting(true);
    expect(server.sent).toEqual([
      [1, 6],
      [2, 9],
    ]);
    expect(outbox.scopedItems.map((item) => [item.state, item.productCode])).toEqual([
      ['sent', 'P-1'],
      ['sent', 'P-2'],
    ]);
    expect(outbox.unsentCount).toBe(0);
  });

  it('tries again by itself after a pause that grows while there is no answer, then sends', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    await outbox.keepStatusChange(install(1));
    server.failures = [dropped(), dropped(), dropped()];
    // The array's awaits run one after another. Keeping the item counts as try 1 and sets 5
    // seconds; the first two failures raise the count to 2 and 3, giving 10 and 20. The third
    // failure sets 40 seconds, which the next elapse() passes.
    const waits = [await clock.elapse(), await clock.elapse(), await clock.elapse()];
    expect(waits).toEqual([5_000, 10_000, 20_000]);
    expect(outbox.scopedItems[0].state).toBe('waiting');
    expect(outbox.scopedItems[0].lastError).not.toBeNull();
    await clock.elapse();
    expect(server.sent).toEqual([[1, 6]]);
    expect(clock.pending).toBeNull();
  });

  it('does not send before its pause ends unless a trigger says so', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    await outbox.keepStatusChange(install(1));
    // Without a trigger the pass stops at the first item that is not due. The clock has not moved,
    // so that is this one, and not even a read is made.
    await outbox.sendWaiting(false);
    expect(server.reads).toBe(0);
    await outbox.sendWaiting(true);
    expect(server.sent).toEqual([[1, 6]]);
  });

  it('sends when the network returns and when the app comes to the foreground', async () => {
    const listeners: Record<string, () => void> = {};
    const { outbox } = openOutbox();
    await outbox.start({
      onOnline: (listener) => {
        listeners.online = listener;
        return () => {};
      },
      onForeground: (listener) => {
        listeners.foreground = listener;
        return () => {};
      },
    });
    await outbox.keepStatusChange(install(1));
    await outbox.keepStatusChange(install(2));
    // The first item's read and send go through, the second's read gets no answer.
    server.failures = [undefined, undefined, dropped()];
    listeners.online();
    // The listener returns nothing to wait for, so the pass it started has to be given time to
    // finish.
    await settle();
    expect(server.sent).toEqual([[1, 6]]);
    // The second item's pause has not ended, since the clock stands still. It goes because a
    // trigger ignores pauses.
    listeners.foreground();
    await settle();
    expect(server.sent).toEqual([
      [1, 6],
      [2, 6],
    ]);
  });

  it('is done without sending when the product has the target already', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    await outbox.keepStatusChange(install(1));
    // The same state as after a send that reached the server while its answer was lost. Sending
    // again would be a needless second change.
    server.status.set(1, 6);
    await outbox.sendWaiting(true);
    expect(server.sent).toEqual([]);
    expect(outbox.scopedItems[0].state).toBe('sent');
  });

  it('stops at a change by someone else, and sends it only when the crew says so', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    // The returned item is the very object in the outbox's list, so its state can be read after
    // each pass without looking it up again.
    const item = await outbox.keepStatusChange(install(1));
    server.status.set(1, 8);
    await outbox.sendWaiting(true);
    expect(server.sent).toEqual([]);
    expect([item.state, item.serverStatusId]).toEqual(['conflict', 8]);
    expect(clock.pending).toBeNull();
    // A pass tries only waiting items, so even a trigger leaves a conflict alone.
    await outbox.sendWaiting(true);
    expect(server.sent).toEqual([]);
    // The server still has 8, neither the start nor the target status. It is sent only because
    // sendNow() overrides that check.
    await outbox.sendNow(item);
    expect(server.sent).toEqual([[1, 6]]);
    expect(item.state).toBe('sent');
  });

  it('keeps a refusal with its reason, never tries it again by itself, and holds back that product', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    const refused = await outbox.keepStatusChange(install(1));
    await outbox.keepStatusChange({ ...install(1), fromStatusId: 6, targetStatusId: 9, change: 'scrap' });
    await outbox.keepStatusChange(install(2));
    // The first entry lets product 1's read through, so the refusal hits its update. Product 2
    // then finds the queue empty.
    server.failures = [undefined, answered(400, 'No checklist for this status')];
    await outbox.sendWaiting(true);
    expect(refused.state).toBe('refused');
    expect(refused.lastError).toContain('No checklist for this status');
    // The other product went on; the later change of the refused one waits behind it.
    expect(server.sent).toEqual([[2, 6]]);
    expect(outbox.scopedItems.map((item) => item.state)).toEqual(['refused', 'waiting', 'sent']);
    // What waits behind a refusal waits for the crew: no pause is set for it.
    expect(clock.pending).toBeNull();
    const reads = server.reads;
    await outbox.sendWaiting(true);
    await outbox.sendWaiting(false);
    // Neither kind of pass makes a read: the refused item is skipped, and the later change of the
    // same product is held behind it.
    expect(server.reads).toBe(reads);
    expect(outbox.unsentCount).toBe(2);
  });

  it('keeps a change waiting for a sign-in when the credentials cannot be renewed', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    const item = await outbox.keepStatusChange(install(1));
    server.failures = [answered(401, 'expired')];
    await outbox.sendWaiting(true);
    expect([item.state, item.needsSignIn, signInNeeded]).toEqual(['waiting', true, 1]);
    expect(clock.pending).toBeNull();
    // The scope is the same as before, but a new session runs a pass that ignores the sign-in
    // mark, and the server answers normally now.
    await outbox.sessionChanged();
    expect(server.sent).toEqual([[1, 6]]);
  });

  it('sends an item only under the server, user and company it was made under', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    await outbox.keepStatusChange(install(1));
    scope = 'http://orvana.local_17_4';
    await outbox.sessionChanged();
    expect(server.reads).toBe(0);
    expect(outbox.scopedItems).toEqual([]);
    // Still counted, so that logout asks.
    expect(outbox.unsentCount).toBe(1);
    scope = 'http://orvana.local_17_3';
    // The item stayed stored while the other company was active, so returning to its scope is
    // enough to send it.
    await outbox.sessionChanged();
    expect(server.sent).toEqual([[1, 6]]);
  });

  it('survives a restart in order, in a file that had the history table only, and goes at logout', async () => {
    // A file of the version before the outbox: user_version 1 and the history table.
    const before = new SearchHistoryDb(memoryDatabaseOpener(files));
    await before.updateScopeKey().catch(() => {});
    await (await before.database()).run(
      'INSERT INTO TABLE_SEARCH_HISTORY (type, label, dataKey) VALUES (?, ?, ?)',
      [1, 'P-1', 'k'],
    );
    // Closed so that the outbox below opens the file afresh, with the history row already in it.
    await (await before.database()).close();

    const first = openOutbox();
    await first.outbox.start(noTriggers);
    // Product 2 is kept before product 1, so the expected order can only come from the order of
    // keeping, not from the ids.
    await first.outbox.keepStatusChange(install(2));
    await first.outbox.keepStatusChange(install(1));
    await (await first.history.database()).close();

    const second = openOutbox();
    await second.outbox.start(noTriggers);
    expect(second.outbox.scopedItems.map((item) => item.productId)).toEqual([2, 1]);
    const db: SqliteDatabase = await second.history.database();
    // The outbox table is added without raising the version, and the history row must still be
    // there afterwards.
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await db.select('SELECT label FROM TABLE_SEARCH_HISTORY')).map((row) => row.label)).toEqual([
      'P-1',
    ]);
    const stored = await db.select('SELECT record FROM TABLE_OUTBOX ORDER BY id');
    // start() has already sent both items, yet the stored record still holds the request as id and
    // target status.
    expect(JSON.parse(String(stored[0].record)).Request).toEqual({ Id: 2, ProductStatusId: 6 });

    await second.outbox.clear();
    expect(await db.select('SELECT * FROM TABLE_OUTBOX')).toEqual([]);
    expect(second.outbox.unsentCount).toBe(0);
    // Logout empties the outbox table but leaves the file, which the search history shares.
    expect(files.get(searchHistoryFileName)).toBeDefined();
  });

  it('says when the storage fails, and keeps nothing it could not store', async () => {
    const outbox = new Outbox({
      db: new OutboxDb(async () => {
        throw new Error('The disk is full');
      }),
      api: () => server.api,
      sessionScope: async () => scope,
      clock,
    });
    await expect(outbox.keepStatusChange(install(1))).rejects.toThrow('The disk is full');
    expect(outbox.storageError).toContain('The disk is full');
    // An item joins the list only after its insert has succeeded, so a failed keep leaves no entry
    // that a restart would lose.
    expect(outbox.items).toEqual([]);
  });
});

describe('a kept save', () => {
  const body = (formDataId: number, installer: string) => ({
    FormId: 201,
    FormDataId: formDataId,
    ContextFk: 2,
    Description: 'Bay 3',
    userFormData: [{ name: 'installer', value: installer }],
  });
  // Relies on the body's keys standing in the order of saveFormData's parameters, because the fake
  // server records plain arguments. Reordering the keys above would break the comparisons.
  const saveArguments = (formDataId: number, installer: string) => Object.values(body(formDataId, installer));

  it('goes in the order made among the status changes, its body exactly as it was to be sent', async () => {
    const { outbox, history } = openOutbox();
    await outbox.start(noTriggers);
    await outbox.keepStatusChange(install(1));
    await outbox.keepSave(body(31, 'K. Lee'));
    await outbox.keepStatusChange(install(2));
    // Stored with the save's own keys, and read back as such by an app opened anew.
    const rows = await (await history.database()).select('SELECT record FROM TABLE_OUTBOX ORDER BY id');
    const record = JSON.parse(String(rows[1].record));
    expect(record.Request).toEqual(body(31, 'K. Lee'));
    // Compared separately because toEqual ignores the order of keys.
    expect(Object.keys(record.Request)).toEqual([
      'FormId',
      'FormDataId',
      'ContextFk',
      'Description',
      'userFormData',
    ]);
    // Starting it runs a pass at once, so all three items have been sent by the time they are
    // checked. They stay listed because they were sent today.
    const reopened = openOutbox().outbox;
    await reopened.start(noTriggers);
    expect(reopened.scopedItems.map((item) => item.change)).toEqual(['install', 'save', 'install']);
    expect(server.sent).toEqual([
      [1, 6],
      [2, 6],
    ]);
    expect(server.saves).toEqual([saveArguments(31, 'K. Lee')]);
    expect(reopened.unsentCount).toBe(0);
    // A save is no status change: no product is marked as waiting for it.
    expect(reopened.unsentFor(2)).toBeNull();
  });

  it('waits with a growing pause while there is no answer, and holds back what was made after it', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    await outbox.keepSave(body(31, 'K. Lee'));
    await outbox.keepStatusChange(install(1));
    const start = clock.time;
    const tries: number[] = [];
    const save = server.api.saveFormData.bind(server.api);
    server.api.saveFormData = (...args) => {
      // Noted before the call, so tries that fail are recorded as well.
      tries.push(clock.time - start);
      return save(...args);
    };
    server.failures = [dropped(), dropped()];
    // Ends as soon as the status change is sent; the limit of ten keeps a broken retry from
    // looping for ever.
    for (let pause = 0; pause < 10 && server.sent.length === 0; pause++) await clock.elapse();
    // The pauses add up: 5, then 5 + 10, then 15 + 20 seconds after the start. The third try
    // succeeds, and the status change, due since 5 seconds, follows in the same pass.
    expect(tries).toEqual([5_000, 15_000, 35_000]);
    // The status change made after it went only once the save had gone.
    expect(server.reads).toBe(1);
    expect(server.sent).toEqual([[1, 6]]);
  });

  it.each([
    [400, 'The form is closed.'],
    [500, 'Database unavailable'],
  ])(
    'refused with %i, it shows the reason and is never sent again by itself, nor are later saves of that form',
    async (status, reason) => {
      const { outbox } = openOutbox();
      await outbox.start(noTriggers);
      await outbox.keepSave(body(31, 'first'));
      await outbox.keepSave(body(31, 'second'));
      await outbox.keepSave(body(32, 'other form'));
      // One failure suffices. The second save of form data 31 is held without a call, so the save
      // of 32 is the next to reach the server.
      server.failures = [answered(status, reason)];
      await outbox.sendWaiting(true);
      const [refusedSave, held, other] = outbox.scopedItems;
      expect(refusedSave.state).toBe('refused');
      expect(refusedSave.lastError).toContain(reason);
      expect(held.state).toBe('waiting');
      expect(other.state).toBe('sent');
      await outbox.sendWaiting(true);
      expect(clock.pending).toBeNull();
      expect(server.saves).toEqual([saveArguments(32, 'other form')]);
      expect(outbox.unsentCount).toBe(2);
      // A new save of the refused form must wait behind it; the other form's is done.
      expect(outbox.unsentSaveOf(31)).toBe(refusedSave);
      expect(outbox.unsentSaveOf(32)).toBeNull();
      // The crew's send now is theirs to give.
      await outbox.sendNow(refusedSave);
      expect(refusedSave.state).toBe('sent');
    },
  );

  it('is kept and sent only under the session it was made in', async () => {
    const { outbox } = openOutbox();
    await outbox.start(noTriggers);
    server.failures = [dropped()];
    await outbox.keepSave(body(31, 'K. Lee'));
    await outbox.sendWaiting(true);
    scope = 'http://orvana.local_17_4';
    await outbox.sessionChanged();
    await outbox.sendWaiting(true);
    expect(server.saves).toEqual([]);
    expect(outbox.scopedItems).toEqual([]);
    expect(outbox.unsentCount).toBe(1);
    // A save made now belongs to this company, and the other company's waits on.
    await outbox.keepSave(body(32, 'here'));
    // Keeping an item only stores it and sets a pause; sending takes a pass.
    expect(server.saves).toEqual([]);
    await outbox.sendWaiting(true);
    expect(server.saves).toEqual([saveArguments(32, 'here')]);
    scope = 'http://orvana.local_17_3';
    await outbox.sessionChanged();
    // The save for 31 was made first but arrives last, because order is kept within a scope and
    // not across scopes.
    expect(server.saves).toEqual([saveArguments(32, 'here'), saveArguments(31, 'K. Lee')]);
    scope = null;
    // No sessionChanged() is needed first: keeping asks for the session itself and refuses before
    // anything is stored, since an item without a scope could not be matched to a session later.
    await expect(outbox.keepSave(body(33, 'nobody'))).rejects.toBeInstanceOf(OutboxStorageError);
  });
});
