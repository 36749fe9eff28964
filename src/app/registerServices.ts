// Registers the app-wide services as lazy single instances; none is made before its first lookup.
import { createIonicLoadingPresenter, createIonicToastPresenter } from '../common/ionicOverlays';
import { LoadingService } from '../common/LoadingService';
import { ToastService } from '../common/ToastService';
import { ApiService } from '../server/ApiService';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { DataCache } from './DataCache';
import { NavigationService } from './navigation/NavigationService';
import type { ServiceLocator } from './ServiceLocator';

export function registerServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(LoadingService, () => new LoadingService(createIonicLoadingPresenter()));
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(SearchHistoryDb, () => new SearchHistoryDb());
  locator.registerLazySingleton(ToastService, () => new ToastService(createIonicToastPresenter()));
  registerDataServices(locator);
}

function registerDataServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(DataCache, () => new DataCache(locator.get(ApiService)));
  locator.registerLazySingleton(ApiService, () => new ApiService());
}
