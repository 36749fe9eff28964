// The three short search histories on the device, in one SQLite table, each row scoped to the signed-in
// server, user, company and role. The database opens on the first operation, not when this holder is made;
// this holder owns the file's one connection, which the outbox's table shares.

import { asObject } from '../foundation/json';
import { openPlatformDatabase, type SqliteDatabase, type SqliteOpener } from '../platform/sqlite';
import { SettingsStore } from './SettingsStore';
import { scopeKeyOf } from './searchScope';
import { SettingsKey } from './settingsKeys';

/** Which history a row belongs to; the values are stored in the `type` column. */
export enum SearchHistoryType {
  kProjectHistory = 0,
  kProductHistory = 1,
  /** The recently used projects: a value of their own, so no keyword list ever shows a project's JSON. */
  kRecentProject = 2,
}

export interface SearchHistoryRow {
  readonly id: number;
  readonly type: number;
  readonly label: string | null;
  readonly dataKey: string | null;
}

/** What the recently used list needs of a project record. */
export interface RecentProject {
  readonly Id: number | null;
  toJson(): unknown;
}

export const searchHistoryFileName = 'tessel_bp.db';
export const placeholderScopeKey = 'serverUrl_userId_clientId_roleId';
export const maxKeywords = 5;
export const maxRecentProjects = 3;

export class SearchHistoryDb {
  static readonly createStatement =
    'CREATE TABLE TABLE_SEARCH_HISTORY (\n id INTEGER PRIMARY KEY AUTOINCREMENT,\n type INTEGER NOT NULL,\n label TEXT,\n dataKey TEXT\n )';
  static readonly schemaVersion = 1;

  scopeKey = placeholderScopeKey;
  private connection: Promise<SqliteDatabase> | null = null;

  constructor(private readonly open: SqliteOpener = openPlatformDatabase) {}

  /**
   * The one connection to the file, opened by the first operation and shared with the other tables of the
   * file; a failed open is tried again next time.
   */
  database(): Promise<SqliteDatabase> {
    if (this.connection === null) {
      const opening = this.open(searchHistoryFileName, {
        version: SearchHistoryDb.schemaVersion,
        createStatements: [SearchHistoryDb.createStatement],
      });
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  async updateScopeKey(): Promise<void> {
    await this.database();
    const server = await SettingsStore.getString(SettingsKey.server);
    const userInfo = await SettingsStore.getString(SettingsKey.userInfo);
    const clientContext = await SettingsStore.getString(SettingsKey.clientContext);
    this.scopeKey = scopeKeyOf(server, userInfo, clientContext);
  }

  async insertEntry(type: SearchHistoryType, label: string): Promise<number> {
    const db = await this.database();
    const { lastInsertRowid } = await db.run(
      'INSERT INTO TABLE_SEARCH_HISTORY (type, label, dataKey) VALUES (?, ?, ?)',
      [type, label, this.scopeKey],
    );
    return lastInsertRowid;
  }

  /** The rows of one history in this scope, newest first. */
  async listLabels(type: SearchHistoryType): Promise<SearchHistoryRow[]> {
    const db = await this.database();
    const rows = await db.select(
      'SELECT * FROM TABLE_SEARCH_HISTORY WHERE type = ? and dataKey = ? ORDER BY id desc',
      [type, this.scopeKey],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      type: Number(row.type),
      label: row.label === null ? null : String(row.label),
      dataKey: row.dataKey === null ? null : String(row.dataKey),
    }));
  }

  async deleteEntry(type: SearchHistoryType, label: string): Promise<number> {
    const db = await this.database();
    const { changes } = await db.run(
      'DELETE FROM TABLE_SEARCH_HISTORY WHERE type = ? and label = ? and dataKey = ?',
      [type, label, this.scopeKey],
    );
    return changes;
  }

  async clearType(type: SearchHistoryType): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM TABLE_SEARCH_HISTORY WHERE type = ? and dataKey = ?', [type, this.scopeKey]);
  }

  /** Puts a submitted keyword at the top of its history: each keyword once, at most five. */
  async recordKeyword(type: SearchHistoryType, keyword: string): Promise<void> {
    const labels = (await this.listLabels(type)).map((row) => row.label);
    if (labels.includes(keyword)) {
      await this.deleteEntry(type, keyword);
    } else if (labels.length >= maxKeywords) {
      await this.deleteEntry(type, labels[labels.length - 1] ?? '');
    }
    await this.insertEntry(type, keyword);
  }

  /** The recently used projects, newest first; a label that is not a JSON object fails the read. */
  async listRecentProjects<P>(decode: (json: unknown) => P): Promise<P[]> {
    const rows = await this.listLabels(SearchHistoryType.kRecentProject);
    return rows.map((row) => {
      const json: unknown = JSON.parse(row.label ?? 'null');
      return decode(asObject(json, 'A recently used project'));
    });
  }

  /**
   * Puts a chosen project at the top of the recently used list, `recent` being that list as shown (newest
   * first): each project once, at most three.
   */
  async recordRecentProject(project: RecentProject, recent: readonly RecentProject[]): Promise<void> {
    const type = SearchHistoryType.kRecentProject;
    const same = recent.find((entry) => entry.Id === project.Id);
    if (same) {
      // The row as it was stored: a project renamed since then would otherwise stay listed twice.
      await this.deleteEntry(type, JSON.stringify(same.toJson()));
    } else if (recent.length >= maxRecentProjects) {
      await this.deleteEntry(type, JSON.stringify(recent[recent.length - 1].toJson()));
    }
    await this.insertEntry(type, JSON.stringify(project.toJson()));
  }
}
