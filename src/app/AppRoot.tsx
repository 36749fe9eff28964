// The root view: locale provision, the frame that re-localises on a language change, and the navigator.
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useModel } from '../common/useModel';
import { LocaleContext, LocaleModel } from '../l10n/LocaleModel';
import { NavigationService } from './navigation/NavigationService';
import { Navigator } from './navigation/Navigator';
import { locator } from './ServiceLocator';

export function AppRoot() {
  // Made on the first render and kept for the life of the root.
  const [localeModel] = useState(() => new LocaleModel());
  useEffect(() => () => localeModel.dispose(), [localeModel]);
  return (
    <LocaleContext.Provider value={localeModel}>
      <AppFrame localeModel={localeModel} />
    </LocaleContext.Provider>
  );
}

function AppFrame({ localeModel }: { localeModel: LocaleModel }) {
  const { locale } = useModel(localeModel);
  useEffect(() => {
    document.documentElement.lang = locale === 'zh_CN' ? 'zh-CN' : 'en';
  }, [locale]);
  return (
    <IonApp>
      <Navigator navigation={locator.get(NavigationService)} />
    </IonApp>
  );
}
