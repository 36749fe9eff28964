// A table of our own in the app's database file, on the file's one shared connection (the search
// history's). It is made on each new connection, so a file made before the table existed (version 1, the
// history table only) gets it too, and the history table is left as it is.
import type { SqliteDatabase } from '../platform/sqlite';

export class OwnTable {
  private ready: Promise<SqliteDatabase> | null = null;
  private readyFor: Promise<SqliteDatabase> | null = null;

  /** `connection` answers the file's one shared connection; `createStatement` is CREATE TABLE IF NOT EXISTS. */
  constructor(
    private readonly connection: () => Promise<SqliteDatabase>,
    private readonly createStatement: string,
  ) {}

  /** The connection, once the table is there; a failed making is tried again next time. */
  database(): Promise<SqliteDatabase> {
    const opening = this.connection();
    if (this.ready === null || this.readyFor !== opening) {
      this.readyFor = opening;
      const ready = opening.then(async (db) => {
        await db.run(this.createStatement);
        return db;
      });
      this.ready = ready;
      ready.catch(() => {
        if (this.ready === ready) this.ready = null;
      });
    }
    return this.ready;
  }

  /** Runs an operation on the table, any failure of the storage given as `StorageError`. */
  async guarded<T>(
    StorageError: new (message: string) => Error,
    operation: (db: SqliteDatabase) => Promise<T>,
  ): Promise<T> {
    try {
      return await operation(await this.database());
    } catch (failure) {
      if (failure instanceof StorageError) throw failure;
      throw new StorageError(failure instanceof Error ? failure.message : String(failure));
    }
  }
}
