// The read requests' fallback: each successful answer is kept on the device under the context it was fetched
// in; a request that got no answer reads the kept one instead, and the page that asked learns its age.
import { catalogueOf, currentCatalogue } from '../l10n/MessageCatalogue';
import { runWhenIdle } from '../platform/idle';
import type { KeptAnswerDb } from '../storage/KeptAnswerDb';
import type { QuickAnswerCopy } from '../storage/QuickAnswerCopy';
import { storedAnswerScopeKey } from '../storage/searchScope';
import { ClientError, type ClientResponse } from './ClientError';

/**
 * Whether a failed read may show its kept answer: only when no answer came (offline, refused, dropped, timed
 * out). An error status is the server's word and goes as always; a request the app cancelled, or one never
 * sent for a wrong address, is no lost answer either.
 */
export function fallsBackToKeptAnswer(failure: unknown): boolean {
  return (
    failure instanceof ClientError &&
    failure.response === null &&
    failure.kind !== 'cancelled' &&
    failure.reason !== 'invalidAddress'
  );
}

type KeptAnswerWatcher = (keptAt: number) => void;
const watchers = new Set<KeptAnswerWatcher>();
/** The results read from kept answers, each list and each record of one, with when it was fetched. */
const keptResults = new WeakMap<object, number>();

/**
 * Runs a load and tells, besides its result, the time of the oldest kept answer any read served while it ran
 * (null when every read was answered by the server).
 */
export async function withKeptAnswerTime<T>(
  load: () => Promise<T>,
): Promise<{ value: T; keptAt: number | null }> {
  let keptAt: number | null = null;
  const watcher: KeptAnswerWatcher = (at) => {
    keptAt = keptAt === null ? at : Math.min(keptAt, at);
  };
  watchers.add(watcher);
  try {
    const value = await load();
    return { value, keptAt };
  } finally {
    watchers.delete(watcher);
  }
}

/** Whether a result came from the device rather than the server; a memory cache must not hold it. */
export function isKeptAnswer(result: object): boolean {
  return keptResults.has(result);
}

/** A copy of a list, as old as the list it copies should that be a kept answer. */
export function copyOfList<T>(list: T[]): T[] {
  const copy = [...list];
  const keptAt = keptResults.get(list);
  if (keptAt !== undefined) keptResults.set(copy, keptAt);
  return copy;
}

/** When a record (or list) read from a kept answer was fetched; null for one the server sent now. */
export function keptAnswerTimeOf(result: object): number | null {
  return keptResults.get(result) ?? null;
}

/** A record to look for among the kept lists, where the request itself has no kept answer. */
export interface KeptRecordSearch {
  /** The start of the request keys whose answers are searched: one kind of request. */
  readonly requestPrefix: string;
  readonly field: string;
  readonly value: number;
}

/** Not a request: the row that tells when the context's reads were last all fetched. */
const completeFetchKey = 'complete fetch';

export interface KeptReadOptions {
  /** Where no answer of the request is kept, the one record it asks for may be in a kept list. */
  readonly orRecord?: KeptRecordSearch | null;
  /** The answer is among those a start shows first: kept in the quick copy too. */
  readonly quick?: boolean;
  /**
   * Sent ahead of the page that reads it (from the start decision): its answer waits for the first read of
   * the same request, which takes it instead of asking again.
   */
  readonly early?: boolean;
}

/** A kept answer read as the request's records, and when it was fetched. */
export interface KeptValue<T> {
  readonly value: T;
  readonly keptAt: number;
}

/** How long an early answer waits for its page; a page that has not asked by then asks for itself. */
const earlyAnswerMillis = 15_000;

interface SharedSend {
  readonly response: Promise<ClientResponse>;
  /** An early send stays until one read has taken it; any other goes once it is answered. */
  readonly early: boolean;
}

export class KeptAnswers {
  /** Counts the clears, so that an answer asked for before a logout is not kept after it. */
  private generation = 0;
  /** The keeps asked for and not yet done, so that a bulk fetch can wait for them. */
  private readonly pending = new Set<Promise<void>>();
  /** The requests on their way (and early answers not yet taken), by generation and request key. */
  private readonly sends = new Map<string, SharedSend>();

  constructor(
    private readonly db: KeptAnswerDb,
    private readonly scope: () => Promise<string | null> = () =>
      storedAnswerScopeKey(catalogueOf(currentCatalogue()) ?? 'en'),
    private readonly now: () => number = Date.now,
    /** Where the keeping runs: once the page has drawn what it got and the browser is idle. */
    private readonly later: (task: () => void) => void = (task) => void runWhenIdle(task),
    /** The few answers a start shows first, where they read fastest; none unless given. */
    private readonly quick: QuickAnswerCopy | null = null,
  ) {}

