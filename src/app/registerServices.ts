// Registers the app-wide services as lazy single instances; none is made before its first lookup.
import { ApiService } from '../server/ApiService';
import { DataCache } from './DataCache';
import { NavigationService } from './navigation/NavigationService';
import type { ServiceLocator } from './ServiceLocator';

export function registerServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  registerDataServices(locator);
}

function registerDataServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(DataCache, () => new DataCache(locator.get(ApiService)));
  locator.registerLazySingleton(ApiService, () => new ApiService());
}
