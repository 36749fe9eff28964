/*
 * Drives the project page's model against the demo server, from the first load through paging,
 * searching and picking to applying a choice. openPage prepares the store, the session and the
 * route stack before the model loads; searchPage then adds a second model on that same session.
 * Outcomes are read back from the places they reach: the server's request log, the settings store,
 * the recent-project history, the toasts and the routes. The history database is shared by the
 * tests, so beforeEach empties its table. Footer signals and bus events arrive on a later turn and
 * have to be awaited before they are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ContextChangeEvent,
  ContextChangeEventBus,
  type RefreshEvent,
  RefreshEventBus,
} from '../common/events';
import { NavigationService, noRoute } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ViewState } from '../common/ViewStateModel';
import type { SqliteDatabase } from '../platform/sqlite';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { defaultClientContextText } from '../server/ClientContext';
import { Project } from '../server/records/project';
import { demoHook, freshStore, logOn, sentTo, storeCheckedContext } from '../server/testing/demoSession';
import { ViewStateErrorType } from '../server/ViewStateError';
import { SearchHistoryDb, SearchHistoryType } from '../storage/SearchHistoryDb';
import { SettingsStore } from '../storage/SettingsStore';
import { ProjectSelectionModel } from './ProjectSelectionModel';
import { registerSigninServices, routeNames, withSigninServer } from './signinTestSupport';

const demo = withSigninServer();
/**
 * Replaced before each test, so a check of the whole toast list covers that test only.
 */
let overlays: ReturnType<typeof registerSigninServices>;
/**
 * Used both to find the projects requests in the server's log and to aim a canned answer at them.
 */
const projectsPath = '/services/project/publicapi/project/2.0';
/**
 * Looked up on every call instead of held, because beforeEach registers the services again.
 */
const navigation = () => locator.get(NavigationService);
const history = () => locator.get(SearchHistoryDb);
// The footer signals wait for the frame; in Node that is the next turn.
const afterFrames = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Waits one timer turn, so that bus events still on their way arrive before a test cancels its
 * subscription.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

// The app-wide history on the in-memory engine; its one connection is kept to empty the table per test.
let connection: SqliteDatabase | null = null;
const openMemory = memoryDatabaseOpener(new Map());

beforeEach(async () => {
  overlays = registerSigninServices();
  // A history already registered is kept and goes on using the connection it opened. Registering
  // it lazily puts off opening the database until a test first needs the history.
  if (!locator.isRegistered(SearchHistoryDb)) {
    locator.registerLazySingleton(
      SearchHistoryDb,
      () =>
        new SearchHistoryDb(async (fileName, schema) => {
          // Set only when the history first opens its database, so it is still null before the
          // first test that uses it.
          connection = await openMemory(fileName, schema);
          return connection;
        }),
    );
  }
  // Skipped while no connection exists. Later on it removes rows left by earlier tests, which
  // would otherwise mix with the exact id lists expected from recentIds.
  await connection?.run('DELETE FROM TABLE_SEARCH_HISTORY', []);
});

/** Signs in as demo in a company (as the company page leaves the store) and opens the project page. */
async function openPage(
  options: { companyId?: number; fromSetting?: boolean; values?: Record<string, string> } = {},
): Promise<ProjectSelectionModel> {
  // The extra values are spread last, so a test can add a stored project or replace the default
  // client context.
  freshStore(demo.server, { client_context: defaultClientContextText, ...options.values });
  await logOn();
  const companyId = options.companyId ?? 112;
  // Company 3 (SSI) is top-level, with roles of its own; those below 1 inherit Installer (2) from it.
  await storeCheckedContext(
    companyId === 3
      ? { companyId, permissionClientId: 3, signedInCompanyId: companyId, roleId: 4 }
      : { companyId, permissionClientId: 1, signedInCompanyId: companyId, roleId: 2 },
  );
  // The two ways in differ in what lies below the page. From the settings tab the stack becomes
  // /tab, /company, /project, so there is a tab page to go back to; during sign-in no /tab is
  // pushed.
  if (options.fromSetting) {
    void navigation().pushNamedAndRemoveUntil('/tab', noRoute);
    void navigation().pushNamed('/company', { from: 'setting' });
    void navigation().pushNamed('/project', { from: 'setting' });
  } else {
    void navigation().pushNamed('/company');
    void navigation().pushNamed('/project');
  }
  const model = new ProjectSelectionModel();
  // Set before initData, so that the first load already runs in the right mode.
  model.fromSetting = options.fromSetting ?? false;
  await model.initData();
  return model;
}

