// Registers the app-wide services as lazy single instances (none is made before its first lookup), and
// wires what the lower rooms must do to the app: the way back to login on a refused token, and what a
// language change empties and reloads.
import { DataCache } from '../common/DataCache';
import { RefreshEventBus, refreshEvent } from '../common/events';
import { createIonicLoadingPresenter, createIonicToastPresenter } from '../common/ionicOverlays';
import { LoadingService } from '../common/LoadingService';
import { NavigationService, noRoute } from '../common/navigation/NavigationService';
import type { ServiceLocator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { onLanguageChanged } from '../l10n/LocaleModel';
import { ApiService } from '../server/ApiService';
import { RequestClient, type SessionActions } from '../server/RequestClient';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';

export function registerServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(LoadingService, () => new LoadingService(createIonicLoadingPresenter()));
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(SearchHistoryDb, () => new SearchHistoryDb());
  locator.registerLazySingleton(ToastService, () => new ToastService(createIonicToastPresenter()));
  registerDataServices(locator);
  onLanguageChanged(() => {
    // The cached lists are in the old language.
    locator.get(DataCache).clear();
    RefreshEventBus.publish(refreshEvent({ refreshProducts: true, refreshStatuses: true }));
  });
}

/** What the request client does to the app: the error toast, and the login page in place of every page. */
export function sessionActions(locator: ServiceLocator): SessionActions {
  return {
    showError: (text) => locator.get(ToastService).showError(text),
    goToLogin: () => void locator.get(NavigationService).pushNamedAndRemoveUntil('/login', noRoute),
  };
}

function registerDataServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(DataCache, () => new DataCache(locator.get(ApiService)));
  // The process's one request client, made with the first lookup of the endpoint catalogue.
  locator.registerLazySingleton(ApiService, () => new ApiService(new RequestClient(sessionActions(locator))));
}
