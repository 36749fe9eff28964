// The signed-in session as the settings tab shows it (user, company, role, project), kept current by the
// context change events, and logout.
import { DataCache } from '../common/DataCache';
import { type ContextChangeEvent, ContextChangeEventBus } from '../common/events';
import { Outbox } from '../common/outbox/Outbox';
import { locator } from '../common/ServiceLocator';
import { ViewStateModel } from '../common/ViewStateModel';
import { asObject, readString } from '../foundation/json';
import { KeptAnswers } from '../server/KeptAnswers';
import { Clerk, UserInfo } from '../server/records/account';
import { Project } from '../server/records/project';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { FormDraftStore } from '../userforms/FormDraftStore';

/** The session keys logout removes, in this order; "server", "user_info" and "locale" stay. */
export const logoutKeys: readonly SettingsKey[] = [
  SettingsKey.token,
  SettingsKey.account,
  SettingsKey.clerk,
  SettingsKey.clientContext,
  SettingsKey.companyRole,
  SettingsKey.project,
];

/** A stored JSON value; absent (or empty) reads as null, text that is not JSON fails. */
async function storedJson(key: SettingsKey): Promise<unknown> {
  const text = await SettingsStore.getString(key);
  return text === null || text === '' ? null : JSON.parse(text);
}

async function companyRoleField(key: 'company' | 'role'): Promise<string | null> {
  const json = await storedJson(SettingsKey.companyRole);
  return json === null ? null : readString(asObject(json, 'company_role'), key);
}

export class SessionInfoModel extends ViewStateModel {
  photo: string | null = null;
  userName: string | null = null;
  companyName: string | null = null;
  roleName: string | null = null;
  projectName: string | null = null;
  private subscribed = false;

  async load(): Promise<void> {
    this.setBusy();
    try {
      this.photo = await this.readPhoto();
      this.userName = await this.readUserName();
      this.companyName = await companyRoleField('company');
      this.roleName = await companyRoleField('role');
      this.projectName = await this.readProjectName();
    } catch (failure) {
      this.setError(failure);
      return;
    }
    if (this.disposed) return;
    // A retried load keeps the one subscription it already has.
    if (!this.subscribed) {
      this.subscribed = true;
      this.cancelOnDispose(ContextChangeEventBus.subscribe((event) => void this.onContextChange(event)));
    }
    this.setIdle();
  }

  async reloadCompanyAndRole(): Promise<void> {
    this.companyName = await companyRoleField('company');
    this.roleName = await companyRoleField('role');
    this.notifyListeners();
  }

  async reloadProject(): Promise<void> {
    this.projectName = await this.readProjectName();
    this.notifyListeners();
  }

  /** Empties the session; the server address, the user information and the language stay. */
  async logout(): Promise<void> {
    this.loadingService.show();
    try {
      locator.get(DataCache).clear();
      // The kept changes belong to the session: none of them stays on the device.
      await locator.get(Outbox).clear();
      // So do the answers kept of the session's reads.
      await locator.get(KeptAnswers).clear();
      // So are the drafts of forms.
      await locator.get(FormDraftStore).clear();
      for (const key of logoutKeys) await SettingsStore.remove(key);
    } finally {
      this.loadingService.dismiss();
    }
  }

  private async onContextChange(event: ContextChangeEvent): Promise<void> {
    try {
      if (event.companyChanged) await this.reloadCompanyAndRole();
      else if (event.projectChanged) await this.reloadProject();
    } catch (failure) {
      this.setError(failure);
    }
  }

  private async readPhoto(): Promise<string | null> {
    const clerk = await storedJson(SettingsKey.clerk);
    return clerk === null ? null : Clerk.fromJson(clerk).blobsPhoto;
  }

  private async readUserName(): Promise<string | null> {
    const clerkJson = await storedJson(SettingsKey.clerk);
    if (clerkJson !== null) {
      const clerk = Clerk.fromJson(clerkJson);
      return `${clerk.firstName ?? ''} ${clerk.familyName ?? ''}`.trim();
    }
    const userJson = await storedJson(SettingsKey.userInfo);
    if (userJson === null) return null;
    const user = UserInfo.fromJson(userJson);
    return user.UserName !== null && user.UserName !== '' ? user.UserName : user.LogonName;
  }

  private async readProjectName(): Promise<string | null> {
    const project = await storedJson(SettingsKey.project);
    return project === null ? null : Project.fromJson(project).ProjectName;
  }
}