/**
 * Needs openPage to have run first: it neither fills the store nor logs on. The keyword is set
 * before initData, so the very first request carries the search filter.
 */
async function searchPage(keyword: string, fromSetting = false): Promise<ProjectSelectionModel> {
  const model = new ProjectSelectionModel();
  model.keyword = keyword;
  model.fromSetting = fromSetting;
  await model.initData();
  return model;
}

/** The query of the last projects request the demo server received. */
async function lastProjectsQuery(): Promise<URLSearchParams> {
  // The log is in sending order, so the last entry belongs to the latest load. Having none throws,
  // which names the cause better than a failed comparison would. searchParams decodes the query,
  // so tests compare plain text.
  const last = (await sentTo(demo.server, projectsPath)).pop();
  if (!last) throw new Error('no projects request was sent');
  return new URL(last.url, demo.server.url).searchParams;
}

async function recentIds(): Promise<(number | null)[]> {
  return (await history().listRecentProjects((json) => Project.fromJson(json))).map((project) => project.Id);
}

/**
 * Gives null when no project is stored, since the fallback text parses to null.
 */
const storedProject = async () => JSON.parse((await SettingsStore.getString('project')) ?? 'null');

describe('loading the projects', () => {
  it('asks page by page for the live projects of the stored company, sorted, with the three fields', async () => {
    const model = await openPage();
    expect(model.viewState).toBe(ViewState.success);
    expect(model.list).toHaveLength(20);
    expect(model.list[0]).toBeInstanceOf(Project);
    await model.loadMore();
    await model.loadMore();
    // Three pages have been asked for by now, skipping 0, 20 and 40 rows, and this is the query of
    // the third. Comparing the entries as a list checks the order of the parameters too.
    const query = await lastProjectsQuery();
    expect([...query.entries()]).toEqual([
      ['$filter', 'CompanyId eq 112 and IsLive eq true'],
      ['$top', '20'],
      ['$skip', '40'],
      ['$select', 'Id,ProjectName,ProjectNo'],
      ['$orderby', 'ProjectName asc,ProjectNo asc'],
    ]);
    // 48 live projects: the third page holds the last 8.
    expect(model.list).toHaveLength(48);
    // A page of 8 is shorter than the 20 asked for, which is how the list is known to have ended.
    await afterFrames();
    expect(model.refreshController.footer).toBe('noMore');
  });

  it.each([
    [
      '  ',
      "CompanyId eq 112 and IsLive eq true and (contains(ProjectName,'  ') or contains(ProjectNo,'  '))",
    ],
    [
      "Queen's",
      "CompanyId eq 112 and IsLive eq true and (contains(ProjectName,'Queen''s') or contains(ProjectNo,'Queen''s'))",
    ],
  ])('sends the search text %j as it is, as one string literal', async (keyword, filter) => {
    // Only for the session and the stored company; the search below runs on a model of its own.
    await openPage();
    const results = await searchPage(keyword);
    // The two spaces must arrive untrimmed, and the apostrophe doubled: a single one would end the
    // OData string literal early.
    expect((await lastProjectsQuery()).get('$filter')).toBe(filter);
    expect(results.viewState).toBe(keyword === '  ' ? ViewState.empty : ViewState.success);
  });

  it('a company without live projects shows "No Available Project" with its detail and no Retry', async () => {
    // The same empty answer means different things: without a keyword the company has nothing to
    // choose from, which is an error, while a search without hits is merely empty.
    const model = await openPage({ companyId: 3 });
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError).toMatchObject({
      errorType: ViewStateErrorType.customError,
      message: 'No Available Project',
      errorDetail: 'No project found for current company,\nplease select another company.',
      retryable: false,
    });
  });

  it('a search that finds nothing is empty, not an error', async () => {
    await openPage();
    const results = await searchPage('no such project anywhere');
    expect(results.viewState).toBe(ViewState.empty);
    expect(results.viewStateError).toBeNull();
  });

  it('an empty further page fails the footer without a keyword, and ends the list with one', async () => {
    const model = await openPage();
    // Set up after the first page has loaded, so the empty answer meets the request for the second
    // one.
    await demoHook(demo.server, 'faults', { path: projectsPath, status: 200, body: [] });
    expect(await model.loadMore()).toBeNull();
    await afterFrames();
    expect(model.refreshController.footer).toBe('failed');
    // The failure stays in the footer: the 20 rows already loaded and the page's state are left
    // alone.
    expect(model.list).toHaveLength(20);
    expect(model.viewState).toBe(ViewState.success);

    // The search has to fill a whole page of 20 first, or the list would already have ended before
    // loadMore.
    const results = await searchPage('a');
    expect(results.list).toHaveLength(20);
    await demoHook(demo.server, 'faults', { path: projectsPath, status: 200, body: [] });
    expect(await results.loadMore()).toEqual([]);
    await afterFrames();
    expect(results.refreshController.footer).toBe('noMore');
  });

  it('without a stored client context fails before sending anything', async () => {
    freshStore(demo.server);
    // Clears the request log, so that the empty list expected at the end speaks for this model
    // alone.
    await demoHook(demo.server, 'reset', {});
    const model = new ProjectSelectionModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(await demoHook(demo.server, 'requests')).toEqual([]);
  });

  it('lists the projects without waiting for the history database, and the recently used ones once it is ready', async () => {
    // This first page only serves to put one project into the history for the second page to find.
    const model = await openPage({ fromSetting: true });
    await model.pickAndApply(model.list[3]);
    const chosen = model.list[3].Id;
    // The database still opening: the projects show all the same.
    let ready = () => {};
    // Hands the promise's resolver out to the test, which thereby decides when the database counts
    // as open.
    const opening = new Promise<void>((resolve) => {
      ready = resolve;
    });
    // The real method is taken before the spy replaces it; looked up afterwards, it would be the
    // mock calling itself.
    const updateScopeKey = history().updateScopeKey.bind(history());
    vi.spyOn(history(), 'updateScopeKey').mockImplementation(() => opening.then(updateScopeKey));
    const page = new ProjectSelectionModel();
    page.fromSetting = true;
    const shown: number[] = [];
    // Notes the number of recent projects at each notification. A last entry of 1 shows that
    // subscribers were told after the rows arrived, not just that the field changed.
    page.subscribe(() => shown.push(page.recentProjects.length));
    await page.initData();
    expect(page.viewState).toBe(ViewState.success);
    expect(page.list).toHaveLength(20);
    expect(page.recentProjects).toEqual([]);
    ready();
    expect(await page.recentProjectsRead).toBe(true);
    expect(page.recentProjects.map((project) => project.Id)).toEqual([chosen]);
    expect(shown.at(-1)).toBe(1);
  });

  it('a recently used row that is not a project is reported, and the projects stay listed', async () => {
    const model = await openPage({ fromSetting: true });
    // Added behind the model's back after the page opened, so it takes another initData to run
    // into it.
    await history().insertEntry(SearchHistoryType.kRecentProject, 'not json');
    await model.initData();
    expect(await model.recentProjectsRead).toBe(false);
    expect(model.viewState).toBe(ViewState.success);
    expect(model.list).toHaveLength(20);
    expect(overlays.toasts.map((toast) => toast.kind)).toEqual(['error']);
    // Nothing is written by a list that could not be read.
    await model.pickAndApply(model.list[0]);
    // Reads the raw labels, because a row that is not JSON could not be turned into a Project by
    // recentIds.
    expect((await history().listLabels(SearchHistoryType.kRecentProject)).map((row) => row.label)).toEqual([
      'not json',
    ]);
  });
});

