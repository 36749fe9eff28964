// Where a start of the app lands, decided from the stored session alone (no server contact).

import type { RouteName } from '../common/navigation/routeTypes';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';

export enum InitialPage {
  Server = 0,
  Login = 1,
  Home = 2,
}

export const initialRoutes: Record<InitialPage, RouteName> = {
  [InitialPage.Server]: '/server',
  [InitialPage.Login]: '/login',
  [InitialPage.Home]: '/tab',
};

const present = (value: string | null) => value !== null && value !== '';

export async function startDecision(): Promise<InitialPage> {
  // The token, the only credential, is read last and only when it decides: it is in the secure store,
  // whose opening would hold back every start that has no company or project to go home to.
  const companyRole = await SettingsStore.getString(SettingsKey.companyRole);
  const server = await SettingsStore.getString(SettingsKey.server);
  const project = await SettingsStore.getString(SettingsKey.project);
  if (present(companyRole) && present(project) && present(await SettingsStore.getString(SettingsKey.token))) {
    return InitialPage.Home;
  }
  // A stored empty address still counts as configured.
  if (server === null) return InitialPage.Server;
  return InitialPage.Login;
}