  /**
   * Sends a read and reads its answer with `read`. A read answer is kept without being waited for; a request
   * without an answer reads the kept answer, or fails as it did when none is kept.
   */
  async read<T extends object>(
    requestKey: string,
    send: () => Promise<ClientResponse>,
    read: (response: ClientResponse) => T,
    options: KeptReadOptions = {},
  ): Promise<T> {
    const { orRecord = null, quick = false, early = false } = options;
    // The scope is of the moment the request went out, not of when its answer came.
    const scope = this.scope().catch(() => null);
    const generation = this.generation;
    let result: T;
    let data: unknown;
    try {
      const response = await this.shared(generation, requestKey, send, early);
      result = read(response);
      data = response.data;
    } catch (failure) {
      // An early read has no page to show a kept answer on: the page's own read falls back.
      if (early || !fallsBackToKeptAnswer(failure)) throw failure;
      const kept = await this.kept(await scope, requestKey, orRecord);
      if (kept === null) throw failure;
      const value = this.keptValue(kept, read);
      for (const watcher of watchers) watcher(kept.keptAt);
      return value;
    }
    // An early send is kept once, by the read that takes it.
    if (early) return result;
    const keeping = new Promise<void>((done) =>
      this.later(() => void this.keep(scope, generation, requestKey, data, quick).finally(done)),
    );
    this.pending.add(keeping);
    void keeping.finally(() => this.pending.delete(keeping));
    return result;
  }

  /**
   * The answer kept for a request, without sending it: what a page shows while it asks the server. The
   * quick copy first, then the database; null when neither holds one (or they fail).
   */
  async peek<T extends object>(
    requestKey: string,
    read: (response: ClientResponse) => T,
    /** False for a start's read: the quick copy alone, as the database would open on the list's way. */
    fromDatabase = true,
  ): Promise<KeptValue<T> | null> {
    const kept = await this.kept(await this.scope().catch(() => null), requestKey, null, fromDatabase);
    if (kept === null) return null;
    try {
      return { value: this.keptValue(kept, read), keptAt: kept.keptAt };
    } catch {
      return null;
    }
  }

  /** Resolves once every answer read so far is kept (or given up). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** When the current context was last fetched in full for working offline; null when never. */
  async completeFetchTime(): Promise<number | null> {
    try {
      const scope = await this.scope();
      if (scope === null) return null;
      const kept = await this.db.get(scope, completeFetchKey);
      return kept === null ? null : kept.keptAt;
    } catch {
      return null;
    }
  }

  /** Notes that every read of the current context was just fetched and kept. */
  async markFetchComplete(): Promise<void> {
    const scope = await this.scope();
    if (scope !== null) await this.db.put(scope, completeFetchKey, 'true', this.now());
  }

  /** Logout: nothing kept stays, nor is an answer still on its way kept after it. */
  async clear(): Promise<void> {
    this.generation++;
    this.sends.clear();
    await Promise.all([this.db.clear(), this.quick?.clear()]);
  }

  /**
   * One request on the wire for identical reads at once: the start decision's early read and the page's
   * first, above all. Each reads its own records from the answer.
   */
  private shared(
    generation: number,
    requestKey: string,
    send: () => Promise<ClientResponse>,
    early: boolean,
  ): Promise<ClientResponse> {
    const key = `${generation} ${requestKey}`;
    const found = this.sends.get(key);
    if (found !== undefined) {
      if (found.early) this.sends.delete(key);
      return found.response;
    }
    const response = send();
    const entry: SharedSend = { response, early };
    this.sends.set(key, entry);
    const leave = () => {
      if (this.sends.get(key) === entry) this.sends.delete(key);
    };
    if (early) setTimeout(leave, earlyAnswerMillis);
    else void response.then(leave, leave);
    return response;
  }

  private keptValue<T extends object>(
    kept: { data: unknown; keptAt: number },
    read: (response: ClientResponse) => T,
  ): T {
    const value = read({ statusCode: 200, statusMessage: null, data: kept.data, bodyFormat: 'json' });
    keptResults.set(value, kept.keptAt);
    if (Array.isArray(value)) {
      for (const item of value)
        if (typeof item === 'object' && item !== null) keptResults.set(item, kept.keptAt);
    }
    return value;
  }

  private async kept(
    scope: string | null,
    requestKey: string,
    orRecord: KeptRecordSearch | null,
    fromDatabase = true,
  ): Promise<{ data: unknown; keptAt: number } | null> {
    if (scope === null) return null;
    try {
      const quick = await this.quick?.get(scope, requestKey).catch(() => null);
      if (quick) return { data: JSON.parse(quick.answer), keptAt: quick.keptAt };
      if (!fromDatabase) return null;
      const kept = await this.db.get(scope, requestKey);
      if (kept !== null) return { data: JSON.parse(kept.answer), keptAt: kept.keptAt };
      if (orRecord === null) return null;
      const { requestPrefix, field, value } = orRecord;
      const found = await this.db.findRecord(scope, requestPrefix, field, value);
      return found === null ? null : { data: [JSON.parse(found.answer)], keptAt: found.keptAt };
    } catch {
      // A store that fails is a store without the answer.
      return null;
    }
  }

  private async keep(
    scope: Promise<string | null>,
    generation: number,
    requestKey: string,
    data: unknown,
    quick: boolean,
  ): Promise<void> {
    try {
      const key = await scope;
      if (key === null || generation !== this.generation) return;
      const answer = JSON.stringify(data);
      const keptAt = this.now();
      // The quick copy does not wait for the database, which may be hundreds of milliseconds from open.
      await Promise.all([
        quick ? this.quick?.put(key, requestKey, answer, keptAt) : undefined,
        this.db.put(key, requestKey, answer, keptAt),
      ]);
    } catch {
      // Keeping is a convenience: the answer is shown all the same.
    }
  }
}
