/*
 * Runs SessionInfoModel against in-memory stores and checks what it shows, how it follows context
 * changes and what logout leaves behind. The services logout empties are registered once in the
 * shared locator, and the outbox, kept answers and drafts write to one memory database, which the
 * logout test then reads directly. Each test sets up its own preferences and secure store through
 * store() or loaded() before it touches SettingsStore. Context events reach the model
 * asynchronously, so the tests wait with delivered() before they look.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataCache } from '../common/DataCache';
import { ContextChangeEventBus } from '../common/events';
import { Outbox } from '../common/outbox/Outbox';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ViewState } from '../common/ViewStateModel';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore, WebSecureStore } from '../platform/secureStore';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { secureRecords } from '../platform/testing/secureRecords';
import { ApiService } from '../server/ApiService';
import { KeptAnswers } from '../server/KeptAnswers';
import { FormDraftDb } from '../storage/FormDraftDb';
import { KeptAnswerDb } from '../storage/KeptAnswerDb';
import { OutboxDb } from '../storage/OutboxDb';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { SettingsStore } from '../storage/SettingsStore';
import { FormDraftStore } from '../userforms/FormDraftStore';
import { SessionInfoModel } from './SessionInfoModel';

const overlays = registerOverlayFakes();
// The locator is shared, and a registration already there is kept. The factory runs at the first
// get, not here.
if (!locator.isRegistered(DataCache)) {
  locator.registerLazySingleton(DataCache, () => new DataCache(locator.get(ApiService)));
}
/**
 * The one memory database of this file: the outbox, the kept answers and the drafts all reach it
 * through history.database(), so a query made there sees what each of them wrote.
 */
const history = new SearchHistoryDb(memoryDatabaseOpener());
if (!locator.isRegistered(Outbox)) {
  locator.registerLazySingleton(
    Outbox,
    () =>
      new Outbox({
        db: new OutboxDb(() => history.database()),
        // A function, so that ApiService is looked up when the outbox asks for it and not when the
        // outbox is built.
        api: () => locator.get(ApiService),
        // A fixed scope, so the outbox needs nothing from the stored session to know whose changes
        // it keeps. The draft store below gets the same one.
        sessionScope: async () => 'http://orvana.local_1001_112',
      }),
  );
}

/**
 * Held in a constant because the logout test puts answers in directly, under scopes of its
 * choosing, past KeptAnswers.
 */
const keptAnswerDb = new KeptAnswerDb(() => history.database());
if (!locator.isRegistered(KeptAnswers)) {
  locator.registerLazySingleton(KeptAnswers, () => new KeptAnswers(keptAnswerDb));
}
if (!locator.isRegistered(FormDraftStore)) {
  locator.registerLazySingleton(
    FormDraftStore,
    () =>
      new FormDraftStore(
        new FormDraftDb(() => history.database()),
        async () => 'http://orvana.local_1001_112',
      ),
  );
}

/**
 * The clerk's name comes out as "Dana Morgan" and the user information's as "Dana M.", so a test
 * can tell which of the two sources the model used.
 */
const clerk = '{"familyName":"Morgan","firstName":"Dana","blobsPhoto":"iVBORw0KGgo="}';
const userInfo = '{"LogonName":"demo","UserId":1001,"UserName":"Dana M."}';
const companyRole = '{"company":"Harbour Precast Erectors HPE","role":"Installer"}';
const project = '{"Id":1201,"ProjectNo":"HPE-01","ProjectName":"Harbourside Logistics Hall"}';

/** The plain preferences of a whole session, plus what outlives it; the credentials go to the secure store. */
const session = {
  server: 'http://orvana.local/',
  user_info: userInfo,
  clerk,
  client_context: '{"clientId":112}',
  company_role: companyRole,
  project,
  locale: '{"dataLanguageId":5,"languageCode":"zh","countryCode":"CN","languageName":"中文"}',
};

/**
 * Kept outside the tests so that they can inspect the raw values the backends hold, not just what
 * SettingsStore answers. Both are replaced by each call of store().
 */
let preferences: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStore>;

/**
 * Gives SettingsStore new backends, so no stored value carries over from an earlier test. The
 * secure store starts empty: a test that needs a token or an account sets it itself.
 */
function store(values: Record<string, string>): void {
  preferences = memoryPreferences(values);
  secure = memorySecureStore();
  // biome-ignore lint/correctness/useHookAtTopLevel: a store method named "use…", not a React hook
  SettingsStore.useBackendsForTesting({ preferences, secure });
}

async function loaded(values: Record<string, string>): Promise<SessionInfoModel> {
  store(values);
  const model = new SessionInfoModel();
  await model.load();
  return model;
}

