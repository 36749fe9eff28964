/*
 * Runs the draft store over an in-memory SQLite database, from keeping a record to reading it
 * back, with the signed-in scope set by the tests. Stores opened within one test share one map of
 * files, so opening a second one stands for starting the app again, and a new map before each test
 * keeps rows apart. Some tests also read or spoil the rows directly, past the store, to check what
 * is really held.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type MemoryFile, memoryDatabaseOpener } from '../platform/sqliteMemory';
import { DraftStorageError, FormDraftDb } from '../storage/FormDraftDb';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { type FormDraft, FormDraftStore } from './FormDraftStore';

const checklist = (fields: unknown[], savedAt = Date.parse('2026-12-20T09:14:00Z')): FormDraft => ({
  formId: 201,
  formDataId: 3001,
  contextFk: 17,
  fields,
  savedAt,
});

let files: Map<string, MemoryFile>;
let scope: string | null;
let history: SearchHistoryDb;

function openStore(): FormDraftStore {
  history = new SearchHistoryDb(memoryDatabaseOpener(files));
  // The scope is read at each call, so a test switches company or signs out by assigning `scope`,
  // with the store left open.
  return new FormDraftStore(new FormDraftDb(() => history.database()), async () => scope);
}

beforeEach(() => {
  files = new Map();
  scope = 'https://orvana.example_7_1';
});

describe('FormDraftStore', () => {
  it('keeps the latest entries of a form data, and gives them back after the app is opened again', async () => {
    const store = openStore();
    await store.keep(checklist([{ name: 'installer', value: 'K.' }]));
    await store.keep(
      checklist([
        { name: 'installer', value: 'K. Lee' },
        { name: 'matchesDrawing', value: false, paramCode: 'CHK01' },
      ]),
    );
    const reopened = openStore();
    expect(await reopened.draftOf(3001)).toEqual(
      checklist([
        { name: 'installer', value: 'K. Lee' },
        { name: 'matchesDrawing', value: false, paramCode: 'CHK01' },
      ]),
    );
    expect(await reopened.draftOf(3002)).toBeNull();
    // One row, its record with the server's keys and the entries only.
    const rows = await (await history.database()).select('SELECT * FROM TABLE_FORM_DRAFTS');
    expect(rows).toHaveLength(1);
    // The order counts too: it is that of the literal in draftToJson, so a field added or moved
    // there fails here.
    expect(Object.keys(JSON.parse(String(rows[0].record)))).toEqual([
      'FormId',
      'FormDataId',
      'ContextFk',
      'userFormData',
      'SavedAt',
    ]);
  });

  it('shows a draft only to the server, user and company it was made under', async () => {
    const store = openStore();
    await store.keep(checklist([{ name: 'installer', value: 'K. Lee' }]));
    scope = 'https://orvana.example_7_2';
    expect(await store.draftOf(3001)).toBeNull();
    // Same form data id as the draft above, other scope: this must add a second row and not
    // replace the first company's.
    await store.keep(checklist([{ name: 'installer', value: 'other company' }]));
    scope = 'https://orvana.example_7_1';
    expect((await store.draftOf(3001))?.fields).toEqual([{ name: 'installer', value: 'K. Lee' }]);
    // Signed out: nothing to show, and nothing can be kept.
    scope = null;
    expect(await store.draftOf(3001)).toBeNull();
    await expect(store.keep(checklist([]))).rejects.toBeInstanceOf(DraftStorageError);
  });

  it('removes one draft on a save or a delete, and every draft at logout', async () => {
    const store = openStore();
    await store.keep(checklist([{ name: 'a', value: '1' }]));
    await store.keep({ ...checklist([{ name: 'b', value: '2' }]), formDataId: 3002 });
    await store.remove(3001);
    expect(await store.draftOf(3001)).toBeNull();
    expect(await store.draftOf(3002)).not.toBeNull();
    scope = 'https://orvana.example_7_2';
    await store.keep(checklist([{ name: 'c', value: '3' }]));
    // Two rows are left here, 3002 under the first scope and 3001 under the second; clearing takes
    // both, whichever scope is current.
    await store.clear();
    expect(await (await history.database()).select('SELECT * FROM TABLE_FORM_DRAFTS')).toEqual([]);
  });

  it('says so when the storage fails, and takes a record that does not read as no draft', async () => {
    const failing = new FormDraftStore(
      new FormDraftDb(() => Promise.reject(new Error('disk full'))),
      async () => scope,
    );
    await expect(failing.keep(checklist([]))).rejects.toThrow(new DraftStorageError('disk full'));
    // A failed read is passed on, while an unreadable record gives null: draftOf reads the
    // database outside its try block and parses inside it.
    await expect(failing.draftOf(3001)).rejects.toBeInstanceOf(DraftStorageError);
    const store = openStore();
    await store.keep(checklist([]));
    // The text breaks JSON.parse, not the database, so the row is still found and only its content
    // is refused.
    await (await history.database()).run('UPDATE TABLE_FORM_DRAFTS SET record = ?', ['{not json']);
    expect(await store.draftOf(3001)).toBeNull();
  });
});
