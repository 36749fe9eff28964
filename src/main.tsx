// Entry point: register services, set the status bar style, attach the root view, and leave the later code
// and the service worker until the first page is up. Nothing is read, opened or awaited before the first
// frame.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { preloadLaterCodeWhenIdle } from './app/navigation/laterPages';
import { registerServices } from './app/registerServices';
import { NavigationService } from './common/navigation/NavigationService';
import { locator } from './common/ServiceLocator';
import { applyTheme } from './common/theme';
import { setupToolkit } from './common/toolkit/setupToolkit';
import { runWhenIdle } from './platform/idle';
import { startServiceWorker } from './platform/serviceWorker';
import { setStatusBarStyle } from './platform/statusBar';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './app/theme.css';

registerServices(locator);
setStatusBarStyle({ color: 0x00000000, brightness: 'light' });
setupToolkit();
applyTheme(document.documentElement);

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
// Once the first page after the splash is up, and while the app is idle: the code of the later pages, and
// the service worker, which keeps the app's files for a start without a network and brings newer builds
// (offered, never forced; the offer's code comes with the first new build). Neither takes from the start:
// they wait a moment, as the toolkit draws the first page over several frames, idle ones between them.
const afterFirstPageMillis = 1000;
const navigation = locator.get(NavigationService);
let updateOffer: Promise<import('./app/updateOffer').UpdateOffer> | undefined;
const loadUpdateOffer = () => {
  updateOffer ??= import('./app/updateOffer').then(({ UpdateOffer }) => new UpdateOffer(navigation));
  return updateOffer;
};
const stopWatching = navigation.subscribe(() => {
  if (navigation.getRoutes().some((route) => route.name === '/splash')) return;
  stopWatching();
  setTimeout(() => {
    preloadLaterCodeWhenIdle(navigation);
    runWhenIdle(() =>
      startServiceWorker({
        onUpdateReady: (accept) => void loadUpdateOffer().then((offer) => offer.offer(accept)),
        // The offer's own code may be among the files that went with this page's build.
        onBuildReplaced: (reload) =>
          void loadUpdateOffer().then((offer) => offer.buildReplaced(reload), reload),
      }),
    );
  }, afterFirstPageMillis);
});
