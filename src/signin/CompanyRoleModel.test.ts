/*
 * Drives the company page's model against a demo server through loading the company tree, choosing
 * a company and a role, restoring an earlier choice, saving and going back. Most tests start with
 * openPage, which prepares the store, signs in, pushes the route and loads the model, in that
 * order. A company is tapped before a role is chosen, because the tap itself selects the first
 * role on offer. Results are read from the model, the settings store, the route names and the
 * toasts, while spies on the API, the cache and the store show what happened during a save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../common/DataCache';
import { type ContextChangeEvent, ContextChangeEventBus } from '../common/events';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ViewState } from '../common/ViewStateModel';
import { defaultClientContextText } from '../server/ClientContext';
import { Company, CompanyRoles, RoleLookup } from '../server/records/account';
import { demoHook, freshStore, logOn } from '../server/testing/demoSession';
import { ViewStateErrorType } from '../server/ViewStateError';
import { SettingsStore } from '../storage/SettingsStore';
import type { SettingsKey } from '../storage/settingsKeys';
import { CompanyRoleModel } from './CompanyRoleModel';
import { registerSigninServices, routeNames, withSigninServer } from './signinTestSupport';

const demo = withSigninServer();
let overlays: ReturnType<typeof registerSigninServices>;

/**
 * A stored language record; its language and country codes make the culture "zh-cn" of the saved
 * context.
 */
const chinese = '{"dataLanguageId":5,"languageCode":"zh","countryCode":"CN","languageName":"中文"}';
const storedProject = '{"Id":7,"ProjectName":"Harbour Quay"}';
const demoUserInfo = '{"LogonName":"demo","UserId":1001}';

const stored = (key: SettingsKey) => SettingsStore.getString(key);
const toasts = () => overlays.toasts.map(({ kind, message }) => [kind, message]);

// Needed before openPage, which already looks up the NavigationService in the locator.
beforeEach(() => {
  overlays = registerSigninServices();
});

/** Signs in as the user on a fresh store and loads the page's model, as the page's host does. */
async function openPage(
  options: { user?: string; values?: Record<string, string>; fromSetting?: boolean } = {},
): Promise<CompanyRoleModel> {
  // The default context comes first, so a test's own client_context in values replaces it. The
  // store must be fresh before logOn, since new backends would lose the token.
  freshStore(demo.server, { client_context: defaultClientContextText, ...options.values });
  await logOn(options.user);
  // With the page's route on top, a test can tell staying (the last route is still /company) from
  // leaving.
  locator.get(NavigationService).pushNamed('/company');
  const model = new CompanyRoleModel(options.fromSetting);
  await model.initData();
  return model;
}

/** Finds a node anywhere in the tree by id, one pass. */
function node(model: CompanyRoleModel, id: number): Company {
  // A copy, so that shift does not empty the model's own list. Children go to the end of the
  // queue, which searches the tree level by level; null children count as none.
  const pending = [...model.list];
  for (let next = pending.shift(); next; next = pending.shift()) {
    if (next.id === id) return next;
    pending.push(...(next.children ?? []));
  }
  // A mistyped id fails here by name, rather than later as an undefined node.
  throw new Error(`no node ${id}`);
}

const roleNames = (model: CompanyRoleModel) => model.availableRoles.map((role) => role.value);

describe('loading the tree', () => {
  it('sorts the top level by code, collapses every node and indexes the tree depth first', async () => {
    const model = await openPage();
    expect(model.viewState).toBe(ViewState.success);
    // The codes belong to companies 2, 1 and 3, so the order is by code and not by id.
    expect(model.list.map((company) => company.code)).toEqual(['HDYZ', 'NPG', 'SSI']);
    // Children keep the server's order.
    expect(node(model, 1).children?.map((child) => child.id)).toEqual([11, 12]);
    // Each node is followed by its whole branch: 2, then 21 and 211 below it, before 1 begins.
    // Within company 1, node 11 brings 111 and 112 before its sibling 12.
    expect(model.companyIndex.map((entry) => entry.id)).toEqual([2, 21, 211, 1, 11, 111, 112, 12, 3, 31]);
    expect(model.companyIndex[2]).toEqual({ id: 211, parentId: 21 });
    // The -1 stands in for a null id and matches no node, so such an entry would make the lookup
    // throw.
    expect(model.companyIndex.every((entry) => node(model, entry.id ?? -1).isOpen === false)).toBe(true);
    // No choice is an empty record with a null id or key, not a null in place of the company or
    // role.
    expect(model.selectedCompany.id).toBeNull();
    expect(model.selectedRole.key).toBeNull();
  });

  it('an account without companies shows "No Available Company" with its detail and no Retry', async () => {
    const model = await openPage({ user: 'lonely' });
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError).toMatchObject({
      errorType: ViewStateErrorType.customError,
      message: 'No Available Company',
      errorDetail:
        'No available company found for current account,\nplease change your account and try again.',
      retryable: false,
    });
    expect(model.list).toEqual([]);
  });
});

