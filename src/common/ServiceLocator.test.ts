/*
 * Checks the registry on fresh ServiceLocator instances, so nothing registered here reaches the
 * shared one of the application. The factories are spies where the number of instances made
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../server/ApiService';
import { RequestClient } from '../server/RequestClient';
import { DataCache } from './DataCache';
import { ServiceLocator } from './ServiceLocator';

class Clock {}

describe('ServiceLocator', () => {
  it('makes a lazy single instance on the first lookup only', () => {
    const locator = new ServiceLocator();
    const factory = vi.fn(() => new Clock());
    locator.registerLazySingleton(Clock, factory);
    // Registering stores the factory and must not run it; only the first get does, and the second
    // returns the stored instance.
    expect(factory).not.toHaveBeenCalled();
    const first = locator.get(Clock);
    expect(locator.get(Clock)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('refuses to register a type twice and fails on an unregistered one', () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(Clock, () => new Clock());
    expect(() => locator.registerLazySingleton(Clock, () => new Clock())).toThrow(/already registered/);
    expect(() => locator.get(ApiService)).toThrow(/not registered/);
  });

  it('creates the api service with the first lookup of the data cache', () => {
    const locator = new ServiceLocator();
    const makeApi = vi.fn(() => new ApiService(new RequestClient({ showError() {}, goToLogin() {} })));
    // The cache is registered before the service it needs. That order is fine because the inner
    // get runs only when the cache itself is looked up, by which time both factories are known.
    locator.registerLazySingleton(DataCache, () => new DataCache(locator.get(ApiService)));
    locator.registerLazySingleton(ApiService, makeApi);
    const cache = locator.get(DataCache);
    expect(makeApi).toHaveBeenCalledTimes(1);
    expect(cache.apiService).toBe(locator.get(ApiService));
    expect(locator.get(DataCache)).toBe(cache);
  });
});
