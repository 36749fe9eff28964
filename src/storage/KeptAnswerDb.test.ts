/*
 * Runs the store of kept answers against an in-memory SQLite engine. The store under test has no
 * connection of its own: it borrows the one that the search history opens, so both tables live in
 * one file. Every test gets a new pair from `beforeEach`, then drives the store through its public
 * methods, going to raw SQL where a scoped read could not show the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { KeptAnswerDb } from './KeptAnswerDb';
import { SearchHistoryDb } from './SearchHistoryDb';

const english = 'http://orvana.local_1001_112_8_1201_en';
const chinese = 'http://orvana.local_1001_112_8_1201_zh_CN';
const otherRole = 'http://orvana.local_1001_112_9_1201_en';
/**
 * Pages start at 1 and hold 20 rows: page 1 gives StartIndex 0, page 2 gives 20. The text before
 * the brace is the prefix the record search matches on.
 */
const productsPage = (page: number) => `POST /products {"StartIndex":${page * 20 - 20}}`;

let history: SearchHistoryDb;
let db: KeptAnswerDb;

beforeEach(() => {
  history = new SearchHistoryDb(memoryDatabaseOpener());
  // A bound of 3 in place of the default 1000 lets a fourth request push one out.
  db = new KeptAnswerDb(() => history.database(), 3);
});

describe('kept answers', () => {
  it('are read back only under the scope and request they were kept under, the latest in place', async () => {
    await db.put(english, productsPage(1), '[{"ProductId":1}]', 100);
    await db.put(chinese, productsPage(1), '[{"ProductId":2}]', 200);
    await db.put(english, productsPage(1), '[{"ProductId":3}]', 300);

    expect(await db.get(english, productsPage(1))).toEqual({ answer: '[{"ProductId":3}]', keptAt: 300 });
    expect(await db.get(chinese, productsPage(1))).toEqual({ answer: '[{"ProductId":2}]', keptAt: 200 });
    // Another role of the same company, or another page, has nothing kept.
    expect(await db.get(otherRole, productsPage(1))).toBeNull();
    expect(await db.get(english, productsPage(2))).toBeNull();
  });

  it('are bound per scope: the oldest kept goes first, a kept-again answer counts as new', async () => {
    await db.put(english, productsPage(1), '"1"', 1);
    await db.put(english, productsPage(2), '"2"', 2);
    await db.put(english, productsPage(3), '"3"', 3);
    await db.put(chinese, productsPage(1), '"zh"', 4);
    // Page 1 kept again: page 2 is now the oldest.
    await db.put(english, productsPage(1), '"1 again"', 5);
    // The rows' ids are now 2 (page 2), 3 (page 3), 5 (page 1 again) and 6 (page 4), with 4 in the
    // other scope. The newest three of this scope stay, so id 2 goes.
    await db.put(english, productsPage(4), '"4"', 6);

    const kept = async (page: number) => (await db.get(english, productsPage(page)))?.answer ?? null;
    expect([await kept(1), await kept(2), await kept(3), await kept(4)]).toEqual([
      '"1 again"',
      null,
      '"3"',
      '"4"',
    ]);
    // The other scope's row is not counted against this one's bound.
    expect((await db.get(chinese, productsPage(1)))?.answer).toBe('"zh"');
  });

  it('are searched for a record by a field, newest answer first, within the scope and kind of request', async () => {
    await db.put(english, productsPage(1), '[{"productId":7,"code":"old"},{"productId":8}]', 1);
    await db.put(english, productsPage(2), '[{"productId":7,"code":"new"}]', 2);
    await db.put(english, 'GET /statuses []', '[{"productId":9}]', 3);
    await db.put(chinese, productsPage(1), '[{"productId":10}]', 4);

    // Both pages hold product 7; the higher row id decides, and the answer is that one array
    // element, not the whole page.
    expect(await db.findRecord(english, 'POST /products', 'productId', 7)).toEqual({
      answer: '{"productId":7,"code":"new"}',
      keptAt: 2,
    });
    // Product 8 is in the older page alone, so a newer page without a match must not end the
    // search.
    expect(
      JSON.parse((await db.findRecord(english, 'POST /products', 'productId', 8))?.answer ?? ''),
    ).toEqual({
      productId: 8,
    });
    // Another kind of request, or another scope, is not searched.
    expect(await db.findRecord(english, 'POST /products', 'productId', 9)).toBeNull();
    expect(await db.findRecord(english, 'POST /products', 'productId', 10)).toBeNull();
  });

  it('all go at a clear, of every scope, and the table opens beside the history on an older file', async () => {
    await db.put(english, productsPage(1), '[]', 1);
    await db.put(otherRole, productsPage(1), '[]', 2);
    await db.clear();
    const connection = await history.database();
    // Read without a scope, since `get` would prove just one scope empty.
    expect(await connection.select('SELECT * FROM TABLE_KEPT_ANSWER', [])).toEqual([]);
    const tables = await connection.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      [],
    );
    expect(tables.map((row) => row.name)).toContain('TABLE_SEARCH_HISTORY');
  });
});
