/*
 * Runs the kept answers against an in-memory database, preferences and secure store, to see what a
 * read returns, what it keeps and when it falls back to an older answer. The function handed to a
 * read plays the server: it answers, rejects, or waits until the test releases it. `scope` and
 * `clock` reach the store through closures, so a test that changes them changes the context or the
 * time of the calls that follow. Keeping runs on behind a read that has already returned, so a
 * test that relies on a stored answer first has to let that work finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { KeptAnswerDb } from '../storage/KeptAnswerDb';
import { QuickAnswerCopy, quickAnswerCopyKey } from '../storage/QuickAnswerCopy';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { SettingsStore } from '../storage/SettingsStore';
import { storedAnswerScopeKey } from '../storage/searchScope';
import { ClientError, type ClientResponse } from './ClientError';
import {
  fallsBackToKeptAnswer,
  isKeptAnswer,
  KeptAnswers,
  keptAnswerTimeOf,
  withKeptAnswerTime,
} from './KeptAnswers';

const answered = (data: unknown, statusCode = 200): ClientResponse => ({
  statusCode,
  statusMessage: null,
  data,
  bodyFormat: 'json',
});
/**
 * The null response is what marks a request without an answer; kind and reason tell how it was
 * lost.
 */
const noAnswer = (kind: ClientError['kind'], reason: ClientError['reason'] = null) =>
  new ClientError(kind, 'no answer', null, { reason });
const errorStatus = (statusCode: number) =>
  new ClientError('response', `status ${statusCode}`, answered({ ErrorMessage: 'bad' }, statusCode));

describe('the fallback decision', () => {
  // The kind alone does not decide: 'response' falls back when it carries no answer and does not
  // when it carries a status. Cancelled requests and invalid addresses have no answer either, yet
  // must fail, and so must an error that is no `ClientError`, which `answerLost` would count as
  // lost.
  const cases: [string, unknown, boolean][] = [
    ['offline', noAnswer('other', 'offline'), true],
    ['refused or dropped', noAnswer('other', 'unreachable'), true],
    ['timed out connecting', noAnswer('connectTimeout'), true],
    ['timed out receiving', noAnswer('receiveTimeout'), true],
    ['an empty reply without a status', new ClientError('response', 'none', null), true],
    ['a 500', errorStatus(500), false],
    ['a 404', errorStatus(404), false],
    ['a 401', errorStatus(401), false],
    ['cancelled by the app', noAnswer('cancelled'), false],
    ['an address that is no http address', noAnswer('other', 'invalidAddress'), false],
    ['a reply that does not read as records', new TypeError('not a list'), false],
  ];
  it.each(cases)('%s → %s', (_name, failure, fallsBack) => {
    expect(fallsBackToKeptAnswer(failure)).toBe(fallsBack);
  });
});

type Item = { Id: number };
/**
 * Builds new objects on each call, which the test of identical reads relies on, and throws on
 * anything but an array, as a reply does that cannot be read as records.
 */
const readItems = (response: ClientResponse): Item[] => {
  if (!Array.isArray(response.data)) throw new TypeError('not a list');
  return response.data.map((item) => ({ Id: Number((item as Item).Id) }));
};

/**
 * Opens the database that `db` below also uses, so a test can look at the kept rows through the
 * same connection.
 */
let history: SearchHistoryDb;
let db: KeptAnswerDb;
let scope: string | null;
let clock: number;
let kept: KeptAnswers;
/** Keeps at once, where the app waits for the browser to be idle. */
const atOnce = (task: () => void) => task();

/** Lets the answer's keeping, which nobody waits for, reach the database. */
const settle = async () => {
  // A zero timeout lets the promise callbacks that are ready run; twenty in a row leave room for a
  // keeping made of several steps.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  history = new SearchHistoryDb(memoryDatabaseOpener());
  db = new KeptAnswerDb(() => history.database());
  scope = 'srv_1001_112_8_1201_en';
  clock = 1000;
  kept = new KeptAnswers(
    db,
    async () => scope,
    () => clock,
    atOnce,
  );
});

