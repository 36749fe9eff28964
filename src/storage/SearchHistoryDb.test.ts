/*
 * Exercises the search histories on an in-memory SQLite engine, from the opening of the file to
 * the limits of each list and the separation of scopes. Before each test a new holder is made and
 * signed in, which stores session values in memory and has the holder work out its scope key from
 * them. Reads and writes then go by that key until the next sign-in. Tests that need to see rows
 * of several scopes, or the schema itself, query the captured connection directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import type { SqliteDatabase, SqliteOpener } from '../platform/sqlite';
import { type MemoryFile, memoryDatabaseOpener } from '../platform/sqliteMemory';
import { placeholderScopeKey, SearchHistoryDb, SearchHistoryType } from './SearchHistoryDb';
import { SettingsStore } from './SettingsStore';
import { scopeKeyOf } from './searchScope';

const { kProjectHistory, kProductHistory, kRecentProject } = SearchHistoryType;
// A store method, not a React hook, whatever its name says.
const setStoreBackends = SettingsStore.useBackendsForTesting;

/**
 * A stand-alone project record for the recent list. Rows are deleted by their exact JSON text, so
 * decoding a stored label and encoding it again must give the same text.
 */
class TestProject {
  constructor(
    readonly Id: number | null,
    readonly ProjectNo: string | null,
    readonly ProjectName: string | null,
  ) {}
  static fromJson(json: unknown): TestProject {
    const { Id, ProjectNo, ProjectName } = json as Record<string, number | string | null>;
    return new TestProject(Id as number | null, ProjectNo as string | null, ProjectName as string | null);
  }
  /**
   * The key order is part of the stored label: another order here would give a text that matches
   * no earlier row.
   */
  toJson() {
    return { Id: this.Id, ProjectNo: this.ProjectNo, ProjectName: this.ProjectName };
  }
}

const session = (server: string, clientId: number) => ({
  server,
  user_info: '{"UserId":17,"UserName":"Ann"}',
  client_context: `{"signedInClientId":3,"clientId":${clientId},"permissionClientId":3,"permissionRoleId":8}`,
});

let files: Map<string, MemoryFile>;
let opened: SqliteDatabase[];
let opens: number;
let db: SearchHistoryDb;

/** The memory engine, counting opens and keeping each connection for a look at the raw table. */
function countingOpener(): SqliteOpener {
  // Takes the map as it stands at this call, so `files` has to be assigned before an opener is
  // made.
  const open = memoryDatabaseOpener(files);
  return async (fileName, schema) => {
    opens++;
    const database = await open(fileName, schema);
    opened.push(database);
    return database;
  };
}

/**
 * Swaps the stored session, then refreshes the key. The holder keeps its key in a field, so
 * without the second step it would go on reading and writing under the previous scope.
 */
async function signIn(server: string, clientId: number): Promise<void> {
  setStoreBackends({
    preferences: memoryPreferences(session(server, clientId)),
    secure: memorySecureStore(),
  });
  await db.updateScopeKey();
}

async function labels(type: SearchHistoryType): Promise<(string | null)[]> {
  return (await db.listLabels(type)).map((row) => row.label);
}

beforeEach(async () => {
  files = new Map();
  opened = [];
  opens = 0;
  db = new SearchHistoryDb(countingOpener());
  // Comes last because it uses `db`, and updating the scope key also opens the database: `opens`
  // is already 1 when a test starts.
  await signIn('http://orvana.local/', 3);
});

