// The catalogue of server endpoints. Each operation builds its request, sends it through the request
// client and reads the reply into records; failures are thrown to the calling page model.

import { asObject, isJsonObject, JsonFormatError, readList } from '../foundation/json';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { ClientContext } from './ClientContext';
import type { ClientResponse } from './ClientError';
import { fallsBackToKeptAnswer, type KeptAnswers, type KeptReadOptions, type KeptValue } from './KeptAnswers';
import { equalsClause, pageOptions, pageSize, searchClause, toQueryParameters } from './QueryOptions';
import { type QueryParameters, type RequestClient, tokenFromReply } from './RequestClient';
import { AssignedCompanies, CheckCompanyResult, Clerk, type LoginCredentials } from './records/account';
import { ProductRecord, ProductStatus, ProductStatusRule, TicketResult } from './records/product';
import { Location, Material, Project } from './records/project';
import { FormData, UserFormType } from './records/userForm';

const paths = {
  logon: '/services/basics/api/2.0/logon',
  userInfo: '/services/basics/api/2.0/userinfo',
  assignedCompanies: '/services/basics/company/getassignedcompanieswithroles',
  checkCompany: '/services/basics/company/checkcompany',
  clerkByUserId: '/services/basics/publicapi/clerk/2.0/getbyuserid',
  projects: '/services/project/publicapi/project/2.0',
  locations: '/services/project/publicapi/location/2.0',
  materials: '/services/basics/publicapi/material/3.0',
  products: '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
  productStatuses: '/services/basics/customizepublicapi/ppsproductstatus/1.0',
  statusRules: '/services/basics/customizepublicapi/ppsproductstatusrule/1.0',
  startWorkflow: '/services/basics/publicapi/workflow/1.0/startworkflow',
  userFormTypes: '/services/basics/publicapi/userform/1.0/userformlist',
  formDatas: '/services/basics/publicapi/userform/1.0/getformdatas',
  createFormData: '/services/basics/publicapi/userform/1.0/createformdata',
  deleteFormData: '/services/basics/publicapi/userform/1.0/deleteformdata',
  formContent: '/services/basics/publicapi/userform/1.0/getformcontent',
  saveFormData: '/services/basics/publicapi/userform/1.0/saveformdata',
} as const;

/** The workflow template that resolves a scanned product ticket. */
const ticketTemplateId = 91;
/** The server's rubric of user forms; every user form request names it. */
export const userFormRubric = 89;

/** The filters of a product query; every one left out is sent as null. */
export interface ProductQuery {
  productId?: number | null;
  searchKeyword?: string | null;
  materialId?: number | null;
  locationId?: number | null;
  statusId?: number | null;
  /** Limits the query to the stored project; true unless given. */
  useCurrentProject?: boolean;
  /**
   * Whether a kept answer may stand in when the server gives none; true unless given. A read that tells
   * what a status change did must hear the server itself.
   */
  orKept?: boolean;
  /** Sent by the start decision ahead of the list that reads it (see `KeptReadOptions.early`). */
  early?: boolean;
}

/** Whether a product query is the plain first page of the project, the one a start shows. */
function isStartPage(page: number, query: ProductQuery): boolean {
  return (
    page === 1 &&
    (query.useCurrentProject ?? true) &&
    [query.productId, query.searchKeyword, query.materialId, query.locationId, query.statusId].every(
      (value) => value === null || value === undefined,
    )
  );
}

const locationQuery = (projectId: number) =>
  toQueryParameters({
    filter: [equalsClause('ProjectId', projectId)],
    select: ['Id', 'LocationParentId', 'Code', 'Description'],
  });
const materialQuery = (page: number) =>
  toQueryParameters({
    filter: ['IsProduct eq true'],
    ...pageOptions(page),
    select: ['Id', 'Code', 'MatchCode', 'Description1', 'Description2', 'IsProduct'],
  });
const readLocations = (response: ClientResponse) =>
  recordList(response, 'location reply', (item) => Location.fromJson(item));
const readMaterials = (response: ClientResponse) =>
  recordList(response, 'material reply', (item) => Material.fromJson(item));
