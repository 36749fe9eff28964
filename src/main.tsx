// Entry point: register services, set the status bar style, attach the root view, and leave the service
// worker to register after the page has loaded. Nothing is read, opened or awaited before the first frame.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { registerServices } from './app/registerServices';
import { NavigationService } from './common/navigation/NavigationService';
import { locator } from './common/ServiceLocator';
import { applyTheme } from './common/theme';
import { setupToolkit } from './common/toolkit/setupToolkit';
import { startServiceWorker } from './platform/serviceWorker';
import { setStatusBarStyle } from './platform/statusBar';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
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
// Registered once the page has loaded: it keeps the app's files for a start without a network, and
// brings newer builds, which are offered, never forced. The offer's code comes with the first new build.
let updateOffer: Promise<import('./app/updateOffer').UpdateOffer> | undefined;
startServiceWorker((reload) => {
  updateOffer ??= import('./app/updateOffer').then(
    ({ UpdateOffer }) => new UpdateOffer(locator.get(NavigationService)),
  );
  void updateOffer.then((offer) => offer.offer(reload));
});
