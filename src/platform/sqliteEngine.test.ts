/*
 * Checks the SQLite facility through a database opener that works in memory. The map passed to the
 * opener plays the disk: opening a name again with the same map must bring back the file's
 * contents, or a fresh layout if its bytes are damaged.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteSchema } from './sqlite';
import { type MemoryFile, memoryDatabaseOpener } from './sqliteMemory';

/**
 * The statements lack `IF NOT EXISTS`, so running them on a file that already has these tables
 * would fail.
 */
const schema: SqliteSchema = {
  version: 1,
  createStatements: [
    'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)',
    'CREATE TABLE u (w TEXT)',
  ],
};

describe('a database kept in a file', () => {
  it('reopens with every change made before it closed', async () => {
    const files = new Map<string, MemoryFile>();
    const open = memoryDatabaseOpener(files);
    const first = await open('a.db', schema);
    expect(await first.run('INSERT INTO t (v) VALUES (?)', ['one'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    await first.run('INSERT INTO t (v) VALUES (?)', ['two']);
    await first.run('DELETE FROM t WHERE v = ?', ['one']);
    await first.close();

    const again = await open('a.db', schema);
    expect(await again.select('SELECT id, v FROM t')).toEqual([{ id: 2, v: 'two' }]);
    // The new file's layout was made once: reopening did not run the creation again.
    expect(await again.run('INSERT INTO t (v) VALUES (?)', [null])).toEqual({
      changes: 1,
      lastInsertRowid: 3,
    });
    // Another name in the same map is a separate file, with tables of its own and no rows.
    const other = await open('b.db', schema);
    expect(await other.select('SELECT * FROM t')).toEqual([]);
  });

  it('starts over with a fresh layout when the stored bytes are damaged', async () => {
    const files = new Map<string, MemoryFile>();
    const open = memoryDatabaseOpener(files);
    const first = await open('a.db', schema);
    await first.run('INSERT INTO t (v) VALUES (?)', ['lost']);
    // `first` is still open, so its insert must reach the file's bytes without waiting for
    // `close`.
    const file = files.get('a.db');
    if (!file?.bytes) throw new Error('nothing was written');
    // The first 100 bytes, SQLite's file header, stay intact; the damage starts right behind them.
    file.bytes.fill(0x5a, 100, 5000);

    const again = await open('a.db', schema);
    expect(await again.select('SELECT * FROM t')).toEqual([]);
    // SQLite's default is 0, so 1 shows that the new layout was stamped with the schema's version.
    expect(await again.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('binds every value as data and fails a statement the engine refuses', async () => {
    const open = memoryDatabaseOpener();
    const db = await open('a.db', schema);
    // Spliced into the SQL, this text would close the string and delete the rows. Bound, it is
    // stored whole and found again by equality.
    await db.run('INSERT INTO t (v) VALUES (?)', ["a'); DELETE FROM t; --"]);
    expect(await db.select('SELECT v FROM t WHERE v = ?', ["a'); DELETE FROM t; --"])).toHaveLength(1);
    await expect(db.run('INSERT INTO missing VALUES (?)', [1])).rejects.toThrow(/no such table/);
  });
});
