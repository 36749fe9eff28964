// The first page: shows the brand while the start decision reads the stored session, then gives way.
import { useLayoutEffect } from 'react';
import logo from '../assets/images/pps-logo.svg';
import { dismissBootSplash, removeBootSplash } from '../common/bootSplash';
import { useNavigation } from '../common/navigation/RouteContext';
import { useLocaleModel } from '../l10n/LocaleModel';
import { preloadHttpLibrary } from '../server/RequestClient';
import { preloadRoute } from './navigation/laterPages';
import { InitialPage, initialRoutes, startDecision } from './startDecision';
import { sendStartReads } from './startReads';
import './SplashPage.css';

export function SplashPage() {
  const navigation = useNavigation();
  const localeModel = useLocaleModel();
  // As soon as the splash is in the document, before it is drawn: the decision's reads take no time to
  // speak of, and a passive effect would wait for the toolkit's first frame.
  useLayoutEffect(() => {
    let active = true;
    // The page's own splash stays on top until this one is beneath it.
    dismissBootSplash();
    void (async () => {
      // The HTTP library loads while the secure store opens. The main tabs' code waits: its chunks would
      // hold back the store's answers, and with them the first reads, as long as they take to run.
      const page = await startDecision(() => void preloadHttpLibrary().catch(() => {}));
      // The product list's first reads leave now, not once the tabs are up.
      if (page === InitialPage.Home) sendStartReads();
      const route = initialRoutes[page];
      // The splash stays until the page it gives way to can draw in the chosen language: the page's code
      // and the language's texts may still be on their way. A page that cannot load shows its failure.
      await Promise.all([preloadRoute(route).catch(() => {}), localeModel.ready]);
      if (!active) return;
      // A quick decision comes before the frames the page's splash waits for: the next page takes over
      // from it directly.
      removeBootSplash();
      void navigation.pushReplacementNamed(route);
    })();
    return () => {
      active = false;
    };
  }, [navigation, localeModel]);
  return (
    // Plain elements, not the toolkit's: the splash shows as soon as the page's first render is drawn.
    <div className="splash-screen" data-testid="splash">
      <div className="splash-logo">
        <img src={logo} alt="" />
      </div>
      <div className="splash-name">Montivo</div>
    </div>
  );
}
