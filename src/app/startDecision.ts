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

/**
 * `onLikelyHome` is told as soon as the plain settings say the start goes home unless the token is missing:
 * what the home page needs can load while the secure store opens.
 */
export async function startDecision(onLikelyHome: () => void = () => {}): Promise<InitialPage> {
  // The token, the only credential, is read last and only when it decides: it is in the secure store,
  // whose opening would hold back every start that has no company or project to go home to.
  const companyRole = await SettingsStore.getString(SettingsKey.companyRole);
  const server = await SettingsStore.getString(SettingsKey.server);
  const project = await SettingsStore.getString(SettingsKey.project);
  if (present(companyRole) && present(project)) {
    // The store's opening asks first, so that its answers come between the home page's chunks.
    const token = SettingsStore.getString(SettingsKey.token);
    onLikelyHome();
    if (present(await token)) return InitialPage.Home;
  }
  // A stored empty address still counts as configured.
  if (server === null) return InitialPage.Server;
  return InitialPage.Login;
}
