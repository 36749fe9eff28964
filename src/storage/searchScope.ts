// The scopes of rows kept on the device: server address, user, company (and for a history row, role) of the
// stored session.

import { SettingsStore } from './SettingsStore';
import { SettingsKey } from './settingsKeys';

function field(json: string | null, key: string): unknown {
  if (json === null) return null;
  const value: unknown = JSON.parse(json);
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : null;
}

/** A number in decimal; anything absent is the text null. */
function part(value: unknown): string {
  return typeof value === 'number' ? String(value) : 'null';
}

/**
 * "server_UserId_clientId_permissionRoleId" from the stored texts of "server", "user_info" and
 * "client_context"; one trailing "/" of the address is dropped, so both spellings share a history.
 */
export function scopeKeyOf(
  server: string | null,
  userInfo: string | null,
  clientContext: string | null,
): string {
  const address = server === null ? 'null' : server.endsWith('/') ? server.slice(0, -1) : server;
  return [
    address,
    part(field(userInfo, 'UserId')),
    part(field(clientContext, 'clientId')),
    part(field(clientContext, 'permissionRoleId')),
  ].join('_');
}

/** "server_UserId_clientId": whose session, on which server and for which company, a kept change is. */
export function sessionScopeKeyOf(
  server: string | null,
  userInfo: string | null,
  clientContext: string | null,
): string {
  const address = server === null ? 'null' : server.endsWith('/') ? server.slice(0, -1) : server;
  return [address, part(field(userInfo, 'UserId')), part(field(clientContext, 'clientId'))].join('_');
}

/** The stored session's scope for kept changes; null while nobody is signed in (no token). */
export async function storedSessionScopeKey(): Promise<string | null> {
  if ((await SettingsStore.getString(SettingsKey.token)) === null) return null;
  return sessionScopeKeyOf(
    await SettingsStore.getString(SettingsKey.server),
    await SettingsStore.getString(SettingsKey.userInfo),
    await SettingsStore.getString(SettingsKey.clientContext),
  );
}

/**
 * "server_UserId_clientId_permissionRoleId_projectId_language": the context a kept answer was fetched in,
 * so a change of company, role, project or language reads only answers of its own.
 */
export async function storedAnswerScopeKey(language: string): Promise<string | null> {
  if ((await SettingsStore.getString(SettingsKey.token)) === null) return null;
  const project = await SettingsStore.getString(SettingsKey.project);
  return [
    scopeKeyOf(
      await SettingsStore.getString(SettingsKey.server),
      await SettingsStore.getString(SettingsKey.userInfo),
      await SettingsStore.getString(SettingsKey.clientContext),
    ),
    part(field(project, 'Id')),
    language,
  ].join('_');
}
