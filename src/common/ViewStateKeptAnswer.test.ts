// The view-state lists learn when what they show came from answers kept on the device, and from when.
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { ClientError, type ClientResponse } from '../server/ClientError';
import { KeptAnswers } from '../server/KeptAnswers';
import { KeptAnswerDb } from '../storage/KeptAnswerDb';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { registerOverlayFakes } from './testing/overlayFakes';
import { ViewStateListModel } from './ViewStateListModel';
import { ViewState } from './ViewStateModel';
import { pageSize, ViewStateRefreshListModel } from './ViewStateRefreshListModel';

// A model that fails raises a toast through the locator, so the fakes must be in place before the
// first load that goes wrong.
registerOverlayFakes();

/**
 * The last two both throw but differ in kind: silent gives no response at all, so a kept answer
 * may stand in, while refuses is a real response with status 500 and must surface as an error.
 */
type Server = 'answers' | 'silent' | 'refuses';
let server: Server;
/** While set, the server holds its answer back until the test lets it go. */
let held: Promise<void> | null = null;
/** Added to every number the server answers: a later answer differs from the one kept. */
let edition = 0;
/**
 * The time in the hands of the test: KeptAnswers reads it through a function, so an assignment
 * here takes effect at once.
 */
let clock: number;
let kept: KeptAnswers;

/** A read of a numbered page through the kept answers, against a server in one of three moods. */
function readPage(pageNum: number): Promise<number[]> {
  const send = async (): Promise<ClientResponse> => {
    // The wait comes before the mood is read, so a test can start a load, choose the mood while
    // the request hangs and then release it.
    if (held) await held;
    if (server === 'silent') throw new ClientError('other', 'offline', null, { reason: 'offline' });
    if (server === 'refuses') {
      throw new ClientError('response', 'status 500', {
        statusCode: 500,
        statusMessage: null,
        data: null,
        bodyFormat: 'text',
      });
    }
    // Rows are numbered across pages: page 1 starts at 0, page 2 at pageSize, and an edition of
    // 100 turns the first rows into 100 and 101.
    const start = (pageNum - 1) * pageSize;
    return {
      statusCode: 200,
      statusMessage: null,
      data: Array.from({ length: pageSize }, (_, i) => edition + start + i),
      bodyFormat: 'json',
    };
  };
  // The key must match the one keptFirstPage peeks at, or the first load would find nothing to
  // show early.
  return kept.read(`page ${pageNum}`, send, (response) => [...(response.data as number[])]);
}

const keptFirstPage = () => kept.peek('page 1', (response) => [...(response.data as number[])]);

class PagedModel extends ViewStateRefreshListModel<number> {
  loadData(pageNum = 1): Promise<number[]> {
    return readPage(pageNum);
  }

  protected override keptData() {
    return keptFirstPage();
  }
}

class WholeListModel extends ViewStateListModel<number> {
  loadData(): Promise<number[]> {
    return readPage(1);
  }

  protected override keptData() {
    return keptFirstPage();
  }
}

// The store is rebuilt for each test over a new history database, so no kept answer carries over.
// The mood is not reset; a test sets it before a request reads it.
beforeEach(() => {
  held = null;
  edition = 0;
  const history = new SearchHistoryDb(memoryDatabaseOpener());
  clock = 1000;
  kept = new KeptAnswers(
    new KeptAnswerDb(() => history.database()),
    async () => 'scope',
    () => clock,
    (task) => task(),
  );
});

