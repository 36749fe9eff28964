// Every key the app persists. Values are texts, most of them JSON objects.

export const SettingsKey = {
  server: 'server',
  token: 'token',
  account: 'account',
  userInfo: 'user_info',
  clerk: 'clerk',
  clientContext: 'client_context',
  companyRole: 'company_role',
  project: 'project',
  locale: 'locale',
  /** The last company, role and project chosen on a server, by user name; logout leaves it. */
  lastSelection: 'last_selection',
} as const;

export type SettingsKey = (typeof SettingsKey)[keyof typeof SettingsKey];

const settingsKeys: ReadonlySet<string> = new Set(Object.values(SettingsKey));

export function isSettingsKey(key: string): key is SettingsKey {
  return settingsKeys.has(key);
}

/** Keys that hold credentials: kept in the secure store, never in the plain preferences. */
export const secureKeys: ReadonlySet<SettingsKey> = new Set([SettingsKey.account, SettingsKey.token]);
