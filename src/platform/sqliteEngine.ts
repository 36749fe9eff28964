// The database over the SQLite engine itself, shared by the browser's worker and the unit tests: statements
// with bound parameters, the schema batch, and an optional file that holds the whole database.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqliteSchema, SqlRow, SqlRunResult, SqlValue } from './sqlite';

export type Sqlite3Static = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Oo1Database = InstanceType<Sqlite3Static['oo1']['DB']>;

/**
 * Where the database's bytes persist between runs. The engine works on an in-memory copy and writes the
 * whole database back after every change; a history of a few rows makes that a few kilobytes.
 */
export interface DatabaseFile {
  /** The stored bytes, or null when nothing is stored yet. */
  read(): Uint8Array | null;
  write(bytes: Uint8Array): void;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`Unsupported column value of type ${typeof value}`);
}

export class EngineDatabase {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Oo1Database,
    private readonly file: DatabaseFile | null,
  ) {}

  /**
   * Opens the file's database, or a new one when the file is empty or unreadable (a history is not worth
   * refusing to start over), and lays out the schema when it is new.
   */
  static open(sqlite3: Sqlite3Static, schema: SqliteSchema, file: DatabaseFile | null): EngineDatabase {
    const stored = file?.read() ?? null;
    let db = stored && stored.byteLength > 0 ? EngineDatabase.restore(sqlite3, stored) : null;
    db ??= new sqlite3.oo1.DB(':memory:', 'c');
    return EngineDatabase.onDatabase(sqlite3, db, schema, file);
  }

  /** A database that persists itself (a file system VFS), or one written back to `file` after changes. */
  static onDatabase(
    sqlite3: Sqlite3Static,
    db: Oo1Database,
    schema: SqliteSchema,
    file: DatabaseFile | null = null,
  ): EngineDatabase {
    const database = new EngineDatabase(sqlite3, db, file);
    database.applySchema(schema);
    return database;
  }

  private static restore(sqlite3: Sqlite3Static, bytes: Uint8Array): Oo1Database | null {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      // FREEONCLOSE hands the copy to SQLite, RESIZEABLE lets the database grow past the stored size.
      const copy = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, 'main', copy, bytes.byteLength, bytes.byteLength, flags));
      if (db.selectValue('PRAGMA quick_check') !== 'ok') throw new Error('damaged');
      return db;
    } catch {
      // A torn write or a foreign file.
      db.close();
      return null;
    }
  }

  private applySchema(schema: SqliteSchema): void {
    const version = Number(this.db.selectValue('PRAGMA user_version'));
    if (version >= schema.version) return;
    // A new file gets the whole layout in one transaction; an older version is only re-stamped.
    const create =
      version === 0 ? schema.createStatements.map((statement) => `${statement};`).join('\n') : '';
    this.db.exec(`BEGIN;\n${create}\nPRAGMA user_version = ${Math.trunc(schema.version)};\nCOMMIT;`);
    this.persist();
  }

  run(sql: string, bind: readonly SqlValue[] = []): SqlRunResult {
    this.step(sql, bind, null);
    const result = {
      changes: this.db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
    this.persist();
    return result;
  }

  select(sql: string, bind: readonly SqlValue[] = []): SqlRow[] {
    const rows: SqlRow[] = [];
    this.step(sql, bind, rows);
    return rows;
  }

  close(): void {
    this.db.close();
  }

  private step(sql: string, bind: readonly SqlValue[], rows: SqlRow[] | null): void {
    const statement = this.db.prepare(sql);
    try {
      if (bind.length > 0) statement.bind(bind);
      while (statement.step()) {
        if (rows === null) continue;
        const row: Record<string, SqlValue> = {};
        for (const [column, value] of Object.entries(statement.get({}))) row[column] = toSqlValue(value);
        rows.push(row);
      }
    } finally {
      statement.finalize();
    }
  }

  private persist(): void {
    this.file?.write(this.sqlite3.capi.sqlite3_js_db_export(this.db));
  }
}
