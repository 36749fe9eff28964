// The app's side of the SQLite worker: each call is a message, answered in order. A worker that fails to
// start fails every call, so no caller waits for an answer that will not come.
import type { SqliteDatabase, SqliteSchema, SqlRow, SqlRunResult } from './sqlite';
import type { SqliteRequestBody, SqliteResponse } from './sqliteProtocol';

/**
 * The two ends of one caller's promise, kept until the answer with its id arrives or the worker
 * fails.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Once set it stays set, and call rejects with it at once instead of posting to a terminated
   * worker.
   */
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<SqliteResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      // An id that is no longer pending has already been settled, so its answer is dropped.
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new Error(answer.message));
    });
    worker.addEventListener('error', (event) => {
      // Keeps the browser from reporting the same error again as an uncaught one; the callers get
      // it as a rejection.
      event.preventDefault();
      this.fail(new Error(`The SQLite worker failed: ${event.message || 'it could not be loaded'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('The SQLite worker sent an unreadable message')),
    );
  }

  call(request: SqliteRequestBody): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The entry goes in under the id the message carries, so calls that overlap are told apart.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }
}

export async function openWorkerDatabase(fileName: string, schema: SqliteSchema): Promise<SqliteDatabase> {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const channel = new WorkerChannel(worker);
  try {
    await channel.call({ op: 'open', fileName, schema });
  } catch (error) {
    // The caller gets no database to close when opening fails, so the worker is ended here. After
    // a worker failure this is a second terminate, which does nothing.
    worker.terminate();
    throw error;
  }
  return {
    run: async (sql, bind = []) => (await channel.call({ op: 'run', sql, bind })) as SqlRunResult,
    select: async (sql, bind = []) => (await channel.call({ op: 'select', sql, bind })) as SqlRow[],
    close: async () => {
      // Terminating drops whatever the worker has not handled yet, so the answer to the close
      // comes first.
      await channel.call({ op: 'close' });
      worker.terminate();
    },
  };
}
