// The service worker, built into sw.js beside the app's page: keeps every file of the build on the device,
// answers every navigation inside the app with the app's page (see appNavigation), and moves to a newer
// build only when a page of the app asks for it, that is when the user accepted the offer.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { appNavigation } from './appNavigation';

/** What this worker uses of its global scope; the page's type library does not describe a worker's. */
interface WorkerScope {
  /** The build's files with their revisions, written in by the build. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

// A page moves every page of the app to this build, once it waits (see serviceWorker.ts).
scope.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING')
    void scope.skipWaiting();
});

// The first visit is served by the worker at once, so losing the network right after it still finds every
// later chunk.
clientsClaim();
// Spelled out as the build looks for it, to write the list in.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// The worker sits in the app's directory.
const appDirectory = new URL('./', scope.location.href);
const appPage = createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && appNavigation(url, appDirectory) !== null,
  async (options) => {
    const answer = appNavigation(options.url, appDirectory);
    if (answer?.kind === 'redirect') return Response.redirect(answer.to, 302);
    return appPage(options);
  },
);
