// The first page: shows the brand while the start decision reads the stored session, then gives way.
import { useEffect } from 'react';
import logo from '../assets/images/pps-logo.svg';
import { dismissBootSplash } from '../common/bootSplash';
import { useNavigation } from '../common/navigation/RouteContext';
import { useLocaleModel } from '../l10n/LocaleModel';
import { preloadRoute } from './navigation/laterPages';
import { initialRoutes, startDecision } from './startDecision';
import './SplashPage.css';

export function SplashPage() {
  const navigation = useNavigation();
  const localeModel = useLocaleModel();
  useEffect(() => {
    let active = true;
    // The page's own splash stays on top until this one has been drawn beneath it.
    dismissBootSplash();
    // A zero delay: the decision runs after the first frame has been scheduled.
    const timer = window.setTimeout(async () => {
      const route = initialRoutes[await startDecision()];
      // The splash stays until the page it gives way to can draw in the chosen language: the page's code
      // and the language's texts may still be on their way. A page that cannot load shows its failure.
      await Promise.all([preloadRoute(route).catch(() => {}), localeModel.ready]);
      if (active) void navigation.pushReplacementNamed(route);
    }, 0);
    return () => {
      active = false;
      window.clearTimeout(timer);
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
