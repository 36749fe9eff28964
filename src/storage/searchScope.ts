// The scope of a history row: server address, user, company and role of the stored session.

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
