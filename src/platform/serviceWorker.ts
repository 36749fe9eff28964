/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker that keeps the app's files on the device, so that it starts without a network, and
// tells when a newer build has been installed beside the running one.
import { debugLog } from './debugLog';
import { deviceOnline } from './network';

/** How often a long-running app asks the host for a newer build, besides coming back to the foreground. */
const updateCheckMillis = 60 * 60 * 1000;

/**
 * Registers the worker once the page has loaded. `onUpdateReady` is called when a newer build waits; the
 * function it gets switches to that build and reloads the page, so it is called only with the user's
 * consent.
 */
export function startServiceWorker(onUpdateReady: (reloadIntoUpdate: () => Promise<void>) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const reloadIntoUpdate = async () => {
    // Reloaded once the new build's worker has taken over. Also a page that was opened before any worker
    // served it (the first visit) takes this way; the library reloads only pages a worker served from
    // the start.
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    await skipWaiting();
  };
  let skipWaiting: () => Promise<void> = async () => {};
  // The registration's code comes in a chunk of its own once the page has loaded, so it takes nothing
  // from the start.
  const register = () =>
    import('virtual:pwa-register').then(({ registerSW }) => {
      skipWaiting = registerSW({
        onNeedRefresh: () => onUpdateReady(reloadIntoUpdate),
        onNeedReload: () => {},
        onRegisteredSW: (_url, registration) => {
          if (!registration) return;
          const check = () => {
            // Offline the check cannot reach the host; a failed one is tried again at the next occasion.
            if (deviceOnline()) registration.update().catch(() => {});
          };
          setInterval(check, updateCheckMillis);
          window.addEventListener('online', check);
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') check();
          });
        },
        onRegisterError: (error: unknown) =>
          debugLog(`The service worker was not registered: ${String(error)}`),
      });
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
