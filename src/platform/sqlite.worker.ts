// The SQLite worker: the engine and the database live here, off the UI thread, on the origin-private file
// system through the pool of synchronous access handles, which the browser grants to one tab at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqliteSchema } from './sqlite';
import { EngineDatabase, type Sqlite3Static } from './sqliteEngine';
import type { SqliteRequest, SqliteRequestBody, SqliteResponse } from './sqliteProtocol';

interface WorkerScope {
  postMessage(message: SqliteResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
// A failed attempt (the pool still held) must not stick: the next attempt tries afresh.
const poolOptions = { name: 'montivo-databases', forceReinitIfPreviouslyFailed: true };

// The previous page's worker may still be letting go of the pool right after a reload.
const lockAttempts = 10;
const lockRetryMs = 100;

let engine: Promise<Sqlite3Static> | null = null;
let database: EngineDatabase | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule({ print: () => {}, printErr: (...args: unknown[]) => console.error(...args) });
  return engine;
}

async function openDatabase(
  sqlite3: Sqlite3Static,
  fileName: string,
  schema: SqliteSchema,
): Promise<EngineDatabase> {
  let failure: unknown = null;
  for (let attempt = 1; attempt <= lockAttempts; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      return EngineDatabase.onDatabase(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`), schema);
    } catch (error) {
      failure = error;
      await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
    }
  }
  // Another tab holds the pool. Rather than wait for it without end, this tab keeps its history in memory.
  console.warn(`${fileName} is in use by another tab; this tab keeps its history in memory only`, failure);
  return EngineDatabase.open(sqlite3, schema, null);
}

async function handle(request: SqliteRequestBody): Promise<unknown> {
  if (request.op === 'open') {
    if (database !== null) throw new Error('The database is already open');
    const sqlite3 = await loadEngine();
    database = await openDatabase(sqlite3, request.fileName, request.schema);
    return null;
  }
  if (database === null) throw new Error('The database is not open');
  switch (request.op) {
    case 'run':
      return database.run(request.sql, request.bind);
    case 'select':
      return database.select(request.sql, request.bind);
    case 'close':
      database.close();
      database = null;
      return null;
  }
}

// Requests are handled one after the other, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();
scope.addEventListener('message', (event) => {
  const { id } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, value: await handle(event.data) });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  });
});
