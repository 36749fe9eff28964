// The kept answers in the app's database file: the last successful answer of each read request, as the
// server's JSON text, under the scope (server, user, company, role, project, language) it was fetched in.
import type { SqliteDatabase } from '../platform/sqlite';
import { OwnTable } from './ownTable';

export interface KeptAnswer {
  /** The answer's JSON text, as the server sent it. */
  readonly answer: string;
  /** When it was fetched, in milliseconds since the epoch. */
  readonly keptAt: number;
}

/** Answers kept per scope: some 20 000 products of a project at 20 a page, with the lists beside them. */
export const maxKeptAnswersPerScope = 1000;

export class KeptAnswerDb {
  static readonly createStatement =
    'CREATE TABLE IF NOT EXISTS TABLE_KEPT_ANSWER (\n id INTEGER PRIMARY KEY AUTOINCREMENT,\n scopeKey TEXT NOT NULL,\n requestKey TEXT NOT NULL,\n answer TEXT NOT NULL,\n keptAt INTEGER NOT NULL,\n UNIQUE (scopeKey, requestKey)\n )';

  private readonly table: OwnTable;

  /** `connection` answers the file's one shared connection. */
  constructor(
    connection: () => Promise<SqliteDatabase>,
    private readonly bound = maxKeptAnswersPerScope,
  ) {
    this.table = new OwnTable(connection, KeptAnswerDb.createStatement);
  }

  async get(scopeKey: string, requestKey: string): Promise<KeptAnswer | null> {
    const db = await this.table.database();
    const [row] = await db.select(
      'SELECT answer, keptAt FROM TABLE_KEPT_ANSWER WHERE scopeKey = ? AND requestKey = ?',
      [scopeKey, requestKey],
    );
    return row === undefined ? null : { answer: String(row.answer), keptAt: Number(row.keptAt) };
  }

  /**
   * The newest record, among the scope's kept answers whose request key starts with `requestPrefix`, whose
   * `field` holds `value`, as JSON text; null when none does.
   */
  async findRecord(
    scopeKey: string,
    requestPrefix: string,
    field: string,
    value: number,
  ): Promise<KeptAnswer | null> {
    const db = await this.table.database();
    const [row] = await db.select(
      "SELECT item.value AS record, kept.keptAt AS keptAt FROM TABLE_KEPT_ANSWER AS kept, json_each(kept.answer) AS item WHERE kept.scopeKey = ? AND substr(kept.requestKey, 1, length(?)) = ? AND json_valid(kept.answer) AND json_type(kept.answer) = 'array' AND json_extract(item.value, '$.' || ?) = ? ORDER BY kept.id DESC LIMIT 1",
      [scopeKey, requestPrefix, requestPrefix, field, value],
    );
    return row === undefined ? null : { answer: String(row.record), keptAt: Number(row.keptAt) };
  }

  /** Keeps an answer in place of the request's last one; beyond the bound the scope's oldest go. */
  async put(scopeKey: string, requestKey: string, answer: string, keptAt: number): Promise<void> {
    const db = await this.table.database();
    // A replaced row is inserted anew, so the ids order the rows by when they were last kept.
    await db.run(
      'INSERT OR REPLACE INTO TABLE_KEPT_ANSWER (scopeKey, requestKey, answer, keptAt) VALUES (?, ?, ?, ?)',
      [scopeKey, requestKey, answer, keptAt],
    );
    await db.run(
      'DELETE FROM TABLE_KEPT_ANSWER WHERE scopeKey = ? AND id NOT IN (SELECT id FROM TABLE_KEPT_ANSWER WHERE scopeKey = ? ORDER BY id DESC LIMIT ?)',
      [scopeKey, scopeKey, this.bound],
    );
  }

  /** Logout: every kept answer goes, of every scope. */
  async clear(): Promise<void> {
    const db = await this.table.database();
    await db.run('DELETE FROM TABLE_KEPT_ANSWER', []);
  }
}
