// How the service worker answers a navigation inside its scope, so that every address of the app starts it,
// with or without a network. The app has one address, its directory: it keeps its pages in memory, not in
// the address bar.

export type NavigationAnswer =
  /** The app's page, kept on the device. */
  | { kind: 'page' }
  /** Another spelling of the app's address: the browser goes there instead, with the same query. */
  | { kind: 'redirect'; to: string }
  /** Not the app's: it goes to the network as if there were no worker. */
  | null;

/**
 * The answer for a navigation to `address`, the app living in `appDirectory` (an address ending in "/").
 * The query never matters: a link from a home screen or a campaign adds its own. Files (the form frame
 * page, the icons, anything with a file name), the server's `services/` and addresses outside the app's
 * directory are not the app's.
 */
export function appNavigation(address: URL, appDirectory: URL): NavigationAnswer {
  if (address.origin !== appDirectory.origin) return null;
  const directory = appDirectory.pathname;
  const path = address.pathname;
  if (path === directory || path === `${directory}index.html`) return { kind: 'page' };
  const inApp = path.startsWith(directory) || `${path}/` === directory;
  if (!inApp) return null;
  const rest = path.slice(directory.length);
  if (rest.startsWith('services/') || /\.[^/]*$/.test(rest)) return null;
  // The directory without its "/" (its relative addresses would miss the app's files), or a path below it.
  return { kind: 'redirect', to: `${appDirectory.origin}${directory}${address.search}` };
}
