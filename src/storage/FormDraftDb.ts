// The drafts of user forms in the app's database file: one table of its own beside the search history and
// the outbox, one row per form data of a scope (server, user, company), its record a JSON text of the
// entries only (never the form's HTML).
import type { SqliteDatabase } from '../platform/sqlite';

/** A failure of the device's storage, told to the crew as what it is. */
export class DraftStorageError extends Error {
  override readonly name = 'DraftStorageError';
}

export class FormDraftDb {
  // Run on every open: a file made before drafts existed gets the table too.
  static readonly createStatement =
    'CREATE TABLE IF NOT EXISTS TABLE_FORM_DRAFTS (\n scopeKey TEXT NOT NULL,\n formDataId INTEGER NOT NULL,\n record TEXT NOT NULL,\n PRIMARY KEY (scopeKey, formDataId)\n )';

  private ready: Promise<SqliteDatabase> | null = null;
  private readyFor: Promise<SqliteDatabase> | null = null;

  /** `connection` answers the file's one shared connection. */
  constructor(private readonly connection: () => Promise<SqliteDatabase>) {}

  private database(): Promise<SqliteDatabase> {
    const opening = this.connection();
    if (this.ready === null || this.readyFor !== opening) {
      this.readyFor = opening;
      const ready = opening.then(async (db) => {
        await db.run(FormDraftDb.createStatement);
        return db;
      });
      this.ready = ready;
      ready.catch(() => {
        if (this.ready === ready) this.ready = null;
      });
    }
    return this.ready;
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

  private async guarded<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    try {
      return await operation(await this.database());
    } catch (failure) {
      if (failure instanceof DraftStorageError) throw failure;
      throw new DraftStorageError(failure instanceof Error ? failure.message : String(failure));
    }
  }
}
