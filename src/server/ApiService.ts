// The catalogue of server endpoints. Each operation builds its request, sends it through the request
// client and reads the reply into records; failures are thrown to the calling page model.

import { NavigationService, noRoute } from '../app/navigation/NavigationService';
import { locator } from '../app/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { ClientContext } from './ClientContext';
import type { ClientResponse } from './ClientError';
import { equalsClause, pageOptions, searchClause, toQueryParameters } from './QueryOptions';
import { RequestClient, tokenFromReply } from './RequestClient';
import { AssignedCompanies, CheckCompanyResult, Clerk, type LoginCredentials } from './records/account';
import { asObject, JsonFormatError } from './records/json';
import { Project } from './records/project';

const paths = {
  logon: '/services/basics/api/2.0/logon',
  userInfo: '/services/basics/api/2.0/userinfo',
  assignedCompanies: '/services/basics/company/getassignedcompanieswithroles',
  checkCompany: '/services/basics/company/checkcompany',
  clerkByUserId: '/services/basics/publicapi/clerk/2.0/getbyuserid',
  projects: '/services/project/publicapi/project/2.0',
} as const;

function sharedClient(): RequestClient {
  return RequestClient.instance(() => ({
    showError: (text) => locator.get(ToastService).showError(text),
    goToLogin: () => void locator.get(NavigationService).pushNamedAndRemoveUntil('/login', noRoute),
  }));
}

function jsonList(response: ClientResponse, what: string): unknown[] | null {
  if (response.data === null || response.data === undefined) return null;
  if (!Array.isArray(response.data)) throw new JsonFormatError(`${what} is not a JSON array`);
  return response.data;
}

export class ApiService {
  constructor(private readonly client: RequestClient = sharedClient()) {}

  /** The bearer token, or null when the reply body is null. */
  async logon(credentials: LoginCredentials): Promise<string | null> {
    const response = await this.client.post(paths.logon, credentials);
    return tokenFromReply(response.data);
  }

  /** The user's information as JSON text, which the session stores as it is. */
  async userInfo(): Promise<string> {
    const response = await this.client.get(paths.userInfo);
    return JSON.stringify(asObject(response.data, 'user information'));
  }

  async assignedCompaniesWithRoles(): Promise<AssignedCompanies> {
    const response = await this.client.get(paths.assignedCompanies);
    return AssignedCompanies.fromJson(response.data);
  }

  async checkCompany(
    requestedCompanyId: number | null,
    requestedPermissionClientId: number | null,
    requestedSignedInCompanyId: number | null,
    requestedRoleId: number | null,
  ): Promise<CheckCompanyResult> {
    const response = await this.client.get(
      paths.checkCompany,
      new Map([
        ['requestedCompanyId', requestedCompanyId],
        ['requestedPermissionClientId', requestedPermissionClientId],
        ['requestedSignedInCompanyId', requestedSignedInCompanyId],
        ['requestedRoleId', requestedRoleId],
      ]),
    );
    return CheckCompanyResult.fromJson(response.data);
  }

  /** The clerk of the user in the company, or null when the server has none. */
  async clerkByUserId(userId: number | null, companyCode: string | null): Promise<Clerk | null> {
    const response = await this.client.post(paths.clerkByUserId, { UserId: userId, companyCode });
    const clerks = jsonList(response, 'clerk reply');
    return clerks && clerks.length > 0 ? Clerk.fromJson(clerks[0]) : null;
  }

  /** One page (from 1) of the live projects of the stored company, searched when a text is given. */
  async projects(page: number, searchText: string | null): Promise<Project[]> {
    const stored = await SettingsStore.getString(SettingsKey.clientContext);
    if (stored === null) throw new Error('No client context is stored');
    const { clientId } = ClientContext.fromJson(JSON.parse(stored));
    const filter = [equalsClause('CompanyId', clientId), 'IsLive eq true'];
    // Blanks are a search text too: only null and the empty text mean no search.
    if (searchText !== null && searchText !== '') {
      filter.push(searchClause(searchText, ['ProjectName', 'ProjectNo']));
    }
    const response = await this.client.get(
      paths.projects,
      toQueryParameters({
        ...pageOptions(page),
        orderBy: ['ProjectName asc', 'ProjectNo asc'],
        select: ['Id', 'ProjectName', 'ProjectNo'],
        filter,
      }),
    );
    const list = jsonList(response, 'project reply');
    if (list === null) throw new JsonFormatError('The project reply is empty');
    return list.map((item) => Project.fromJson(item));
  }

  // The product status and user form endpoints arrive with the product pages; until then these two,
  // which the data cache relies on, fail clearly instead of pretending to answer.
  async userFormTypes(): Promise<unknown[]> {
    throw new Error('The user form endpoint is not available yet');
  }

  async productStatuses(): Promise<unknown[]> {
    throw new Error('The product status endpoint is not available yet');
  }
}