/**
 * Only the five fields the page shows, so that they can be compared in one go without the model's
 * other state.
 */
const shown = (model: SessionInfoModel) => ({
  photo: model.photo,
  userName: model.userName,
  companyName: model.companyName,
  roleName: model.roleName,
  projectName: model.projectName,
});

/**
 * Resolves in a later timer task, after the promise callbacks already queued. The tests await it
 * twice after a publish, which leaves room for the event's delivery and then for the reads its
 * handler awaits.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The list of toasts is shared by the whole file; emptied in place, it lets a test count its own
  // toasts alone.
  overlays.toasts.length = 0;
});

describe('load', () => {
  it('shows the clerk, company, role and project of the stored session', async () => {
    const model = await loaded(session);
    expect(model.viewState).toBe(ViewState.success);
    expect(shown(model)).toEqual({
      photo: 'iVBORw0KGgo=',
      userName: 'Dana Morgan',
      companyName: 'Harbour Precast Erectors HPE',
      roleName: 'Installer',
      projectName: 'Harbourside Logistics Hall',
    });
  });

  // Each row stores only the keys it names, then gives the expected user name and photo; the
  // project is null throughout. The first row also covers the trimming: "Dana" with no family name
  // is joined as "Dana " and must come out without the space.
  it.each([
    ['a clerk with one name', { clerk: '{"firstName":"Dana","familyName":null}' }, 'Dana', null],
    ['no clerk: the user name', { user_info: userInfo }, 'Dana M.', null],
    [
      'no clerk, an empty user name: the logon name',
      { user_info: '{"LogonName":"demo","UserName":""}' },
      'demo',
      null,
    ],
    ['nothing stored', {}, null, null],
  ])('%s', async (_case, values: Record<string, string>, userName, photo) => {
    const model = await loaded(values);
    expect(model.viewState).toBe(ViewState.success);
    expect([model.userName, model.photo, model.projectName]).toEqual([userName, photo, null]);
  });

  // The photo and the user name are read before company_role, so the load fails halfway, when
  // JSON.parse meets "{broken".
  it('a stored value that is not JSON fails into the error state with a toast', async () => {
    const model = await loaded({ ...session, company_role: '{broken' });
    expect(model.viewState).toBe(ViewState.error);
    expect(overlays.toasts.map((toast) => toast.kind)).toEqual(['error']);
  });
});

describe('following the context', () => {
  it('reloads company and role on companyChanged, the project on projectChanged', async () => {
    const model = await loaded(session);
    let notified = 0;
    // Subscribed after the load, so the notifications of the load itself are not counted.
    model.subscribe(() => notified++);

    await SettingsStore.setString(
      'company_role',
      '{"company":"Northbridge Precast Group NPG","role":"Site Supervisor"}',
    );
    // The project is removed from the store, yet the event reports only a company change. Had the
    // model read the project again, its name would now be null and the expectation below would
    // fail.
    await SettingsStore.remove('project');
    ContextChangeEventBus.publish({ companyChanged: true, projectChanged: false });
    await delivered();
    await delivered();
    // The company change alone leaves the project as it was shown.
    expect(shown(model)).toMatchObject({
      companyName: 'Northbridge Precast Group NPG',
      roleName: 'Site Supervisor',
      projectName: 'Harbourside Logistics Hall',
    });

    await SettingsStore.setString('project', '{"Id":1,"ProjectNo":"N-1","ProjectName":"Northgate Car Park"}');
    ContextChangeEventBus.publish({ companyChanged: false, projectChanged: true });
    await delivered();
    await delivered();
    expect(model.projectName).toBe('Northgate Car Park');
    // One notification for each event: a reload notifies once, after all its reads, so listeners
    // don't see a new company beside an old role.
    expect(notified).toBe(2);
  });

  it('stops listening once disposed, and a second load does not listen twice', async () => {
    const model = await loaded(session);
    // The second load must find the subscription already made. With two of them, the single event
    // below would reload the project twice and the count would be 2.
    await model.load();
    let reads = 0;
    model.subscribe(() => reads++);
    ContextChangeEventBus.publish({ companyChanged: false, projectChanged: true });
    await delivered();
    await delivered();
    expect(reads).toBe(1);

    model.dispose();
    // A new name is stored before the event, so a subscription that outlived dispose would show
    // "Later".
    await SettingsStore.setString('project', '{"ProjectName":"Later"}');
    ContextChangeEventBus.publish({ companyChanged: false, projectChanged: true });
    await delivered();
    await delivered();
    expect(model.projectName).toBe('Harbourside Logistics Hall');
  });
});

describe('logout', () => {
  it('leaves exactly the server address, the user information and the language', async () => {
    const model = await loaded(session);
    await SettingsStore.setString('token', 'header.payload.signature');
    await SettingsStore.setString('account', '{"username":"demo","password":"demo"}');
    // Shows that both credentials did land in the secure store; without this, finding it empty
    // after logout would prove nothing.
    expect([...secure.values.keys()].sort()).toEqual(['account', 'token']);
    const outbox = locator.get(Outbox);
    await outbox.keepStatusChange({
      productId: 7,
      productCode: 'P-7',
      fromStatusId: 5,
      targetStatusId: 6,
      change: 'install',
    });
    // Answers of two different scopes: logout has to remove both, not just those of the scope the
    // outbox uses.
    await keptAnswerDb.put('http://orvana.local_1001_112_8_1201_en', 'GET /statuses []', '[]', 1);
    await keptAnswerDb.put('http://orvana.local_1001_113_8_1301_zh_CN', 'GET /statuses []', '[]', 2);
    await outbox.keepSave({
      FormId: 201,
      FormDataId: 31,
      ContextFk: 7,
      Description: 'Bay 3',
      userFormData: [{ name: 'installer', value: 'K. Lee' }],
    });
    await locator.get(FormDraftStore).keep({
      formId: 201,
      formDataId: 32,
      contextFk: 7,
      fields: [{ name: 'installer', value: 'K.' }],
      savedAt: 0,
    });
    const cache = locator.get(DataCache);
    let cleared = false;
    // The original is bound, since a method called on its own would lose its object. The wrapper
    // sits on the locator's single instance, the one logout fetches, so it sees that call.
    const clear = cache.clear.bind(cache);
    cache.clear = () => {
      cleared = true;
      clear();
    };
    await model.logout();
    // Put back because the cache outlives this test in the locator.
    cache.clear = clear;
    expect(cleared).toBe(true);
    // One overlay was presented in all and none is still open: logout dismisses the loading
    // overlay it showed.
    expect(overlays.presentedOverlays).toBe(1);
    expect(overlays.shownOverlays).toBe(0);
    // What the platform holds, not only the store's memory.
    await delivered();
    // The session stores seven plain values and logout removes four of them (clerk,
    // client_context, company_role, project), which leaves these three. The other two of its six
    // keys are the credentials.
    expect([...preferences.values.keys()].sort()).toEqual(['locale', 'server', 'user_info']);
    expect([...secure.values.keys()]).toEqual([]);
    for (const key of ['token', 'account', 'clerk', 'client_context', 'company_role', 'project'] as const) {
      expect(await SettingsStore.getString(key)).toBeNull();
    }
    // Nor is any kept change left, in memory or in the database.
    expect(outbox.items).toEqual([]);
    // A new OutboxDb reads the table itself, as an empty items list shows only what the outbox has
    // in memory.
    expect(await new OutboxDb(() => history.database()).list()).toEqual([]);
    // Nor any kept answer, of this scope or another.
    const db = await history.database();
    expect(await db.select('SELECT * FROM TABLE_KEPT_ANSWER', [])).toEqual([]);
    // Nor any draft of a form.
    expect(await (await history.database()).select('SELECT * FROM TABLE_FORM_DRAFTS')).toEqual([]);
  });

  it('leaves nothing that can be unsealed: no key, no entries; the next login seals anew', async () => {
    const indexedDB = new IDBFactory();
    // Plays an app restart: a new WebSecureStore over the same IndexedDB has none of the earlier
    // one's memory and must work from what was persisted. The preferences are read when it is
    // called, so store() has to run first.
    const restart = () =>
      SettingsStore.useBackendsForTesting({ preferences, secure: new WebSecureStore(indexedDB) });
    store(session);
    restart();
    const model = new SessionInfoModel();
    await model.load();
    await SettingsStore.setString('token', 'header.payload.signature');
    await SettingsStore.setString('account', '{"username":"demo","password":"demo"}');
    await model.logout();
    await delivered();

    // Both halves matter: an entry left behind, or a key that could open one, would each fail
    // this.
    expect(await secureRecords(indexedDB)).toEqual({ keys: [], entries: new Map() });
    restart();
    // Reading a missing token must not create a key either, which the unchanged records on the
    // next line show.
    expect(await SettingsStore.getString('token')).toBeNull();
    expect(await secureRecords(indexedDB)).toEqual({ keys: [], entries: new Map() });

    await SettingsStore.setString('token', 'next.token.value');
    await SettingsStore.setString('account', '{"username":"noinfo","password":"demo"}');
    restart();
    expect(await SettingsStore.getString('token')).toBe('next.token.value');
    expect(await SettingsStore.getString('account')).toBe('{"username":"noinfo","password":"demo"}');
    // Two values were stored and read back across a restart, and one key served both.
    expect((await secureRecords(indexedDB)).keys).toHaveLength(1);
  });
});