const readProducts = (response: ClientResponse) =>
  recordList(response, 'product reply', (item) => ProductRecord.fromJson(item));
const readStatuses = (response: ClientResponse) =>
  recordList(response, 'product status reply', (item) => ProductStatus.fromJson(item));

function jsonList(response: ClientResponse, what: string): unknown[] | null {
  if (response.data === null || response.data === undefined) return null;
  if (!Array.isArray(response.data)) throw new JsonFormatError(`${what} is not a JSON array`);
  return response.data;
}

/** A reply that must be a JSON array, read element by element. */
function recordList<T>(response: ClientResponse, what: string, read: (json: unknown) => T): T[] {
  const list = jsonList(response, what);
  if (list === null) throw new JsonFormatError(`The ${what} is empty`);
  return list.map(read);
}

/** The start of the kept answers' keys of the posts to a path. */
const postKeyPrefix = (path: string) => `POST ${path} `;
const postKey = (path: string, body: unknown) => `${postKeyPrefix(path)}${JSON.stringify(body)}`;
function getKey(path: string, query: QueryParameters): string {
  const entries = query instanceof Map ? [...query] : Object.entries(query);
  return `GET ${path} ${JSON.stringify(entries)}`;
}

/** The id of the stored project; the query must not widen to every project when none is chosen. */
async function currentProjectId(): Promise<number> {
  const stored = await SettingsStore.getString(SettingsKey.project);
  const id = stored === null ? null : Project.fromJson(JSON.parse(stored)).Id;
  if (id === null) throw new Error('No project is stored');
  return id;
}

/** The body of a product query, in the server's order of keys. */
async function productQueryBody(page: number, query: ProductQuery, shift: number) {
  const projectId = (query.useCurrentProject ?? true) ? await currentProjectId() : null;
  return {
    ProjectId: projectId,
    ProductId: query.productId ?? null,
    SearchKeyword: query.searchKeyword ?? null,
    ProductStatusId: query.statusId ?? null,
    PrjLocationId: query.locationId ?? null,
    MaterialId: query.materialId ?? null,
    StartIndex: page * pageSize - pageSize - shift,
    EndIndex: page * pageSize - 1 - shift,
    LogOptions: 6,
  };
}

/** The workflow's "Data" in a reply whose "Context" is an object or a JSON text of one. */
function ticketData(reply: unknown): unknown {
  if (!isJsonObject(reply)) return null;
  const context: unknown = typeof reply.Context === 'string' ? JSON.parse(reply.Context) : reply.Context;
  return isJsonObject(context) ? context.Data : null;
}

export class ApiService {
  /** The client is the process's one request client, which the app makes with its session actions. */
  constructor(
    private readonly client: RequestClient,
    /** Where the reads of the current context keep their answers; without it every read goes as it is. */
    private readonly keptAnswers: KeptAnswers | null = null,
  ) {}

  /** Resolves once every answer read so far is kept on the device. */
  keptAnswersSettled(): Promise<void> {
    return this.keptAnswers === null ? Promise.resolve() : this.keptAnswers.settled();
  }

  /** A read of the current context: kept when answered, its kept answer when no answer comes. */
  private keptGet<T extends object>(
    path: string,
    query: QueryParameters,
    read: (response: ClientResponse) => T,
    options: KeptReadOptions = {},
  ): Promise<T> {
    const send = () => this.client.get(path, query);
    if (this.keptAnswers === null) return send().then(read);
    return this.keptAnswers.read(getKey(path, query), send, read, options);
  }

  private keptPost<T extends object>(
    path: string,
    body: unknown,
    read: (response: ClientResponse) => T,
    options: KeptReadOptions = {},
  ): Promise<T> {
    const send = () => this.client.post(path, body);
    if (this.keptAnswers === null) return send().then(read);
    return this.keptAnswers.read(postKey(path, body), send, read, options);
  }

  private peek<T extends object>(
    requestKey: string,
    read: (response: ClientResponse) => T,
    fromDatabase: boolean,
  ): Promise<KeptValue<T> | null> {
    return this.keptAnswers === null
      ? Promise.resolve(null)
      : this.keptAnswers.peek(requestKey, read, fromDatabase);
  }

