// The company, role and project chosen last on a server, so that a login of the same user there offers
// them again. Only names and ids: never a token or a password. Logout leaves it; a login of another user
// (or on another server) starts it anew, so no one sees what someone else chose.
import { isJsonObject } from '../foundation/json';
import { Project } from '../server/records/project';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';

export interface LastSelection {
  readonly server: string;
  readonly userName: string;
  /** The company node chosen on the company page. */
  readonly companyId: number | null;
  readonly roleId: number | null;
  /** The project chosen in that company and role. */
  readonly project: Project | null;
}

const intOrNull = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);

/** What is stored, read leniently: a damaged memory is as good as none, it only saves taps. */
function decode(text: string | null): LastSelection | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || typeof json.server !== 'string' || typeof json.userName !== 'string')
      return null;
    return {
      server: json.server,
      userName: json.userName,
      companyId: intOrNull(json.companyId),
      roleId: intOrNull(json.roleId),
      project: json.project === null || json.project === undefined ? null : Project.fromJson(json.project),
    };
  } catch {
    return null;
  }
}

function store(selection: LastSelection): Promise<boolean> {
  const { project, ...rest } = selection;
  return SettingsStore.setString(
    SettingsKey.lastSelection,
    JSON.stringify({ ...rest, project: project === null ? null : project.toJson() }),
  );
}

/** The user name of the stored credentials, which a login has just written. */
async function signedInUserName(): Promise<string | null> {
  const account = await SettingsStore.getString(SettingsKey.account);
  if (account === null) return null;
  try {
    const credentials: unknown = JSON.parse(account);
    return isJsonObject(credentials) && typeof credentials.username === 'string'
      ? credentials.username
      : null;
  } catch {
    return null;
  }
}

/** The memory of the signed-in user on the stored server; none for anyone else. */
export async function lastSelection(): Promise<LastSelection | null> {
  const server = await SettingsStore.getString(SettingsKey.server);
  const userName = await signedInUserName();
  const last = decode(await SettingsStore.getString(SettingsKey.lastSelection));
  return last !== null && last.server === server && last.userName === userName ? last : null;
}

/** After a login: the memory is kept for the same user on the same server, and wiped for anyone else. */
export async function rememberSignIn(userName: string): Promise<void> {
  const server = (await SettingsStore.getString(SettingsKey.server)) ?? '';
  const last = decode(await SettingsStore.getString(SettingsKey.lastSelection));
  if (last !== null && last.server === server && last.userName === userName) return;
  await store({ server, userName, companyId: null, roleId: null, project: null });
}

/** A confirmed company and role; another pair than the last drops the project, which belonged to it. */
export async function rememberCompany(companyId: number | null, roleId: number | null): Promise<void> {
  const last = await lastSelection();
  if (last === null) return;
  const same = last.companyId === companyId && last.roleId === roleId;
  await store({ ...last, companyId, roleId, project: same ? last.project : null });
}

export async function rememberProject(project: Project): Promise<void> {
  const last = await lastSelection();
  if (last === null) return;
  await store({ ...last, project: Project.fromJson(project.toJson()) });
}
