// The last choice through the sign-in models against the demo server: offered after a new login, kept by
// logout, dropped with its company, wiped by another user, and never holding a secret.
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../common/ServiceLocator';
import type { SqliteDatabase } from '../platform/sqlite';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { freshStore } from '../server/testing/demoSession';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { SettingsStore } from '../storage/SettingsStore';
import { AccountModel } from './AccountModel';
import { CompanyRoleModel } from './CompanyRoleModel';
import { ProjectSelectionModel } from './ProjectSelectionModel';
import { registerSigninServices, withSigninServer } from './signinTestSupport';

const demo = withSigninServer();
let overlays: ReturnType<typeof registerSigninServices>;
let connection: SqliteDatabase | null = null;
const openMemory = memoryDatabaseOpener(new Map());

beforeEach(async () => {
  overlays = registerSigninServices();
  if (!locator.isRegistered(SearchHistoryDb)) {
    locator.registerLazySingleton(
      SearchHistoryDb,
      () =>
        new SearchHistoryDb(async (fileName, schema) => {
          connection = await openMemory(fileName, schema);
          return connection;
        }),
    );
  }
  await connection?.run('DELETE FROM TABLE_SEARCH_HISTORY', []);
  freshStore(demo.server);
});

async function logIn(userName: string): Promise<void> {
  const model = new AccountModel();
  model.changeUserName(userName);
  model.changePassword('demo');
  await model.login();
}

/** What logout removes; the rest of the store stays, as on the device. */
async function logOut(): Promise<void> {
  for (const key of ['token', 'account', 'clerk', 'client_context', 'company_role', 'project'] as const)
    await SettingsStore.remove(key);
}

async function companyPage(): Promise<CompanyRoleModel> {
  const model = new CompanyRoleModel();
  await model.initData();
  return model;
}

async function projectPage(): Promise<ProjectSelectionModel> {
  const model = new ProjectSelectionModel();
  await model.initData();
  return model;
}

function findNode(model: CompanyRoleModel, id: number) {
  const pending = [...model.list];
  for (let next = pending.shift(); next; next = pending.shift()) {
    if (next.id === id) return next;
    pending.push(...(next.children ?? []));
  }
  throw new Error(`no node ${id}`);
}

/**
 * A whole sign-in choosing a company with the last role it offers (not the one a tap selects) and the
 * project in a row of the first page.
 */
async function choose(companyId: number, projectRow: number): Promise<number | null> {
  const companies = await companyPage();
  companies.tapCompany(findNode(companies, companyId));
  const roleId = companies.availableRoles.at(-1)?.key ?? null;
  expect(roleId).not.toBe(companies.selectedRole.key);
  companies.chooseRole(roleId as number);
  await companies.apply();
  const projects = await projectPage();
  const project = projects.list[projectRow];
  projects.pickProject(project);
  await projects.apply();
  return project.Id;
}

const selection = async (model: CompanyRoleModel) => [model.selectedCompany.id, model.selectedRole.key];

describe('the last choice', () => {
  it('is offered after logout and a new login: company and role chosen, the project first and selected', async () => {
    await logIn('demo');
    const projectId = await choose(112, 3);
    await logOut();

    await logIn('demo');
    const companies = await companyPage();
    expect(await selection(companies)).toEqual([112, 2]);
    // Every node above it is open, so the crew sees what is chosen.
    expect([1, 11].map((id) => findNode(companies, id).isOpen)).toEqual([true, true]);
    await companies.apply();
    const projects = await projectPage();
    expect(projects.lastProject?.Id).toBe(projectId);
    expect(projects.selectedProject.Id).toBe(projectId);
    await projects.pickAndApply(projects.lastProject as NonNullable<typeof projects.lastProject>);
    expect(JSON.parse((await SettingsStore.getString('project')) ?? 'null').Id).toBe(projectId);
    expect(overlays.toasts).toEqual([]);

    const kept = (await SettingsStore.getString('last_selection')) ?? '';
    const token = (await SettingsStore.getString('token')) ?? '';
    expect(JSON.parse(kept)).toEqual({
      server: demo.server.url,
      userName: 'demo',
      companyId: 112,
      roleId: 2,
      project: expect.objectContaining({ Id: projectId }),
    });
    for (const secret of ['password', token.split('.')[1]]) expect(kept).not.toContain(secret);
  });

  it('loses its project when another company is chosen', async () => {
    await logIn('demo');
    await choose(112, 0);
    await logOut();
    await logIn('demo');
    const companies = await companyPage();
    companies.tapCompany(findNode(companies, 3));
    await companies.apply();
    expect((await projectPage()).lastProject).toBeNull();
  });

  it('is wiped when another user signs in on the device', async () => {
    await logIn('demo');
    await choose(112, 0);
    await logOut();

    // This user's assignments hold company 1 too: nothing of the first user's choice may show.
    await logIn('noinfo');
    expect(await selection(await companyPage())).toEqual([null, null]);
    await logOut();

    await logIn('demo');
    const companies = await companyPage();
    expect(await selection(companies)).toEqual([null, null]);
    companies.tapCompany(findNode(companies, 112));
    await companies.apply();
    expect((await projectPage()).lastProject).toBeNull();
  });

  it.each([
    ['a company no longer assigned', { companyId: 4242, roleId: 2 }],
    ['a role no longer held there', { companyId: 112, roleId: 3 }],
    ['another server', { server: 'http://elsewhere.example/', companyId: 112, roleId: 2 }],
    ['a damaged memory', null],
  ])('that can no longer be made (%s) is left out without a word', async (_, memory) => {
    const text =
      memory === null
        ? '{"server":'
        : JSON.stringify({ server: demo.server.url, userName: 'demo', project: null, ...memory });
    await SettingsStore.setString('last_selection', text);
    // The login keeps a memory of its own user and server, and starts a damaged one or another's anew.
    await logIn('demo');
    expect(await selection(await companyPage())).toEqual([null, null]);
    expect(overlays.toasts).toEqual([]);
  });
});