  /** The bearer token, or null when the reply holds none. */
  async logon(credentials: LoginCredentials): Promise<string | null> {
    const response = await this.client.post(paths.logon, credentials);
    return tokenFromReply(response);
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
    return recordList(response, 'project reply', (item) => Project.fromJson(item));
  }

  /** Every location of the stored project, as one flat list with parent references. */
  async locations(): Promise<Location[]> {
    return this.keptGet(paths.locations, locationQuery(await currentProjectId()), readLocations);
  }

  /** The kept locations of the stored project, read from the device alone; null when none are kept. */
  async keptLocations(): Promise<KeptValue<Location[]> | null> {
    const query = locationQuery(await currentProjectId());
    return this.peek(getKey(paths.locations, query), readLocations, true);
  }

  /** One page (from 1) of the materials that are products. */
  async materials(page: number): Promise<Material[]> {
    return this.keptGet(paths.materials, materialQuery(page), readMaterials);
  }

  /** The kept page of materials, read from the device alone; null when none is kept. */
  keptMaterials(page: number): Promise<KeptValue<Material[]> | null> {
    return this.peek(getKey(paths.materials, materialQuery(page)), readMaterials, true);
  }

  /**
   * One page (from 1, 20 products) of the mobility product query. `shift`: rows of the pages before that
   * have left the query's answer since they were read; the page starts that many rows earlier, so that it
   * continues where the server's list now does.
   */
  async products(page: number, query: ProductQuery = {}, shift = 0): Promise<ProductRecord[]> {
    const body = await productQueryBody(page, query, shift);
    // A product asked for by its id may be among the kept pages of a list.
    const orRecord =
      query.productId === null || query.productId === undefined
        ? null
        : { requestPrefix: postKeyPrefix(paths.products), field: 'productId', value: query.productId };
    if (query.orKept === false) return readProducts(await this.client.post(paths.products, body));
    return this.keptPost(paths.products, body, readProducts, {
      orRecord,
      quick: isStartPage(page, query),
      early: query.early,
    });
  }

  /** The kept answer of a product query, read from the device alone; null when none is kept. */
  async keptProducts(page: number, query: ProductQuery = {}): Promise<KeptValue<ProductRecord[]> | null> {
    const key = postKey(paths.products, await productQueryBody(page, query, 0));
    // A start's list reads the quick copy only: the database is not opened on its way.
    return this.peek(key, readProducts, !isStartPage(page, query));
  }

  /**
   * Moves a product to another status. Any 2xx means the server made the change: its reply is the changed
   * product where it reads as one, and null where it does not (an empty body, say), never a failure.
   */
  async updateProductStatus(
    productId: number | null,
    statusId: number | null,
  ): Promise<ProductRecord | null> {
    const response = await this.client.patch({ Id: productId, ProductStatusId: statusId });
    try {
      return ProductRecord.fromJson(response.data);
    } catch {
      return null;
    }
  }

  /** Every product status; `early` as for a product query. */
  async productStatuses(early = false): Promise<ProductStatus[]> {
    return this.keptGet(paths.productStatuses, toQueryParameters({}), readStatuses, { quick: true, early });
  }

  /** The kept product statuses, read from the device alone; null when none are kept. */
  keptProductStatuses(): Promise<KeptValue<ProductStatus[]> | null> {
    return this.peek(getKey(paths.productStatuses, toQueryParameters({})), readStatuses, false);
  }

  /** The transitions that start from a status. */
  async statusRules(statusId: number | null): Promise<ProductStatusRule[]> {
    return this.keptGet(
      paths.statusRules,
      toQueryParameters({
        filter: [equalsClause('ProductStatusId', statusId)],
        select: [
          'Id',
          'ProductStatusId',
          'ProductStatusDesc',
          'ProductStatusTargetId',
          'ProductStatusTargetDesc',
        ],
      }),
      (response) => recordList(response, 'status rule reply', (item) => ProductStatusRule.fromJson(item)),
    );
  }