describe('the database file', () => {
  it('is opened once, by the first operation, with the table laid out by the exact statement', async () => {
    const fresh = new SearchHistoryDb(countingOpener());
    // Drops the count left by the sign-in, so that what follows counts the opens of `fresh` alone.
    opens = 0;
    expect(fresh.scopeKey).toBe(placeholderScopeKey);
    expect(opens).toBe(0);
    // Both operations ask for the connection before the open has finished. They share the one
    // pending promise; a holder that stored the connection only once it was open would open twice
    // here.
    await Promise.all([fresh.listLabels(kProductHistory), fresh.insertEntry(kProductHistory, 'a')]);
    expect(opens).toBe(1);

    const raw = opened[opened.length - 1];
    // Names starting with sqlite_ are left out because AUTOINCREMENT makes SQLite add a
    // bookkeeping table of its own.
    expect(
      await raw.select(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      ),
    ).toEqual([{ name: 'TABLE_SEARCH_HISTORY', sql: SearchHistoryDb.createStatement }]);
    expect(await raw.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('writes the placeholder scope until the scope key is updated', async () => {
    const fresh = new SearchHistoryDb(countingOpener());
    await fresh.insertEntry(kProductHistory, 'before');
    // Changes the key for later operations only; the row already written keeps the placeholder, as
    // the raw read below shows.
    await fresh.updateScopeKey();
    await fresh.insertEntry(kProductHistory, 'after');
    const raw = opened[opened.length - 1];
    expect(await raw.select('SELECT label, dataKey FROM TABLE_SEARCH_HISTORY ORDER BY id')).toEqual([
      { label: 'before', dataKey: 'serverUrl_userId_clientId_roleId' },
      { label: 'after', dataKey: 'http://orvana.local_17_3_8' },
    ]);
  });
});

describe('keyword history', () => {
  it('keeps five keywords newest first: the sixth drops the oldest', async () => {
    for (const keyword of ['k1', 'k2', 'k3', 'k4', 'k5']) await db.recordKeyword(kProductHistory, keyword);
    expect(await labels(kProductHistory)).toEqual(['k5', 'k4', 'k3', 'k2', 'k1']);
    // Five labels are stored and k6 is not among them, so the last one, k1, is deleted before the
    // insert.
    await db.recordKeyword(kProductHistory, 'k6');
    expect(await labels(kProductHistory)).toEqual(['k6', 'k5', 'k4', 'k3', 'k2']);
  });

  it('moves a repeated keyword to the top without growing the list', async () => {
    for (const keyword of ['k1', 'k2', 'k3', 'k4', 'k5']) await db.recordKeyword(kProjectHistory, keyword);
    // A keyword already listed has its old row deleted and a new one inserted with a higher id.
    // Nothing else is dropped, although the list is full at five.
    await db.recordKeyword(kProjectHistory, 'k2');
    expect(await labels(kProjectHistory)).toEqual(['k2', 'k5', 'k4', 'k3', 'k1']);
  });

  it('stores and finds a keyword holding quotes and SQL as plain text', async () => {
    // The third text holds LIKE wildcards and a backslash, which must count as ordinary characters
    // in the comparison.
    const hostile = ["x' OR '1'='1", "'); DROP TABLE TABLE_SEARCH_HISTORY; --", '"quoted" % _ ? \\'];
    for (const keyword of ['plain', ...hostile]) await db.recordKeyword(kProductHistory, keyword);
    expect(await labels(kProductHistory)).toEqual([...hostile].reverse().concat('plain'));

    // Bound, the label matches only itself: the always-true text does not delete every row.
    expect(await db.deleteEntry(kProductHistory, "x' OR '1'='1")).toBe(1);
    // Recording it again finds the stored label by plain equality and moves it from second place
    // to the top.
    await db.recordKeyword(kProductHistory, "'); DROP TABLE TABLE_SEARCH_HISTORY; --");
    expect(await labels(kProductHistory)).toEqual([
      "'); DROP TABLE TABLE_SEARCH_HISTORY; --",
      '"quoted" % _ ? \\',
      'plain',
    ]);
  });
});

describe('recently used projects', () => {
  const p = (id: number, name = `Project ${id}`) => new TestProject(id, `P-${id}`, name);

  /** Chooses a project as the project page does: with the list it shows. */
  async function choose(project: TestProject): Promise<void> {
    // The list is read afresh for each choice, because recording relies on the list it is given to
    // find a duplicate or the oldest entry.
    await db.recordRecentProject(project, await db.listRecentProjects(TestProject.fromJson));
  }

  async function recentIds(): Promise<(number | null)[]> {
    return (await db.listRecentProjects(TestProject.fromJson)).map((project) => project.Id);
  }

  it('keeps three projects newest first: a fourth drops the oldest, a chosen one moves to the top', async () => {
    for (const id of [1, 2, 3]) await choose(p(id));
    expect(await recentIds()).toEqual([3, 2, 1]);
    // The list passed in is 3, 2, 1: full and without 4, so the row of project 1 is deleted.
    await choose(p(4));
    expect(await recentIds()).toEqual([4, 3, 2]);
    // Project 2 is found by its Id, so its own row is replaced and 3 stays, giving 2, 4, 3.
    await choose(p(2));
    expect(await recentIds()).toEqual([2, 4, 3]);
    expect(await labels(kRecentProject)).toContain('{"Id":2,"ProjectNo":"P-2","ProjectName":"Project 2"}');
  });

  it('lists a project once even when it was renamed since it was stored', async () => {
    for (const id of [1, 2]) await choose(p(id));
    // The match is by Id, and the row deleted is the one with the old name. Deleting by the new
    // name's JSON would match nothing and leave project 1 listed twice.
    await choose(p(1, 'Renamed'));
    expect((await db.listRecentProjects(TestProject.fromJson)).map((project) => project.ProjectName)).toEqual(
      ['Renamed', 'Project 2'],
    );
  });

  it('shares no rows with either keyword history', async () => {
    await db.recordKeyword(kProjectHistory, 'tower');
    await db.recordKeyword(kProductHistory, 'slab');
    await choose(p(1));
    expect(await labels(kProjectHistory)).toEqual(['tower']);
    expect(await labels(kProductHistory)).toEqual(['slab']);
    expect(await recentIds()).toEqual([1]);
  });

  it('fails to read the list when a label is not a JSON object', async () => {
    // Valid JSON, so parsing succeeds and the object check is what rejects it. It is inserted
    // directly, since recording a project would store an object.
    await db.insertEntry(kRecentProject, '[1,2]');
    await expect(db.listRecentProjects(TestProject.fromJson)).rejects.toThrow(/not a JSON object/);
  });
});

describe('scopes', () => {
  it('gives another company an empty history and the old one back on return', async () => {
    await db.recordKeyword(kProductHistory, 'wall');
    await signIn('http://orvana.local/', 4);
    expect(await labels(kProductHistory)).toEqual([]);
    await db.recordKeyword(kProductHistory, 'beam');
    await signIn('http://orvana.local/', 3);
    expect(await labels(kProductHistory)).toEqual(['wall']);
  });

  it('sees the same history whether the server address ends in "/" or not', async () => {
    await db.recordKeyword(kProductHistory, 'stair');
    await signIn('http://orvana.local', 3);
    expect(await labels(kProductHistory)).toEqual(['stair']);
  });

  it('clears one type of one scope only', async () => {
    await db.recordKeyword(kProductHistory, 'other scope');
    await signIn('http://orvana.local/', 4);
    await db.recordKeyword(kProductHistory, 'slab');
    await db.recordKeyword(kProjectHistory, 'tower');
    // With an empty list there is nothing to match or drop, so this is a plain insert.
    await db.recordRecentProject(new TestProject(1, 'P-1', 'One'), []);

    await db.clearType(kProductHistory);
    expect(await labels(kProductHistory)).toEqual([]);
    expect(await labels(kProjectHistory)).toEqual(['tower']);
    expect(await labels(kRecentProject)).toHaveLength(1);
    // Back in the first scope, whose row of the same type must have outlived the clear.
    await signIn('http://orvana.local/', 3);
    expect(await labels(kProductHistory)).toEqual(['other scope']);
  });

  // The key joins server, user, company and role with underscores. A missing value, or a missing
  // source altogether, becomes the text null, while a 0 stays 0.
  it.each([
    [
      'http://orvana.local/',
      '{"UserId":17}',
      '{"clientId":3,"permissionRoleId":8}',
      'http://orvana.local_17_3_8',
    ],
    [
      'http://orvana.local',
      '{"UserId":17}',
      '{"clientId":3,"permissionRoleId":8}',
      'http://orvana.local_17_3_8',
    ],
    // Only one "/" goes.
    [
      'http://orvana.local//',
      '{"UserId":17}',
      '{"clientId":0,"permissionRoleId":0}',
      'http://orvana.local/_17_0_0',
    ],
    [null, null, null, 'null_null_null_null'],
    [
      'https://o.example/orvana/',
      '{"UserId":null}',
      '{"clientId":12}',
      'https://o.example/orvana_null_12_null',
    ],
  ])('scope of %s, %s, %s is %s', (server, userInfo, clientContext, key) => {
    expect(scopeKeyOf(server, userInfo, clientContext)).toBe(key);
  });

  it('fails the update when a stored value is not JSON', async () => {
    setStoreBackends({
      preferences: memoryPreferences({ server: 'http://orvana.local/', user_info: 'not json' }),
      secure: memorySecureStore(),
    });
    // The new key is assigned as the last step, so a failed update leaves the holder on its
    // earlier one.
    await expect(db.updateScopeKey()).rejects.toThrow(SyntaxError);
  });
});