describe('selection', () => {
  it('from the settings tab marks the stored project and lists the recently used ones newest first', async () => {
    const stored = '{"Id":1201,"ProjectNo":"P-1","ProjectName":"Stored"}';
    const model = await openPage({ fromSetting: true, values: { project: stored } });
    expect(model.selectedProject.Id).toBe(1201);
    // Taking over the stored project does not set its flag; a pick on the page does.
    expect(model.selectedProject.isSelected).toBe(false);
    // True with an empty list: the read succeeded and there was nothing to show.
    expect(await model.recentProjectsRead).toBe(true);
    expect(model.recentProjects).toEqual([]);

    // Each choice is made on a freshly loaded page, as the page is left after every one.
    const ids = model.list.slice(0, 3).map((project) => project.Id);
    for (const id of ids) {
      await model.initData();
      // The row is looked up by id in the list just loaded, not reused from the load before.
      await model.pickAndApply(model.list.find((project) => project.Id === id) ?? model.list[0]);
    }
    await model.initData();
    await model.recentProjectsRead;
    expect(model.recentProjects.map((project) => project.Id)).toEqual([ids[2], ids[1], ids[0]]);
    // Choosing one already listed moves it to the top without growing the list.
    await model.pickAndApply(model.list[1]);
    // Before this pick the order was third, second, first. Picking the second again gives second,
    // third, first, still three entries.
    expect(await recentIds()).toEqual([ids[1], ids[2], ids[0]]);
  });

  it('a pick on the page outlives further page loads, which would otherwise restore the stored project', async () => {
    const model = await openPage({
      fromSetting: true,
      values: { project: '{"Id":1201,"ProjectNo":"P-1","ProjectName":"Stored"}' },
    });
    const picked = model.list[5];
    model.pickProject(picked);
    await model.loadMore();
    await model.refresh();
    // Checks for the very same object, so neither a reloaded copy of the row nor the stored
    // project 1201 would pass.
    expect(model.selectedProject).toBe(picked);
    expect(picked.isSelected).toBe(true);
  });

  it('a new pick clears the flag of the one before', async () => {
    const model = await openPage();
    const [first, second] = model.list;
    model.pickProject(first);
    model.pickProject(second);
    expect([first.isSelected, second.isSelected]).toEqual([false, true]);
    expect(model.selectedProject).toBe(second);
  });
});