describe('a read through the kept answers', () => {
  it('keeps what the server answered and shows it when the next request gets no answer', async () => {
    const first = await kept.read('GET /items', async () => answered([{ Id: 1 }, { Id: 2 }]), readItems);
    expect(first).toEqual([{ Id: 1 }, { Id: 2 }]);
    expect(keptAnswerTimeOf(first)).toBeNull();
    await settle();

    // The clock moves on before the failed read, so that 1000 below can be the time of keeping and
    // not the time of reading.
    clock = 5000;
    const { value, keptAt } = await withKeptAnswerTime(() =>
      kept.read('GET /items', () => Promise.reject(noAnswer('other', 'offline')), readItems),
    );
    expect(value).toEqual([{ Id: 1 }, { Id: 2 }]);
    expect(keptAt).toBe(1000);
    expect(isKeptAnswer(value)).toBe(true);
    // Each record of a kept list knows its age too: a page opened with one shows it.
    expect(keptAnswerTimeOf(value[1])).toBe(1000);
  });

  it('fails as the server said on an error status, kept answer or not', async () => {
    await kept.read('GET /items', async () => answered([{ Id: 1 }]), readItems);
    await settle();
    // Held in a variable so that `toBe` can check that this very error comes through, not a copy
    // or a wrapper.
    const failure = errorStatus(500);
    await expect(kept.read('GET /items', () => Promise.reject(failure), readItems)).rejects.toBe(failure);
  });

  it('fails as it did when nothing is kept for the request, or for the context', async () => {
    await kept.read('GET /items', async () => answered([{ Id: 1 }]), readItems);
    await settle();
    const offline = noAnswer('other', 'offline');
    await expect(kept.read('GET /other', () => Promise.reject(offline), readItems)).rejects.toBe(offline);
    // Another language (or company, role, project) reads only its own answers.
    scope = 'srv_1001_112_8_1201_zh_CN';
    await expect(kept.read('GET /items', () => Promise.reject(offline), readItems)).rejects.toBe(offline);
    // Without a session nothing is read.
    scope = null;
    await expect(kept.read('GET /items', () => Promise.reject(offline), readItems)).rejects.toBe(offline);
  });

  it('keeps no answer that does not read, and none asked for before a clear', async () => {
    const offline = noAnswer('other', 'offline');
    await expect(kept.read('GET /items', async () => answered({ not: 'a list' }), readItems)).rejects.toThrow(
      TypeError,
    );
    await settle();
    await expect(kept.read('GET /items', () => Promise.reject(offline), readItems)).rejects.toBe(offline);

    let release: (response: ClientResponse) => void = () => {};
    const late = kept.read('GET /items', () => new Promise((resolve) => (release = resolve)), readItems);
    // Lets the request go out first: the answer must belong to the time before the clear although
    // it arrives after it.
    await settle();
    await kept.clear();
    release(answered([{ Id: 9 }]));
    // The caller still gets its records; the clear affects what is kept, not what is returned.
    await late;
    await settle();
    // Reads the table itself, because a read through `kept` would show one request of one context
    // and could miss a leftover row.
    const connection = await history.database();
    expect(await connection.select('SELECT * FROM TABLE_KEPT_ANSWER', [])).toEqual([]);
  });

  it('shows the answer without waiting for it to be kept', async () => {
    let opened: () => void = () => {};
    // Stays closed until `opened` is called, so the read can resolve only if it does not wait for
    // the database.
    const slowDb = new KeptAnswerDb(
      () => new Promise((resolve) => (opened = () => resolve(history.database()))),
    );
    const slow = new KeptAnswers(
      slowDb,
      async () => scope,
      () => clock,
      atOnce,
    );
    const result = await slow.read('GET /items', async () => answered([{ Id: 3 }]), readItems);
    expect(result).toEqual([{ Id: 3 }]);
    opened();
  });
});

