// Entry point: register services, set the status bar style, attach the root view, and leave the service
// worker to register after the page has loaded. Nothing is read, opened or awaited before the first frame.
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { registerServices } from './app/registerServices';
import { UpdateOffer } from './app/updateOffer';
import { NavigationService } from './common/navigation/NavigationService';
import { locator } from './common/ServiceLocator';
import { applyTheme } from './common/theme';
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
setupIonicReact({ mode: 'md' });
applyTheme(document.documentElement);

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
// Registered once the page has loaded: it keeps the app's files for a start without a network, and
// brings newer builds, which are offered, never forced.
let updateOffer: UpdateOffer | undefined;
startServiceWorker((reload) => {
  updateOffer ??= new UpdateOffer(locator.get(NavigationService));
  updateOffer.offer(reload);
});
