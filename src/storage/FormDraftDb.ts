// The drafts of user forms in the app's database file: one table of its own beside the search history and
// the outbox, one row per form data of a scope (server, user, company), its record a JSON text of the
// entries only (never the form's HTML).
import type { SqliteDatabase } from '../platform/sqlite';
import { OwnTable } from './ownTable';

/** A failure of the device's storage, told to the crew as what it is. */
export class DraftStorageError extends Error {
  override readonly name = 'DraftStorageError';
}

export class FormDraftDb {
  static readonly createStatement =
    'CREATE TABLE IF NOT EXISTS TABLE_FORM_DRAFTS (\n scopeKey TEXT NOT NULL,\n formDataId INTEGER NOT NULL,\n record TEXT NOT NULL,\n PRIMARY KEY (scopeKey, formDataId)\n )';

  private readonly table: OwnTable;

  /** `connection` answers the file's one shared connection. */
  constructor(connection: () => Promise<SqliteDatabase>) {
    this.table = new OwnTable(connection, FormDraftDb.createStatement);
  }

  /** The record kept for a form data of a scope, or null. */
  async get(scopeKey: string, formDataId: number): Promise<string | null> {
    const rows = await this.guarded((db) =>
      db.select('SELECT record FROM TABLE_FORM_DRAFTS WHERE scopeKey = ? AND formDataId = ?', [
        scopeKey,
        formDataId,
      ]),
    );
    return rows.length === 0 ? null : String(rows[0].record);
  }

  async put(scopeKey: string, formDataId: number, record: string): Promise<void> {
    await this.guarded((db) =>
      db.run('INSERT OR REPLACE INTO TABLE_FORM_DRAFTS (scopeKey, formDataId, record) VALUES (?, ?, ?)', [
        scopeKey,
        formDataId,
        record,
      ]),
    );
  }

  async remove(scopeKey: string, formDataId: number): Promise<void> {
    await this.guarded((db) =>
      db.run('DELETE FROM TABLE_FORM_DRAFTS WHERE scopeKey = ? AND formDataId = ?', [scopeKey, formDataId]),
    );
  }

  /** Logout: every draft of the session goes. */
  async clear(): Promise<void> {
    await this.guarded((db) => db.run('DELETE FROM TABLE_FORM_DRAFTS', []));
  }

  private guarded<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.table.guarded(DraftStorageError, operation);
  }
}