describe('the scope of a kept answer', () => {
  const session = {
    server: 'http://orvana.local/',
    user_info: '{"UserId":1001}',
    client_context: '{"signedInClientId":3,"clientId":112,"permissionClientId":3,"permissionRoleId":8}',
    project: '{"Id":1201,"ProjectNo":"HPE-01","ProjectName":"Hall"}',
  };
  // Each call installs new backends, so nothing of an earlier sign-in remains. The token is set
  // through `SettingsStore` and not among the plain values; leaving it out gives a stored context
  // without a session.
  const signIn = (values: Record<string, string>, token: string | null) => {
    const secure = memorySecureStore();
    SettingsStore.useBackendsForTesting({ preferences: memoryPreferences(values), secure });
    return token === null ? Promise.resolve() : SettingsStore.setString('token', token);
  };

  it('names server, user, company, role, project and language; none without a token', async () => {
    await signIn(session, 'a.b.c');
    // Pieced together from the stored values: the server without its closing slash, user 1001,
    // company 112 from `clientId`, role 8, project 1201 and the language. `signedInClientId` 3 has
    // no part in it.
    expect(await storedAnswerScopeKey('en')).toBe('http://orvana.local_1001_112_8_1201_en');
    expect(await storedAnswerScopeKey('zh_CN')).toBe('http://orvana.local_1001_112_8_1201_zh_CN');
    await signIn({ ...session, project: '{"Id":1301}' }, 'a.b.c');
    expect(await storedAnswerScopeKey('en')).toBe('http://orvana.local_1001_112_8_1301_en');
    await signIn(session, null);
    expect(await storedAnswerScopeKey('en')).toBeNull();
  });
});

describe('a bulk fetch through the kept answers', () => {
  it('settles only once every answer asked to be kept is in the store, however late the keeping runs', async () => {
    // Collects the keeping tasks in place of running them, so the test decides when they run.
    const waiting: (() => void)[] = [];
    const later = new KeptAnswers(
      db,
      async () => scope,
      () => clock,
      (task) => waiting.push(task),
    );
    await later.read('GET /items 1', async () => answered([{ Id: 1 }]), readItems);
    await later.read('GET /items 2', async () => answered([{ Id: 2 }]), readItems);
    let settled = false;
    const settling = later.settled().then(() => {
      settled = true;
    });
    // Gives a `settled` that resolves too early the time to show it.
    await settle();
    expect(settled).toBe(false);
    for (const task of waiting.splice(0)) task();
    await settling;
    expect(await db.get(scope ?? '', 'GET /items 1')).not.toBeNull();
    expect(await db.get(scope ?? '', 'GET /items 2')).not.toBeNull();
  });

  it('tells when the context was last fetched in full, and only for that context', async () => {
    expect(await kept.completeFetchTime()).toBeNull();
    clock = 7000;
    await kept.markFetchComplete();
    expect(await kept.completeFetchTime()).toBe(7000);
    scope = 'srv_1001_112_8_1202_en';
    expect(await kept.completeFetchTime()).toBeNull();
  });
});

describe('the quick copy of the answers a start shows first', () => {
  let preferences: ReturnType<typeof memoryPreferences>;
  let quickKept: KeptAnswers;
  beforeEach(() => {
    preferences = memoryPreferences();
    quickKept = new KeptAnswers(
      db,
      async () => scope,
      () => clock,
      atOnce,
      new QuickAnswerCopy(preferences),
    );
  });

  it('holds a quick read only, is read before the database, and goes with the rest at logout', async () => {
    await quickKept.read('GET /start', async () => answered([{ Id: 1 }]), readItems, { quick: true });
    await quickKept.read('GET /other', async () => answered([{ Id: 2 }]), readItems);
    await settle();
    const copy = preferences.values.get(quickAnswerCopyKey) ?? '';
    expect(copy).toContain('GET /start');
    expect(copy).not.toContain('GET /other');
    // The database is not asked where the copy has the answer: a database that fails does not matter.
    const failing = new KeptAnswers(
      { get: () => Promise.reject(new Error('not open')) } as unknown as KeptAnswerDb,
      async () => scope,
      () => clock,
      atOnce,
      new QuickAnswerCopy(preferences),
    );
    // This database refuses any `get`, so the records can only have come from the quick copy.
    const peeked = await failing.peek('GET /start', readItems);
    expect(peeked?.value).toEqual([{ Id: 1 }]);
    expect(peeked?.keptAt).toBe(1000);
    expect(isKeptAnswer(peeked?.value ?? {})).toBe(true);
    // Offline, the start's read falls back to the copy too.
    await expect(
      failing.read('GET /start', () => Promise.reject(noAnswer('other', 'offline')), readItems),
    ).resolves.toEqual([{ Id: 1 }]);
    // Another context has no answer in it.
    scope = 'srv_1001_112_8_1202_en';
    // Null and not a rejection, although the database behind it fails.
    expect(await failing.peek('GET /start', readItems)).toBeNull();

    await quickKept.clear();
    expect(preferences.values.has(quickAnswerCopyKey)).toBe(false);
    // Back to the context the answers were kept in: otherwise the two nulls would say nothing
    // about the clear.
    scope = 'srv_1001_112_8_1201_en';
    expect(await quickKept.peek('GET /start', readItems)).toBeNull();
    expect(await quickKept.peek('GET /other', readItems)).toBeNull();
  });

  it('keeps nothing of an answer that comes after a logout', async () => {
    const waiting: (() => void)[] = [];
    const later = new KeptAnswers(
      db,
      async () => scope,
      () => clock,
      (task) => waiting.push(task),
      new QuickAnswerCopy(preferences),
    );
    await later.read('GET /start', async () => answered([{ Id: 1 }]), readItems, { quick: true });
    await later.clear();
    // The tasks were queued before the logout and run after it, so each has to notice that its
    // answer may no longer be kept.
    for (const task of waiting.splice(0)) task();
    await settle();
    expect(preferences.values.has(quickAnswerCopyKey)).toBe(false);
  });
});