describe('choosing a company and a role', () => {
  // The columns are the tapped node, the company its roles come from and the role names. For 111
  // the search passes the grouping node 11 and ends at 1, so the source is 1 while the selected
  // company stays 111.
  it.each([
    ['a parent', 12, 1, ['Site Supervisor', 'Installer']],
    ['a grandparent, through a grouping node', 111, 1, ['Site Supervisor', 'Installer']],
    ['a grandparent, through a company without roles', 211, 2, ['质量检查员']],
    ['a parent, with an unnamed role id offering nothing', 31, 3, ['Project Manager']],
  ])('a node inherits the roles of %s', async (_case, id, source, roles) => {
    const model = await openPage();
    model.tapCompany(node(model, id));
    expect(model.selectedCompany.id).toBe(id);
    expect(model.roleSourceClientId).toBe(source);
    expect(roleNames(model)).toEqual(roles);
    // The tap already selects the first role, so a company is ready to save without opening the
    // drop-down.
    expect(model.selectedRole.value).toBe(roles[0]);
    expect(model.roleItems.map((item) => item.label)).toEqual(roles);
  });

  it('a role from the drop-down becomes the selected role', async () => {
    const model = await openPage();
    model.tapCompany(node(model, 112));
    // The tap had selected Site Supervisor; 2 is the key of the role, not its place in the list.
    model.chooseRole(2);
    expect(model.selectedRole.value).toBe('Installer');
  });

  it('a tap on a grouping node opens and closes it and changes neither company nor role', async () => {
    const model = await openPage();
    model.tapCompany(node(model, 112));
    model.chooseRole(2);
    const grouping = node(model, 11);
    // Node 11 is the parent of 112, so this opens and closes the branch that holds the chosen
    // company, and the choice must survive both.
    model.tapCompany(grouping);
    expect(grouping.isOpen).toBe(true);
    model.tapCompany(grouping);
    expect(grouping.isOpen).toBe(false);
    expect([model.selectedCompany.id, model.selectedRole.key]).toEqual([112, 2]);
    expect(toasts()).toEqual([]);
  });

  it('a node that offers no role is not chosen, and the user is told to choose another', async () => {
    // Set up by hand instead of through openPage, because the reply must be replaced before
    // initData asks for it.
    freshStore(demo.server);
    await logOn();
    const model = new CompanyRoleModel();
    const api = model.apiService;
    // Bound before the spy goes in: calling the method by name inside the mock would call the mock
    // again without end.
    const real = api.assignedCompaniesWithRoles.bind(api);
    // As when a role loses its name on the server: company 1's only role id has none.
    vi.spyOn(api, 'assignedCompaniesWithRoles').mockImplementation(async () => {
      const reply = await real();
      // The added entry stands ahead of the server's own entries, and the test relies on the first
      // one for client 1 deciding. Role id 99 has no name to show, so 112, which inherits from 1,
      // is left with nothing to offer.
      reply.roles = [new CompanyRoles({ clientId: 1, roleIds: [99] }), ...(reply.roles ?? [])];
      return reply;
    });
    await model.initData();
    model.tapCompany(node(model, 112));
    // The refused tap leaves the selection empty, instead of a company without a role that could
    // not be saved.
    expect([model.selectedCompany.id, model.offersRole(node(model, 112))]).toEqual([null, false]);
    expect(toasts()).toEqual([['error', 'Please select a company']]);
    // Its neighbours elsewhere in the tree are still chosen as before.
    model.tapCompany(node(model, 2));
    expect(model.selectedRole.value).toBe('质量检查员');
  });
});