  /** What the ticket workflow found for a scanned text; null for nothing found and for any failure. */
  async resolveTicket(scanned: string): Promise<TicketResult | null> {
    try {
      return (await this.ticket(scanned)).result;
    } catch {
      return null;
    }
  }

  /**
   * As `resolveTicket`, from the answer kept for the same text where the server gives none; a scan without
   * an answer and with none kept fails with the request's failure, so the scanner can say it needs one.
   * Without a store of kept answers it is `resolveTicket`.
   */
  async resolveTicketKept(scanned: string): Promise<TicketResult | null> {
    try {
      return (await this.ticket(scanned)).result;
    } catch (failure) {
      // Without a store there is nothing the scan could have been resolved from: it fails as always.
      if (this.keptAnswers !== null && fallsBackToKeptAnswer(failure)) throw failure;
      return null;
    }
  }

  private ticket(scanned: string): Promise<{ result: TicketResult | null }> {
    const body = { TemplateId: ticketTemplateId, JsonContext: JSON.stringify({ QR: scanned }) };
    return this.keptPost(paths.startWorkflow, body, (response) => {
      const data = ticketData(response.data);
      return { result: data === null || data === undefined ? null : TicketResult.fromJson(data) };
    });
  }

  /** The form types of the user form rubric. */
  async userFormTypes(): Promise<UserFormType[]> {
    return this.keptGet(paths.userFormTypes, new Map([['rubricId', userFormRubric]]), (response) =>
      recordList(response, 'user form reply', (item) => UserFormType.fromJson(item)),
    );
  }

  /** The form data attached to a product, in the server's order. */
  async formDatas(productId: number | null): Promise<FormData[]> {
    return this.keptGet(
      paths.formDatas,
      new Map([
        ['rubricId', userFormRubric],
        ['contextFk', productId],
      ]),
      (response) => recordList(response, 'form data reply', (item) => FormData.fromJson(item)),
    );
  }

  /** Creates a form data of a form for a product; fails when the reply holds none. */
  async createFormData(
    formId: number | null,
    productId: number | null,
    description: string,
  ): Promise<FormData> {
    const response = await this.client.post(paths.createFormData, {
      FormFk: formId,
      RubricFk: userFormRubric,
      ContextFk: productId,
      Description: description,
    });
    const reply = asObject(response.data, 'form data creation reply');
    // Only the first is the created record: the others are not read, so they cannot fail the creation.
    const [created] = readList(reply, 'FormDataToSave', (item) => item) ?? [];
    if (created === undefined) throw new JsonFormatError('"FormDataToSave" holds no form data');
    return FormData.fromJson(created);
  }

  /**
   * What the server answers to the deletion: true or false, or null for any other body (none, an object).
   * Only an error status fails it; what a reply other than true means, the form data list tells.
   */
  async deleteFormData(formDataId: number | null): Promise<boolean | null> {
    const response = await this.client.post(paths.deleteFormData, [
      { Id: formDataId, RubricFk: userFormRubric },
    ]);
    const { data } = response;
    return typeof data === 'boolean' ? data : null;
  }

  /** The HTML of a form data, always editable; null for an empty reply. */
  async formContent(
    formId: number | null,
    formDataId: number | null,
    productId: number | null,
  ): Promise<string | null> {
    const response = await this.client.get(
      paths.formContent,
      new Map<string, string | number | null>([
        ['formId', formId],
        ['formDataId', formDataId],
        ['editable', 'true'],
        ['contextId', productId],
      ]),
    );
    const { data } = response;
    if (data === null || typeof data === 'string') return data;
    throw new JsonFormatError('The form content is not a text');
  }

  /** Saves the values a form's collector gathered; the reply is handed back unread. */
  async saveFormData(
    formId: number | null,
    formDataId: number | null,
    productId: number | null,
    description: string | null,
    fields: readonly unknown[],
  ): Promise<unknown> {
    const response = await this.client.post(paths.saveFormData, {
      FormId: formId,
      FormDataId: formDataId,
      ContextFk: productId,
      Description: description,
      userFormData: fields,
    });
    return response.data;
  }
}