describe('identical reads at once', () => {
  it('send one request, and each reads its own records from the answer', async () => {
    let sent = 0;
    let answer = (_response: ClientResponse) => {};
    const send = () => {
      sent++;
      return new Promise<ClientResponse>((resolve) => {
        answer = resolve;
      });
    };
    const first = kept.read('GET /items', send, readItems);
    const second = kept.read('GET /items', send, readItems);
    // Called with no await after the two reads, so `read` must call `send` before it first waits.
    // Otherwise the empty function from above would take the answer and both reads would hang.
    answer(answered([{ Id: 1 }]));
    const [one, two] = await Promise.all([first, second]);
    expect(sent).toBe(1);
    expect(one).toEqual(two);
    expect(one).not.toBe(two);
    // Answered, the next read asks again.
    await kept.read('GET /items', async () => answered([{ Id: 2 }]), readItems);
  });

  it('an early read waits, answered, for the first read of its request, which takes it once', async () => {
    let sent = 0;
    // The id is the number of the request, so the records tell which one they came from: 1 for the
    // early read, 2 for the next.
    const send = async () => {
      sent++;
      return answered([{ Id: sent }]);
    };
    await kept.read('GET /start', send, readItems, { early: true });
    await settle();
    // Taken by the page's read, which keeps it: the early read itself does not.
    expect(await db.get(scope ?? '', 'GET /start')).toBeNull();
    expect(await kept.read('GET /start', send, readItems)).toEqual([{ Id: 1 }]);
    await settle();
    expect(await db.get(scope ?? '', 'GET /start')).not.toBeNull();
    expect(await kept.read('GET /start', send, readItems)).toEqual([{ Id: 2 }]);
    expect(sent).toBe(2);
  });

  it('an early read without an answer fails, and the page that takes it falls back to the kept answer', async () => {
    await kept.read('GET /start', async () => answered([{ Id: 1 }]), readItems);
    await settle();
    const offline = noAnswer('other', 'offline');
    // Fails although an answer is kept: the fallback is left to the page's read.
    const early = kept.read('GET /start', () => Promise.reject(offline), readItems, { early: true });
    await expect(early).rejects.toBe(offline);
    // Would fail with this other error if it sent a request of its own; getting Id 1 shows that it
    // took the early failure and fell back from there.
    const page = kept.read('GET /start', () => Promise.reject(new Error('sent twice')), readItems);
    await expect(page).resolves.toEqual([{ Id: 1 }]);
  });

  it('a logout drops an early answer not yet taken', async () => {
    await kept.read('GET /start', async () => answered([{ Id: 1 }]), readItems, { early: true });
    await kept.clear();
    // Id 2 shows that a new request was sent; the dropped answer would have given Id 1.
    expect(await kept.read('GET /start', async () => answered([{ Id: 2 }]), readItems)).toEqual([{ Id: 2 }]);
  });
});
