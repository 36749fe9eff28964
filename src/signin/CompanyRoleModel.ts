// The company and role page's model: the company tree, the roles it offers, and the save of a chosen pair.
import { DataCache } from '../common/DataCache';
import { ContextChangeEventBus } from '../common/events';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { ViewStateListModel } from '../common/ViewStateListModel';
import { Language } from '../l10n/Language';
import { currentMessages } from '../l10n/LocaleModel';
import { ClientContext } from '../server/ClientContext';
import {
  type CheckCompanyResult,
  Company,
  type CompanyRoles,
  RoleLookup,
  UserInfo,
} from '../server/records/account';
import { CustomError } from '../server/ViewStateError';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { lastSelection, rememberCompany } from './LastSelection';

export interface CompanyIndexEntry {
  readonly id: number | null;
  readonly parentId: number | null;
}

export interface RoleItem {
  readonly value: number | null;
  readonly label: string;
}

export type HintKind = 'back' | 'apply';

/** Type 2 nodes group companies: they open and close but are never chosen. */
export const groupingCompanyType = 2;

const blankRole = () => new RoleLookup({ key: null, value: null });

/** Plain text order, as the codes are; a missing code sorts first. */
function byCode(a: Company, b: Company): number {
  const left = a.code ?? '';
  const right = b.code ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Closes every node that has children, all the way down; the others keep what the server sent. */
function collapse(nodes: readonly Company[]): void {
  for (const node of nodes) {
    if (!node.hasChildren) continue;
    node.isOpen = false;
    collapse(node.children ?? []);
  }
}

export class CompanyRoleModel extends ViewStateListModel<Company> {
  companies: Company[] = [];
  companyRoles: CompanyRoles[] = [];
  roleLookup: RoleLookup[] = [];
  companyIndex: CompanyIndexEntry[] = [];
  selectedCompany = new Company();
  roleSourceClientId: number | null = null;
  availableRoles: RoleLookup[] = [];
  selectedRole = blankRole();
  roleItems: RoleItem[] = [];
  /** True while OK's save runs, so a second tap does not save twice. */
  applying = false;

  // Lookups made once per load, so that every walk over the tree stays linear.
  private nodesById = new Map<number, Company>();
  private indexById = new Map<number, CompanyIndexEntry>();
  private rolesByClient = new Map<number, CompanyRoles[]>();
  private rolesByKey = new Map<number, RoleLookup[]>();
  private resolvedRoles = new Map<number, CompanyRoles[]>();
  private readonly navigation = locator.get(NavigationService);

  constructor(readonly fromSetting = false) {
    super();
  }

  async loadData(): Promise<Company[]> {
    const reply = await this.apiService.assignedCompaniesWithRoles();
    if (!reply.companies || reply.companies.length === 0) {
      const messages = currentMessages();
      throw new CustomError(messages.noAvaiableCompany, messages.noAvaiableCompanyMessage);
    }
    this.companies = reply.companies;
    this.companyRoles = reply.roles ?? [];
    this.roleLookup = reply.rolesLookup ?? [];
    this.companies.sort(byCode);
    collapse(this.companies);
    this.buildCompanyIndex();
    await this.restoreSelection();
    return this.companies;
  }

  /** Depth-first, a node before its children; the maps answer the same first match a list search would. */
  private buildCompanyIndex(): void {
    this.companyIndex = [];
    this.nodesById = new Map();
    this.indexById = new Map();
    const walk = (nodes: readonly Company[]) => {
      for (const node of nodes) {
        const entry = { id: node.id, parentId: node.parentId };
        this.companyIndex.push(entry);
        if (node.id !== null && !this.indexById.has(node.id)) {
          this.indexById.set(node.id, entry);
          this.nodesById.set(node.id, node);
        }
        if (node.hasChildren) walk(node.children ?? []);
      }
    };
    walk(this.companies);
    this.rolesByClient = groupBy(this.companyRoles, (entry) => entry.clientId);
    this.rolesByKey = groupBy(this.roleLookup, (role) => role.key);
    this.resolvedRoles = new Map();
  }

  /**
   * Brings back the company and role of the stored context, when one was chosen before; after a login
   * (whose context names none), the ones this user chose last on this server.
   */
  async restoreSelection(): Promise<void> {
    const current = await storedContextChoice();
    if (current !== null) {
      const node = this.nodesById.get(current.companyId);
      // A company that is no longer assigned, or no longer offers a role, cannot be chosen again.
      if (!node || !this.offersRole(node)) {
        this.showHint('apply');
        return;
      }
      this.select(node, current.roleId);
      if (this.selectedRole.key === null) this.showHint('apply');
      return;
    }
    if (this.fromSetting) return;
    // The last choice is only an offer: one that can no longer be made is left out without a word.
    const last = await lastSelection();
    const node = last?.companyId == null ? undefined : this.nodesById.get(last.companyId);
    if (node && last && this.offersRole(node) && this.offersRoleId(node, last.roleId)) {
      this.select(node, last.roleId);
    }
  }

  /** Makes a node the choice with a role, opening the tree down to it. */
  private select(node: Company, roleId: number | null): void {
    this.selectedCompany = node;
    node.isOpen = node.hasChildren;
    this.openAncestors(node);
    this.chooseCompany(roleId);
  }

  private offersRoleId(node: Company, roleId: number | null): boolean {
    const first = this.rolesFor(node.id)[0];
    return roleId !== null && (first?.roleIds ?? []).includes(roleId) && this.rolesByKey.has(roleId);
  }

  /** Opens every node above one, however deep it sits, so that it shows. */
  private openAncestors(node: Company): void {
    const seen = new Set<number>();
    for (let parentId = node.parentId; parentId !== null && !seen.has(parentId); ) {
      seen.add(parentId);
      const parent = this.nodesById.get(parentId);
      if (!parent) break;
      parent.isOpen = true;
      parentId = parent.parentId;
    }
  }

  /** The role entries of a company, or of its nearest ancestor that has some. */
  rolesFor(companyId: number | null): CompanyRoles[] {
    if (companyId === null) return [];
    const resolved = this.resolvedRoles.get(companyId);
    if (resolved) return resolved;
    // Marked before walking up, so a tree whose parents form a loop ends the walk with nothing.
    this.resolvedRoles.set(companyId, []);
    const own = this.rolesByClient.get(companyId);
    const parentId = this.indexById.get(companyId)?.parentId ?? null;
    const result = own ?? (parentId === null ? [] : this.rolesFor(parentId));
    this.resolvedRoles.set(companyId, result);
    return result;
  }

  /** Whether a node may be chosen: not a grouping node, and at least one named role on offer. */
  offersRole(node: Company): boolean {
    if (node.companyType === groupingCompanyType) return false;
    const first = this.rolesFor(node.id)[0];
    return (first?.roleIds ?? []).some((roleId) => this.rolesByKey.has(roleId));
  }

  /** Offers the roles of the chosen node; selects the wanted role, or the first offered one. */
  chooseCompany(wantedRoleId?: number | null): void {
    this.availableRoles = [];
    const first = this.rolesFor(this.selectedCompany.id)[0];
    this.roleSourceClientId = first?.clientId ?? null;
    for (const roleId of first?.roleIds ?? [])
      this.availableRoles.push(...(this.rolesByKey.get(roleId) ?? []));
    if (wantedRoleId === undefined) {
      this.selectedRole = this.availableRoles[0] ?? blankRole();
    } else {
      // A stored role the user no longer holds here stays unselected rather than failing at the server.
      this.selectedRole = this.availableRoles.find((role) => role.key === wantedRoleId) ?? blankRole();
    }
    this.buildRoleItems();
    this.notifyListeners();
  }

  chooseRole(roleId: number): void {
    this.selectedRole = this.roleLookup.find((role) => role.key === roleId) ?? blankRole();
    this.buildRoleItems();
    this.notifyListeners();
  }

  private buildRoleItems(): void {
    this.roleItems = this.availableRoles.map((role) => ({ value: role.key, label: role.value ?? '' }));
  }

  /** "apply" names what is missing: the company, or with a company chosen, its role. */
  showHint(kind: HintKind): void {
    const messages = currentMessages();
    const toasts = locator.get(ToastService);
    if (kind === 'back') toasts.showError(messages.selectProject);
    else toasts.showError(this.selectedCompany.id === null ? messages.selectCompany : messages.selectRole);
  }

  /** A tree row was tapped: a node that can be chosen becomes the choice; one with children opens or closes. */
  tapCompany(node: Company): void {
    if (this.offersRole(node)) {
      this.selectedCompany = node;
      this.chooseCompany();
    } else if (node.companyType !== groupingCompanyType) {
      this.showHint('apply');
    }
    if (node.hasChildren) node.isOpen = !node.isOpen;
    this.notifyListeners();
  }

  /** The drop-down shows nothing to choose until a company is chosen. */
  tapEmptyRoles(): void {
    this.showHint('apply');
  }

  /**
   * OK: confirms the choice with the server, stores it, fetches the clerk, then the project page opens. A
   * refused or failed check changes nothing and keeps the page, so that OK can be tried again: the app
   * never shows one company while its requests carry another.
   */
  async apply(): Promise<void> {
    if (this.selectedRole.key === null) {
      this.showHint('apply');
      return;
    }
    if (this.applying) return;
    this.applying = true;
    this.loadingService.show();
    let confirmed = false;
    try {
      confirmed = await this.confirmCompany();
      if (confirmed) await this.storeClerk();
    } finally {
      this.loadingService.dismiss();
      this.applying = false;
    }
    if (confirmed) {
      void this.navigation.pushNamed('/project', this.fromSetting ? { from: 'setting' } : undefined);
    }
  }

  private companyRole(): { company: string; role: string | null } {
    const { name, code } = this.selectedCompany;
    return { company: `${name ?? ''} ${code ?? ''}`.trim(), role: this.selectedRole.value };
  }

  /** Checks the choice with the server; only a confirmed one is stored. False after a failure (its toast shown). */
  async confirmCompany(): Promise<boolean> {
    const node = this.selectedCompany;
    const requestedCompanyId =
      node.companyType === 1 ? node.id : node.companyType === 3 ? node.parentId : this.roleSourceClientId;
    let result: CheckCompanyResult;
    try {
      result = await this.apiService.checkCompany(
        requestedCompanyId,
        this.roleSourceClientId,
        node.id,
        this.selectedRole.key,
      );
      await SettingsStore.setString(SettingsKey.companyRole, JSON.stringify(this.companyRole()));
      await rememberCompany(node.id, this.selectedRole.key);
    } catch (failure) {
      this.setError(failure, true);
      return false;
    }
    // Not awaited: its first store read is already queued, so the clerk request carries the new context.
    void this.applyClientContext(result);
    return true;
  }

  async applyClientContext(result: CheckCompanyResult): Promise<void> {
    try {
      const language = await storedLanguage();
      const context = new ClientContext({
        signedInClientId: result.signedInCompanyId,
        clientId: result.companyId,
        permissionClientId: result.requestedPermissionCompanyId,
        permissionRoleId: result.requestedRoleId,
        ...(language?.clientContextFields() ?? { dataLanguageId: 1, language: 'en', culture: 'en-gb' }),
        permissionObjectInfo: null,
        // The reply's opaque text as it came; a missing one stays null rather than becoming "null".
        secureClientRole: result.secureClientRolePart,
      });
      await SettingsStore.setString(SettingsKey.clientContext, JSON.stringify(context.toJson()));
      // A project belongs to a company: a new company needs a new project.
      await SettingsStore.remove(SettingsKey.project);
      locator.get(DataCache).clear();
      ContextChangeEventBus.publish({ companyChanged: true, projectChanged: false });
    } catch (failure) {
      this.setError(failure, true);
    }
  }

  async storeClerk(): Promise<void> {
    try {
      const userInfo = await this.userInfo();
      const clerk = await this.apiService.clerkByUserId(userInfo.UserId, this.selectedCompany.code);
      if (clerk) void SettingsStore.setString(SettingsKey.clerk, JSON.stringify(clerk.toJson()));
    } catch (failure) {
      this.setError(failure, true);
    }
  }

  /** The stored user information; when the login could not fetch it, it is fetched and stored now. */
  private async userInfo(): Promise<UserInfo> {
    let text = await SettingsStore.getString(SettingsKey.userInfo);
    if (text === null || text === '') {
      text = await this.apiService.userInfo();
      await SettingsStore.setString(SettingsKey.userInfo, text);
    }
    return UserInfo.fromJson(JSON.parse(text));
  }

  /** The app bar's back and the platform's back: refused while opened from settings without a project. */
  async back(): Promise<void> {
    const project = await SettingsStore.getString(SettingsKey.project);
    if (this.fromSetting && (project === null || project === '')) {
      this.showHint('back');
      return;
    }
    this.navigation.pop();
  }
}

/** The company and role of the stored context; none while it names no company (after a login). */
async function storedContextChoice(): Promise<{ companyId: number; roleId: number | null } | null> {
  const stored = await SettingsStore.getString(SettingsKey.clientContext);
  if (stored === null || stored === '') return null;
  try {
    const context = ClientContext.fromJson(JSON.parse(stored));
    const id = context.signedInClientId;
    return id === null || id === 0 ? null : { companyId: id, roleId: context.permissionRoleId };
  } catch {
    // An unreadable context has no choice to bring back; the user simply chooses again.
    return null;
  }
}

/** The stored language; a record that cannot be read counts as none, so the context stays English. */
async function storedLanguage(): Promise<Language | null> {
  const stored = await SettingsStore.getString(SettingsKey.locale);
  if (stored === null || stored === '') return null;
  try {
    return Language.fromJson(JSON.parse(stored));
  } catch {
    return null;
  }
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => number | null): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
