// Test support of the sign-in models: one demo server per test file and the services the models look up
// (the store and the sign-in over the server are the demo session's). Imported by tests only.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo-server/src/server';
import { DataCache } from '../common/DataCache';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { type OverlayRecord, registerOverlayFakes } from '../common/testing/overlayFakes';
import { ApiService } from '../server/ApiService';

/**
 * One demo server for the test file (logons unlimited: the models log on for every test); the faults a
 * test leaves armed are cleared after it.
 */
export function withSigninServer(): { readonly server: DemoServer } {
  const handle = {} as { server: DemoServer };
  beforeAll(async () => {
    handle.server = await startDemoServer({ port: 0, testHooks: true, logonLimit: null });
  });
  afterEach(async () => {
    await fetch(new URL('__test/faults', handle.server.url), { method: 'DELETE' });
  });
  afterAll(async () => {
    await handle.server?.close();
  });
  return handle;
}

/** The overlay fakes plus the navigation and data cache the sign-in models use. */
export function registerSigninServices(): OverlayRecord {
  const overlays = registerOverlayFakes();
  if (!locator.isRegistered(NavigationService)) {
    locator.registerLazySingleton(NavigationService, () => new NavigationService('/login'));
  }
  if (!locator.isRegistered(DataCache)) {
    locator.registerLazySingleton(DataCache, () => new DataCache(locator.get(ApiService)));
  }
  // Every test starts from one page on the stack.
  locator.get(NavigationService).popUntil(() => false);
  return overlays;
}

export function routeNames(): string[] {
  return locator
    .get(NavigationService)
    .getRoutes()
    .map((route) => route.name);
}