describe('restoring the stored choice', () => {
  // The default context with just the company and role replaced, as an earlier save would have
  // left them.
  const context = (signedIn: number, role: number) =>
    JSON.stringify({
      ...JSON.parse(defaultClientContextText),
      signedInClientId: signedIn,
      permissionRoleId: role,
    });

  it('selects the stored company and role and opens every node above it', async () => {
    // 211 lies two levels down, below 21 and 2, and inherits role 3 from company 2, so restoring
    // has to find both the path and the role source.
    const model = await openPage({ values: { client_context: context(211, 3) }, fromSetting: true });
    expect(model.selectedCompany.id).toBe(211);
    expect(model.selectedRole.value).toBe('质量检查员');
    expect([2, 21].map((id) => node(model, id).isOpen)).toEqual([true, true]);
    // The chosen node itself opens only when it has children; the rest of the tree stays closed.
    expect(node(model, 211).isOpen).toBe(false);
    expect([1, 11, 3].map((id) => node(model, id).isOpen)).toEqual([false, false, false]);
    expect(toasts()).toEqual([]);
  });

  // The two rows fail at different steps. 4242 is not in the tree, so nothing is selected; 112 is,
  // so it stays selected, but role 3 is not among the roles it inherits from 1.
  it.each([
    ['a company no longer assigned', context(4242, 2), null, null, 'Please select a company'],
    ['a role no longer held there', context(112, 3), 112, null, 'Please select the role'],
  ])(
    '%s is not brought back, and the user is told what to choose',
    async (_case, stored, company, role, message) => {
      const model = await openPage({ values: { client_context: stored } });
      expect([model.selectedCompany.id, model.selectedRole.key]).toEqual([company, role]);
      // Checked before apply runs, because apply shows a message of its own when the choice is
      // incomplete.
      expect(toasts()).toEqual([['error', message]]);
      await model.apply();
      expect(routeNames().at(-1)).toBe('/company');
    },
  );
});

