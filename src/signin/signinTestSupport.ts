// Test support of the sign-in models: one demo server per test file, the services the models look up,
// and a fresh settings store that points at the server. Imported by tests only.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo-server/src/server';
import { DataCache } from '../common/DataCache';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { type OverlayRecord, registerOverlayFakes } from '../common/testing/overlayFakes';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { ApiService } from '../server/ApiService';
import { LoginCredentials } from '../server/records/account';
import { SettingsStore } from '../storage/SettingsStore';

export interface SigninTestServer {
  server: DemoServer;
  /** Arms a fault for the next request to a path (status, delay or a dropped connection). */
  fault(fault: {
    path: string;
    status?: number;
    body?: unknown;
    contentType?: string;
    delayMs?: number;
    drop?: boolean;
  }): Promise<void>;
}

export function withSigninServer(): SigninTestServer {
  const handle = {
    fault: async (fault) => {
      const reply = await fetch(new URL('__test/faults', handle.server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!reply.ok) throw new Error(`arming the fault failed: ${reply.status}`);
    },
  } as SigninTestServer;
  beforeAll(async () => {
    // The models log on for every test: no limit on attempts.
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

/** A store as on a fresh device that has only the server address (and whatever else is given). */
export function freshStore(server: DemoServer, values: Record<string, string> = {}): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a store method named "use…", not a React hook
  SettingsStore.useBackendsForTesting({
    preferences: memoryPreferences({ server: server.url, ...values }),
    secure: memorySecureStore(),
  });
}

/** Logs on as a seeded user and stores the token, as the login does. */
export async function logOn(username = 'demo'): Promise<void> {
  const token = await locator.get(ApiService).logon(new LoginCredentials({ username, password: 'demo' }));
  if (token === null) throw new Error('the demo server gave no token');
  await SettingsStore.setString('token', token);
}

export function routeNames(): string[] {
  return locator
    .get(NavigationService)
    .getRoutes()
    .map((route) => route.name);
}
