// The root view: locale provision, the frame that re-localises on a language change, and the navigator.

import { useEffect, useRef, useState } from 'react';
import { DialogHost } from '../common/dialogs';
import { NavigationService } from '../common/navigation/NavigationService';
import { RootErrorBoundary } from '../common/RootErrorBoundary';
import { locator } from '../common/ServiceLocator';
import { IonApp } from '../common/toolkit/frame';
import { useModel } from '../foundation/useModel';
import { LocaleContext, LocaleModel, MessagesContext } from '../l10n/LocaleModel';
import { loadCatalogue } from '../l10n/MessageCatalogue';
import { localeFromTag, localeTag, type UiLocale } from '../l10n/UiLocale';
import { deviceLocaleTags } from '../platform/deviceLocale';
import { Navigator } from './navigation/Navigator';
import { OfflineNotice } from './OfflineNotice';

// StrictMode runs state initialisers twice; both runs must get the same model, or two start-up choices run.
let rootModel: LocaleModel | null = null;
function rootLocaleModel(): LocaleModel {
  if (rootModel === null || rootModel.disposed) rootModel = new LocaleModel();
  return rootModel;
}

export function AppRoot() {
  // Made on the first render and kept for the life of the root.
  const [localeModel] = useState(rootLocaleModel);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current++;
    return () => {
      mounts.current--;
      // StrictMode unmounts and at once remounts: only a root that stays unmounted disposes its model.
      setTimeout(() => {
        if (mounts.current === 0) localeModel.dispose();
      });
    };
  }, [localeModel]);
  return (
    <LocaleContext.Provider value={localeModel}>
      <AppFrame localeModel={localeModel} />
    </LocaleContext.Provider>
  );
}

function deviceLocales(): UiLocale[] {
  return deviceLocaleTags().flatMap((tag) => localeFromTag(tag) ?? []);
}

function AppFrame({ localeModel }: { localeModel: LocaleModel }) {
  useModel(localeModel);
  // Rebuilt on every notification of the model: resolve the locale and load its catalogue for every page.
  const frameLocale = localeModel.resolveFrameLocale(deviceLocales());
  const messages = loadCatalogue(frameLocale);
  const lang = localeTag(frameLocale);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <MessagesContext.Provider value={messages}>
      <IonApp>
        <RootErrorBoundary>
          <Navigator navigation={locator.get(NavigationService)} />
        </RootErrorBoundary>
        <DialogHost />
      </IonApp>
      <OfflineNotice />
    </MessagesContext.Provider>
  );
}
