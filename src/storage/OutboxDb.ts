// The outbox's rows in the app's database file: one table of its own beside the search history, each row
// a JSON record under the scope (server, user, company) it was made in, in the order it was made.
import type { SqliteDatabase } from '../platform/sqlite';
import { OwnTable } from './ownTable';

export interface OutboxRow {
  readonly id: number;
  readonly scopeKey: string;
  readonly record: string;
}

/** A failure of the device's storage, told to the crew as what it is. */
export class OutboxStorageError extends Error {
  override readonly name = 'OutboxStorageError';
}

export class OutboxDb {
  static readonly createStatement =
    'CREATE TABLE IF NOT EXISTS TABLE_OUTBOX (\n id INTEGER PRIMARY KEY AUTOINCREMENT,\n scopeKey TEXT NOT NULL,\n record TEXT NOT NULL\n )';

  private readonly table: OwnTable;

  /** `connection` answers the file's one shared connection. */
  constructor(connection: () => Promise<SqliteDatabase>) {
    this.table = new OwnTable(connection, OutboxDb.createStatement);
  }

  /** Every row, oldest first. */
  async list(): Promise<OutboxRow[]> {
    const rows = await this.guarded(async (db) => db.select('SELECT * FROM TABLE_OUTBOX ORDER BY id', []));
    return rows.map((row) => ({
      id: Number(row.id),
      scopeKey: String(row.scopeKey),
      record: String(row.record),
    }));
  }

  async insert(scopeKey: string, record: string): Promise<number> {
    const { lastInsertRowid } = await this.guarded((db) =>
      db.run('INSERT INTO TABLE_OUTBOX (scopeKey, record) VALUES (?, ?)', [scopeKey, record]),
    );
    return lastInsertRowid;
  }

  async update(id: number, record: string): Promise<void> {
    const { changes } = await this.guarded((db) =>
      db.run('UPDATE TABLE_OUTBOX SET record = ? WHERE id = ?', [record, id]),
    );
    if (changes !== 1) throw new OutboxStorageError(`The outbox has no item ${id}`);
  }

  async remove(id: number): Promise<void> {
    await this.guarded((db) => db.run('DELETE FROM TABLE_OUTBOX WHERE id = ?', [id]));
  }

  /** Logout: every row of the session goes. */
  async clear(): Promise<void> {
    await this.guarded((db) => db.run('DELETE FROM TABLE_OUTBOX', []));
  }

  private guarded<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.table.guarded(OutboxStorageError, operation);
  }
}