/** Lets the keeping, which nobody waits for, reach the database. */
const settle = async () => {
  // Each round yields to the event loop, so that chains of promises and timers with no handle to
  // await can run on.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe.each([
  ['a paged list', () => new PagedModel()],
  ['a whole list', () => new WholeListModel()],
])('%s', (_name, create) => {
  it('shows the kept answer with its time without an answer, the error on a 500, the server once back', async () => {
    const model = create();
    server = 'answers';
    await model.initData();
    expect(model.keptAnswerAt).toBeNull();
    // initData does not wait for its answer to be stored; without this pause the silent load could
    // come before there is anything kept.
    await settle();

    // Moved on so that the 1000 expected below can only be the time of keeping, not the time of
    // reading.
    clock = 9000;
    server = 'silent';
    await model.initData();
    expect(model.viewState).toBe(ViewState.success);
    expect(model.list.slice(0, 3)).toEqual([0, 1, 2]);
    expect(model.keptAnswerAt).toBe(1000);

    server = 'refuses';
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);

    server = 'answers';
    await model.initData();
    expect(model.viewState).toBe(ViewState.success);
    expect(model.keptAnswerAt).toBeNull();
  });
});

describe('a paged list', () => {
  it('is as old as its oldest kept page', async () => {
    const model = new PagedModel();
    server = 'answers';
    await model.initData();
    await model.loadMore();
    await settle();
    clock = 5000;
    // Page 1 fresh again, page 2 from the device.
    await model.refresh();
    await settle();
    // Both pages were kept at 1000, and the refresh at 5000 fetched page 1 alone. The silent
    // loadMore then takes page 2 from the device, and its 1000 becomes the time of the whole list.
    expect(model.keptAnswerAt).toBeNull();
    server = 'silent';
    await model.loadMore();
    expect(model.list).toHaveLength(2 * pageSize);
    expect(model.keptAnswerAt).toBe(1000);
  });
});

describe.each([
  ['a paged list', () => new PagedModel()],
  ['a whole list', () => new WholeListModel()],
])('%s shown from the device while the server is asked', (_name, create) => {
  /** A first visit keeps page 1; the next first load finds the server holding its answer back. */
  async function heldStart(): Promise<{ model: PagedModel | WholeListModel; release: () => void }> {
    server = 'answers';
    await create().initData();
    await settle();
    let release = () => {};
    held = new Promise((resolve) => {
      release = resolve;
    });
    // The answer being held back now differs from the kept one, so the rows alone tell which of
    // the two is showing.
    edition = 100;
    const model = create();
    const states: ViewState[] = [];
    model.subscribe(() => {
      // Repeated notifications within one state are folded together; only changes of state are
      // recorded.
      if (states.at(-1) !== model.viewState) states.push(model.viewState);
    });
    // Not awaited, because initData completes only with the server's reply, which is still held.
    void model.initData();
    await settle();
    expect(model.viewState).toBe(ViewState.success);
    expect(model.updating).toBe(true);
    expect(model.keptAnswerAt).toBeNull();
    expect(model.list.slice(0, 2)).toEqual([0, 1]);
    // Loading first, then the kept rows, and nothing else while the server holds back.
    expect(states).toEqual([ViewState.loading, ViewState.success]);
    return { model, release };
  }

  it.each<[Server, ViewState, number[], number | null]>([
    ['answers', ViewState.success, [100, 101], null],
    ['refuses', ViewState.error, [], null],
    ['silent', ViewState.success, [0, 1], 1000],
  ])('then a server that %s: %s, rows %j, kept time %s', async (mood, state, rows, keptAt) => {
    const { model, release } = await heldStart();
    // The request already hangs in send, which reads the mood after the release. A fresh answer
    // replaces the kept rows with 100 and 101, a refusal empties the list, and silence leaves 0
    // and 1 but now marks them with their time.
    server = mood;
    release();
    await settle();
    expect(model.viewState).toBe(state);
    expect(model.updating).toBe(false);
    expect(model.list.slice(0, 2)).toEqual(rows);
    expect(model.keptAnswerAt).toBe(keptAt);
  });

  it('keeps the loading view where nothing is kept', async () => {
    // Never resolves, so send does not get as far as reading the mood. With nothing kept, the peek
    // ends with null and the loading state has to remain.
    held = new Promise(() => {});
    const model = create();
    void model.initData();
    await settle();
    expect(model.viewState).toBe(ViewState.loading);
    expect(model.updating).toBe(false);
  });
});