describe('apply', () => {
  it('OK with no project selected shows the red toast and changes nothing', async () => {
    const model = await openPage();
    // Taken before apply, to show that the refused OK leaves the user on the same page.
    const before = routeNames();
    await model.apply();
    expect(overlays.toasts.map(({ kind, message }) => [kind, message])).toEqual([
      ['error', 'Please select a project!'],
    ]);
    expect(await SettingsStore.getString('project')).toBeNull();
    expect(await recentIds()).toEqual([]);
    expect(routeNames()).toEqual(before);
  });

  it('during sign-in stores the project, records it and leaves the main tabs as the only page', async () => {
    const model = await openPage();
    const chosen = model.list[2];
    model.pickProject(chosen);
    // Collected although none is expected: a choice made during sign-in is not announced as a
    // change. The wait before cancelling gives a late event the chance to show up.
    const contextEvents: ContextChangeEvent[] = [];
    const subscription = ContextChangeEventBus.subscribe((event) => contextEvents.push(event));
    await model.apply();
    await delivered();
    subscription.cancel();
    expect(await SettingsStore.getString('project')).toBe(JSON.stringify(chosen.toJson()));
    // The selection flag is not among the stored keys, so it does not outlive the page.
    expect(Object.keys(await storedProject())).toEqual(['Id', 'ProjectNo', 'ProjectName']);
    expect(await recentIds()).toEqual([chosen.Id]);
    expect(routeNames()).toEqual(['/tab']);
    expect(navigation().topRoute.argument).toEqual({ from: 'project' });
    expect(contextEvents).toEqual([]);
  });

  it('from the settings tab announces the change and goes back to the tab page', async () => {
    const model = await openPage({ fromSetting: true });
    expect(routeNames()).toEqual(['/tab', '/company', '/project']);
    const contextEvents: ContextChangeEvent[] = [];
    const refreshEvents: RefreshEvent[] = [];
    const subscriptions = [
      ContextChangeEventBus.subscribe((event) => contextEvents.push(event)),
      RefreshEventBus.subscribe((event) => refreshEvents.push(event)),
    ];
    await model.pickAndApply(model.list[0]);
    await delivered();
    for (const subscription of subscriptions) subscription.cancel();
    expect(routeNames()).toEqual(['/tab']);
    // One event exactly, and only the project half is set, since the company stayed the same.
    expect(contextEvents).toEqual([{ companyChanged: false, projectChanged: true }]);
    expect(refreshEvents).toEqual([
      {
        refreshProducts: true,
        refreshStatuses: false,
        productStatusChanged: false,
        productId: null,
        statusId: null,
      },
    ]);
    expect((await storedProject()).Id).toBe(model.list[0].Id);
  });

  it('a fourth distinct project drops the oldest of the three', async () => {
    const model = await openPage({ fromSetting: true });
    const ids = model.list.slice(0, 4).map((project) => project.Id);
    // The slice is taken once before the loop, so the reloads inside cannot change which four
    // projects are chosen.
    for (const project of model.list.slice(0, 4)) {
      await model.initData();
      await model.pickAndApply(model.list.find((candidate) => candidate.Id === project.Id) ?? project);
    }
    // Choosing four in turn leaves the fourth, third and second, newest first; the first has
    // dropped out.
    expect(await recentIds()).toEqual([ids[3], ids[2], ids[1]]);
  });
});
