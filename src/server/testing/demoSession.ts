// Test support over a running demo server: its test hooks, and a session stored as the sign-in pages
// leave it. Imported by tests only.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo-server/src/server';
import { memoryPreferences } from '../../platform/preferences';
import { memorySecureStore } from '../../platform/secureStore';
import { SettingsStore } from '../../storage/SettingsStore';
import { ApiService } from '../ApiService';
import { ClientContext, defaultClientContextText } from '../ClientContext';
import { RequestClient } from '../RequestClient';
import { LoginCredentials } from '../records/account';

/** Calls a test hook of the server: a GET without a body, a POST with one. */
export async function demoHook(server: DemoServer, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(new URL(`__test/${path}`, server.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`the test hook ${path} failed: ${reply.status}`);
  return reply.json();
}

export interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
}

/** The requests the server received for a path since its last reset. */
export async function sentTo(server: DemoServer, path: string): Promise<SeenRequest[]> {
  const seen = (await demoHook(server, 'requests')) as SeenRequest[];
  return seen.filter((request) => request.url.split('?')[0] === path);
}

/** A store as on a fresh device that has only the server address (and whatever else is given). */
export function freshStore(server: DemoServer, values: Record<string, string> = {}): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a store method named "use…", not a React hook
  SettingsStore.useBackendsForTesting({
    preferences: memoryPreferences({ server: server.url, ...values }),
    secure: memorySecureStore(),
  });
}

/** An API of its own, so that signing in needs none of the services the app registers. */
const demoApi = () => new ApiService(new RequestClient({ showError: vi.fn(), goToLogin: vi.fn() }));

/** Logs on as a seeded user (password "demo") and stores the token, as the login does. */
export async function logOn(username = 'demo'): Promise<void> {
  const token = await demoApi().logon(new LoginCredentials({ username, password: 'demo' }));
  if (token === null) throw new Error('the demo server gave no token');
  await SettingsStore.setString('token', token);
}

/** A company and a role as the company page asks the server's company check for them. */
export interface CompanyChoice {
  companyId: number;
  permissionClientId: number;
  signedInCompanyId: number;
  roleId: number;
}

/** Harbour Precast Erectors (112) with the Installer role (2) it inherits from 1. */
export const harbourInstaller: CompanyChoice = {
  companyId: 112,
  permissionClientId: 1,
  signedInCompanyId: 112,
  roleId: 2,
};

/**
 * Stores the client context the company check grants for a choice, as the company page does, in English
 * or (data language 5) Chinese. Needs the stored token.
 */
export async function storeCheckedContext(choice = harbourInstaller, dataLanguageId = 1): Promise<void> {
  const { companyId, permissionClientId, signedInCompanyId, roleId } = choice;
  const checked = await demoApi().checkCompany(companyId, permissionClientId, signedInCompanyId, roleId);
  const context = ClientContext.fromJson({
    ...JSON.parse(defaultClientContextText),
    signedInClientId: checked.signedInCompanyId,
    clientId: checked.companyId,
    permissionClientId: checked.requestedPermissionCompanyId,
    permissionRoleId: checked.requestedRoleId,
    secureClientRole: checked.secureClientRolePart,
    ...(dataLanguageId === 5 ? { dataLanguageId: 5, language: 'zh', culture: 'zh-cn' } : {}),
  });
  await SettingsStore.setString('client_context', JSON.stringify(context.toJson()));
}

/** Signs in to Harbour Precast Erectors (Installer) in a data language, as the sign-in pages leave the store. */
export async function signInToDemo(dataLanguageId = 1): Promise<void> {
  await logOn();
  await storeCheckedContext(harbourInstaller, dataLanguageId);
}

/** A fresh store that points at the server, signed in, with the headline project chosen. */
export async function freshDemoSession(server: DemoServer): Promise<void> {
  freshStore(server);
  await signInToDemo();
  await SettingsStore.setString(
    'project',
    JSON.stringify({ Id: server.fixtures.projects.headline, ProjectNo: 'P', ProjectName: 'N' }),
  );
}

/**
 * A demo server for the test file (logons unlimited: every test signs in); before each test its data is
 * fresh, a session is stored and the request log is empty.
 */
export function withDemoSession(): { readonly server: DemoServer } {
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, testHooks: true, logonLimit: null });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const running = started();
    await demoHook(running, 'reset', {});
    await freshDemoSession(running);
    await demoHook(running, 'reset', {});
  });
  const started = () => {
    if (!server) throw new Error('the demo server has not started');
    return server;
  };
  return {
    get server() {
      return started();
    },
  };
}
