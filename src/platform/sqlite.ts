// The app's SQLite facility: one database file, statements with bound parameters only. The engine (a wasm
// build of several hundred kilobytes) loads on the first open, never at start-up.

/** A value bound to a statement's `?` or read from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SqliteDatabase {
  /** Runs one statement that returns no rows; every value is bound, never spliced into `sql`. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query and answers its rows, each keyed by column name. */
  select(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** How a database file is laid out: made in one batch when the file is new, stamped with `version`. */
export interface SqliteSchema {
  readonly version: number;
  readonly createStatements: readonly string[];
}

export type SqliteOpener = (fileName: string, schema: SqliteSchema) => Promise<SqliteDatabase>;

/** The browser's database: the file lives in the origin-private file system and the engine in a worker. */
export const openPlatformDatabase: SqliteOpener = async (fileName, schema) => {
  const { openWorkerDatabase } = await import('./sqliteWorkerClient');
  return openWorkerDatabase(fileName, schema);
};