describe('apply', () => {
  async function chosen(id: number, roleId: number, values: Record<string, string> = {}) {
    // User information is stored so that a save need not fetch it, and a project so that its
    // removal can be seen. A test's own values come last and win.
    const model = await openPage({ values: { user_info: demoUserInfo, project: storedProject, ...values } });
    model.tapCompany(node(model, id));
    // After the tap, which would otherwise put the first role back.
    model.chooseRole(roleId);
    return model;
  }

  // The columns are the node, its type and the company asked for. 112 has its roles from 1, so
  // with type 1 it asks for 112 and with type 7 for 1; 12 with type 3 asks for its parent, 1.
  it.each([
    ['type 1: the node itself', 112, 1, 112],
    ['type 3: its parent', 12, 3, 1],
    ['any other type: the company of its roles', 112, 7, 1],
  ])('asks the server for the requested company of %s', async (_case, id, companyType, requested) => {
    const model = await chosen(id, 2);
    // Changed after the tap, so the expected request depends on apply reading the type when it
    // runs.
    model.selectedCompany.companyType = companyType;
    const check = vi.spyOn(model.apiService, 'checkCompany');
    await model.apply();
    // The arguments are the requested company, the company the roles come from, the chosen node
    // and the role.
    expect(check).toHaveBeenCalledWith(requested, 1, id, 2);
    expect(toasts()).toEqual([]);
    expect(JSON.parse((await stored('client_context')) ?? '')).toMatchObject({
      signedInClientId: id,
      clientId: requested,
    });
  });

  it('stores "company_role" as name, blank and code, trimmed, and the role name', async () => {
    const model = await chosen(112, 2);
    // Leading blanks show the trimming: "   Alpha", a blank and "A1" become "Alpha A1". The
    // selection is set directly, so this name reaches apply without a tap.
    model.selectedCompany = new Company({ ...node(model, 112), name: '   Alpha', code: 'A1' });
    model.selectedRole = new RoleLookup({ key: 2, value: 'Site' });
    await model.apply();
    expect(await stored('company_role')).toBe('{"company":"Alpha A1","role":"Site"}');
  });

  // In the last row just the language code is stored, so the id falls back to 1 and the country to
  // gb, which gives the mixed culture "zh-gb".
  it.each([
    ['the stored Chinese', chinese, { dataLanguageId: 5, language: 'zh', culture: 'zh-cn' }],
    ['no stored language: English', null, { dataLanguageId: 1, language: 'en', culture: 'en-gb' }],
    [
      'a record lacking fields: its defaults',
      '{"languageCode":"zh"}',
      { dataLanguageId: 1, language: 'zh', culture: 'zh-gb' },
    ],
  ])('builds the context from the check reply with %s', async (_case, locale, languageFields) => {
    const model = await chosen(112, 2, locale === null ? {} : { locale });
    const check = vi.spyOn(model.apiService, 'checkCompany');
    await model.apply();
    // The very reply the model received, so the expected context is built from the server's answer
    // and not from copied values.
    const reply = await check.mock.results[0].value;
    // Compared as text, so the order of the keys counts as well as their values.
    expect(await stored('client_context')).toBe(
      JSON.stringify({
        signedInClientId: reply.signedInCompanyId,
        clientId: reply.companyId,
        permissionClientId: reply.requestedPermissionCompanyId,
        permissionRoleId: reply.requestedRoleId,
        ...languageFields,
        permissionObjectInfo: null,
        secureClientRole: reply.secureClientRolePart,
      }),
    );
    // The comparison above shows that context and reply agree; these lines make sure that the
    // reply holds real values.
    expect(reply).toMatchObject({ signedInCompanyId: 112, companyId: 112, requestedPermissionCompanyId: 1 });
    expect(reply.secureClientRolePart).toEqual(expect.any(String));
  });

  it('after the check: removes "project", clears the data cache, announces the company change, stores the clerk', async () => {
    const model = await chosen(112, 2);
    const clear = vi.spyOn(locator.get(DataCache), 'clear');
    const events: ContextChangeEvent[] = [];
    const subscription = ContextChangeEventBus.subscribe((event) => events.push(event));
    // Records what each read of the context answered: the clerk request must already carry the new one.
    const contextReads: Promise<string | null>[] = [];
    // Kept before the spy replaces it, so the mock can pass each read on to the real store.
    const getString = SettingsStore.getString;
    vi.spyOn(SettingsStore, 'getString').mockImplementation((key, fallback) => {
      const read = getString(key, fallback);
      // Keeps the promise itself, so what that read answered can be examined after the save,
      // whatever is stored later.
      if (key === 'client_context') contextReads.push(read);
      return read;
    });

    await model.apply();
    // The clerk request is the last request of the save, so its read is the last one so far.
    const clerkRequestRead = contextReads.at(-1);
    // Restored before the test makes its own reads, which should go straight to the store.
    vi.mocked(SettingsStore.getString).mockRestore();
    // Gives the event loop a turn before the subscription ends, so an event delivered after apply
    // has returned still counts.
    await new Promise((resolve) => setTimeout(resolve));
    subscription.cancel();

    expect(await stored('project')).toBeNull();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ companyChanged: true, projectChanged: false }]);
    const newContext = await stored('client_context');
    expect(JSON.parse(newContext ?? '')).toMatchObject({ signedInClientId: 112, permissionRoleId: 2 });
    // Equal texts show that the new context was stored before the clerk was asked for; the other
    // order would look the clerk up in the old company.
    expect(await clerkRequestRead).toBe(newContext);
    expect(JSON.parse((await stored('clerk')) ?? '')).toMatchObject({
      firstName: 'Dana',
      familyName: 'Morgan',
    });
    expect(routeNames().at(-1)).toBe('/project');
    expect(locator.get(NavigationService).topRoute.argument).toBeUndefined();
    expect(overlays.shownOverlays).toBe(0);
  });

  it.each([
    ['refused', { status: 403 }, '403 Forbidden'],
    ['dropped', { drop: true }, 'Unknown error'],
  ])(
    'a %s check changes nothing of the earlier company and keeps the page; OK again goes on',
    async (_, fault, message) => {
      // Distinct earlier values, so that a write made before the check was answered would show up
      // in the comparison below.
      const earlier = {
        company_role: '{"company":"Northbridge Precast Group NPG","role":"Site Supervisor"}',
        clerk: '{"familyName":"Old","firstName":"Clerk","blobsPhoto":null}',
      };
      const model = await chosen(112, 2, earlier);
      const keys = ['company_role', 'client_context', 'project', 'clerk'] as const;
      const before = await Promise.all(keys.map(stored));
      const clear = vi.spyOn(locator.get(DataCache), 'clear');
      const events: ContextChangeEvent[] = [];
      const subscription = ContextChangeEventBus.subscribe((event) => events.push(event));
      await demoHook(demo.server, 'faults', { path: '/services/basics/company/checkcompany', ...fault });

      await model.apply();
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts()).toEqual([['error', message]]);
      expect(await Promise.all(keys.map(stored))).toEqual(before);
      expect(clear).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      // The failure is told in a toast while the page keeps its tree, so the user can press OK
      // again without loading anew.
      expect(model.viewState).toBe(ViewState.success);
      expect(routeNames().at(-1)).toBe('/company');
      expect(overlays.shownOverlays).toBe(0);

      // The test does not lift the fault, so this relies on a planted fault answering a single
      // request.
      await model.apply();
      await new Promise((resolve) => setTimeout(resolve));
      subscription.cancel();
      expect(await stored('company_role')).toBe(
        '{"company":"Harbour Precast Erectors HPE","role":"Installer"}',
      );
      expect(JSON.parse((await stored('client_context')) ?? '')).toMatchObject({ signedInClientId: 112 });
      // The subscription covers both attempts, so exactly one event means the failed one announced
      // nothing.
      expect(events).toEqual([{ companyChanged: true, projectChanged: false }]);
      expect(routeNames().at(-1)).toBe('/project');
    },
  );

  it.each([
    ['a company without a clerk leaves the stored clerk', 111, demoUserInfo, []],
    ['missing user information is fetched and stored again', 112, null, []],
  ])('%s', async (_case, id, userInfo, expectedToasts) => {
    const model = await chosen(id, 2, {
      clerk: '{"familyName":"Old","firstName":"Clerk","blobsPhoto":null}',
    });
    // Removed only now, because chosen has just stored it; the save then has to fetch it before it
    // can find the clerk.
    if (userInfo === null) await SettingsStore.remove('user_info');
    await model.apply();
    expect(toasts()).toEqual(expectedToasts);
    const clerk = JSON.parse((await stored('clerk')) ?? '');
    // 111 has no clerk, so the stored "Old" stays; for 112 the fetched clerk replaces it.
    expect(clerk.familyName).toBe(id === 111 ? 'Old' : 'Morgan');
    if (userInfo === null)
      expect(JSON.parse((await stored('user_info')) ?? '')).toMatchObject({ UserId: 1001 });
  });

  it('without user information the clerk failure is told and the project page still opens', async () => {
    // No user information is stored for this user, so the save asks the server for it and gets the
    // 500 shown below.
    const model = await openPage({ user: 'noinfo' });
    model.tapCompany(node(model, 1));
    await model.apply();
    expect(toasts()).toEqual([['error', '500 Internal Server Error']]);
    expect(await stored('clerk')).toBeNull();
    // No role was chosen by hand: the tap took the first on offer, which for this user is
    // Installer. The company is stored although the clerk could not be found.
    expect(await stored('company_role')).toBe(
      '{"company":"Northbridge Precast Group NPG","role":"Installer"}',
    );
    expect(routeNames().at(-1)).toBe('/project');
    expect(overlays.shownOverlays).toBe(0);
  });

  it('from the settings tab the project page is told so', async () => {
    const model = await openPage({ values: { user_info: demoUserInfo }, fromSetting: true });
    model.tapCompany(node(model, 112));
    await model.apply();
    expect(locator.get(NavigationService).topRoute).toMatchObject({
      name: '/project',
      argument: { from: 'setting' },
    });
  });

  it('OK without a role says what to choose and saves nothing', async () => {
    const model = await openPage();
    await model.apply();
    // Both choices are missing, and the company is asked for first.
    expect(toasts()).toEqual([['error', 'Please select a company']]);
    expect(await stored('company_role')).toBeNull();
    // Not even presented once, so apply stopped before it began any work the user would wait for.
    expect(overlays.presentedOverlays).toBe(0);
  });
});

describe('back', () => {
  // The last column says whether the page is left. A stored project is demanded only when coming
  // from settings; straight after sign-in, going back to the login page needs none.
  it.each([
    ['after sign-in', false, null, true],
    ['from settings with a stored project', true, storedProject, true],
    ['from settings without a project', true, null, false],
  ])('%s', async (_case, fromSetting, project, leaves) => {
    const model = await openPage({ fromSetting, values: project === null ? {} : { project } });
    await model.back();
    expect(routeNames().at(-1)).toBe(leaves ? '/login' : '/company');
    expect(toasts()).toEqual(leaves ? [] : [['error', 'Please select a project!']]);
  });
});
