// Registers the service worker that keeps the app's files on the device (src/platform/sw.ts), so that it
// starts without a network, and tells the app when a newer build waits, or when another page of the app
// has moved to one and this page's own files are gone.
import { debugLog } from './debugLog';
import { deviceOnline } from './network';

/** How often a long-running app asks the host for a newer build, besides coming back to the foreground. */
const updateCheckMillis = 60 * 60 * 1000;

export interface BuildUpdates {
  /**
   * A newer build is installed beside the running one and waits. `accept` moves every open page of the app
   * to it, this one reloading into it; so it is called only with the user's consent.
   */
  onUpdateReady(accept: () => void): void;
  /**
   * Another page of the app accepted a newer build: its worker has taken over and dropped this build's
   * files, so whatever this page loads next fails. `reload` starts the new build in this page.
   */
  onBuildReplaced(reload: () => void): void;
}

/**
 * The worker's scope: the app's directory without its final "/", so that also that spelling of the
 * address starts the app offline. The host allows it with a `Service-Worker-Allowed` header.
 */
export function workerScope(appDirectory: URL): string {
  return appDirectory.pathname.replace(/(.)\/$/, '$1');
}

async function register(appDirectory: URL): Promise<ServiceWorkerRegistration> {
  const container = navigator.serviceWorker;
  const worker = new URL('sw.js', appDirectory).href;
  const scope = workerScope(appDirectory);
  if (scope === appDirectory.pathname) return container.register(worker);
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(worker, { scope });
  } catch (error) {
    // A host that does not allow the wider scope: the app's address with its "/" still starts offline.
    debugLog(`The service worker keeps to ${appDirectory.pathname}: ${String(error)}`);
    return container.register(worker);
  }
  // An earlier build's worker in the narrower scope would go on answering the app's own address.
  const narrower = await container.getRegistration(appDirectory.href);
  if (narrower && narrower.scope === appDirectory.href) await narrower.unregister();
  return registration;
}

/** Registers the worker once the page has loaded, and reports newer builds to `updates`. */
export function startServiceWorker(updates: BuildUpdates): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const reload = () => window.location.reload();
  let registration: ServiceWorkerRegistration | null = null;
  let accepted = false;
  let replaced = false;
  // A first visit's page is taken over by the worker it installed, of its own build: nothing is replaced.
  let controlled = container.controller !== null;

  container.addEventListener('controllerchange', () => {
    if (accepted) return reload();
    if (!controlled) {
      controlled = true;
      return;
    }
    replaced = true;
    updates.onBuildReplaced(reload);
  });
  // A chunk of this build that is no longer there: the page goes on in the new build rather than half-made.
  window.addEventListener('vite:preloadError', (event) => {
    if (!replaced) return;
    event.preventDefault();
    reload();
  });

  const accept = () => {
    const waiting = registration?.waiting;
    // Nothing waits any more: another page accepted first, and the new build is the one the worker serves.
    if (replaced || !waiting) return reload();
    accepted = true;
    // The worker's own word for it (src/platform/sw.ts).
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };
  // Waiting beside a running build, not the first one installed.
  const offerWhenWaiting = (worker: ServiceWorker) => {
    if (worker === registration?.waiting && container.controller) updates.onUpdateReady(accept);
  };
  const watch = (found: ServiceWorkerRegistration) => {
    registration = found;
    if (found.waiting) offerWhenWaiting(found.waiting);
    // Also when another page of the app found the new build: every page hears of it.
    found.addEventListener('updatefound', () => {
      const installing = found.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offerWhenWaiting(installing);
      });
    });
    const check = () => {
      // Offline the check cannot reach the host; a failed one is tried again at the next occasion.
      if (deviceOnline()) found.update().catch(() => {});
    };
    setInterval(check, updateCheckMillis);
    window.addEventListener('online', check);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  };
  const start = () =>
    register(new URL('./', document.baseURI)).then(watch, (error: unknown) =>
      debugLog(`The service worker was not registered: ${String(error)}`),
    );
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}
