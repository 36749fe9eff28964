// The mobility product query, status changes, product statuses, status rules and the ticket workflow.
import type { FastifyInstance } from 'fastify';
import { type ClientContext, isChinese } from '../http/clientContext';
import { ApiError, badRequest, notFound } from '../http/errors';
import { scopeOf, sessionOf } from '../http/session';
import { isObject, objectBody, optionalInt, optionalString, requiredInt } from '../http/validate';
import { applyQuery, type EntitySchema, type QueryParameters } from '../odata/query';
import type { DemoData } from '../seed/seed';
import type { Product, Status } from '../seed/types';
import type { DemoState } from '../state';

export const PRODUCT_UPDATE_PATH = '/services/productionplanning/publicapi/product/2.0';
export const TICKET_TEMPLATE_ID = 91;
/**
 * The most products one query may ask for, counted with both end indexes included.
 */
const MAX_PAGE = 1000;

/**
 * Names the same properties that statusRows puts out. applyQuery gets the two together, so a
 * column added to one belongs in the other as well.
 */
export const STATUS_SCHEMA: EntitySchema = {
  Id: 'integer',
  Code: 'text',
  Description: 'text',
  Sorting: 'integer',
  Icon: 'integer',
  BackgroundColor: 'integer',
  FontColor: 'integer',
  IsInProduction: 'boolean',
  IsDeletable: 'boolean',
  IsProduced: 'boolean',
  IsDefault: 'boolean',
  IsLive: 'boolean',
  IsShipped: 'boolean',
  Userflag1: 'boolean',
  Userflag2: 'boolean',
  InsertedAt: 'datetime',
  InsertedBy: 'integer',
  UpdatedAt: 'datetime',
  UpdatedBy: 'integer',
  Version: 'integer',
  IsScrap: 'boolean',
  IsReadyForStockYard: 'boolean',
  LanguageId: 'integer',
};

export const STATUS_RULE_SCHEMA: EntitySchema = {
  Id: 'integer',
  ProductStatusId: 'integer',
  ProductStatusDesc: 'text',
  ProductStatusTargetId: 'integer',
  ProductStatusTargetDesc: 'text',
};

/**
 * A status that was not found gives null, which lets callers pass a map look-up straight in. Any
 * context that is not Chinese gets the English text.
 */
const describe = (status: Status | undefined, context: ClientContext) =>
  status ? (isChinese(context) ? status.description.zh : status.description.en) : null;

/**
 * Joins the product with its status, project, location and material at the time of the call. A
 * caller that has just changed the status therefore gets the new description. A reference that
 * leads nowhere yields null texts but keeps its id.
 */
export function productJson(data: DemoData, product: Product, context: ClientContext) {
  const project = data.projectById.get(product.projectId);
  const location = product.prjLocationId === null ? undefined : data.locationById.get(product.prjLocationId);
  const material = data.materialById.get(product.materialId);
  // A unit goes with its measure: without a length there is no lengthUom either. The test is for
  // null, so a measure of 0 keeps its unit. Area, volume, weight and the bill quantity follow the
  // same rule.
  const mm = (value: number | null) => (value === null ? null : 'mm');
  return {
    productId: product.productId,
    productCode: product.productCode,
    productDescription: product.productDescription,
    productStatusId: product.productStatusId,
    productStatusDescription: describe(data.statusById.get(product.productStatusId), context),
    projectId: product.projectId,
    projectNo: project?.ProjectNo ?? null,
    projectName: project?.ProjectName ?? null,
    prjLocationId: product.prjLocationId,
    prjLocationCode: location?.Code ?? null,
    prjLocationDescription: location?.Description ?? null,
    drawingId: product.drawingId,
    drawingCode: product.drawingCode,
    drawingDescription: product.drawingDescription,
    materialId: product.materialId,
    materialCode: material?.Code ?? null,
    materialDescription: material?.Description1 ?? null,
    planningUnitCode: product.planningUnitCode,
    planningUnitDescription: product.planningUnitDescription,
    lgmJobId: product.lgmJobId,
    lgmJobCode: product.lgmJobCode,
    lgmJobDescription: product.lgmJobDescription,
    billQuantity: product.billQuantity,
    billUom: product.billQuantity === null ? null : product.billUom,
    length: product.length,
    lengthUom: mm(product.length),
    width: product.width,
    widthUom: mm(product.width),
    height: product.height,
    heightUom: mm(product.height),
    area: product.area,
    areaUom: product.area === null ? null : 'm2',
    volume: product.volume,
    volumeUom: product.volume === null ? null : 'm3',
    weight: product.weight,
    weightUom: product.weight === null ? null : 't',
  };
}

/** The location and every location below it: filtering by a building finds what is on its levels. */
function subtree(data: DemoData, rootId: number): Set<number> {
  // Holds the result and also marks what has been visited, so a location reached twice is not
  // queued again and even a circular chain comes to an end. For a building 1 with levels 2 and 3
  // and a room 4 on level 3 the result is 1, 2, 3 and 4. An id without children, known or not,
  // gives just itself.
  const ids = new Set<number>([rootId]);
  const queue = [rootId];
  while (queue.length > 0) {
    // The loop condition guarantees an entry to pop, which is why the cast holds. pop takes the
    // newest one first; the order has no effect, as the result is a set.
    for (const child of data.locationChildren.get(queue.pop() as number) ?? []) {
      if (!ids.has(child.Id)) {
        ids.add(child.Id);
        queue.push(child.Id);
      }
    }
  }
  return ids;
}

/**
 * Description and LanguageId depend on the caller's context, so the rows are built anew for each
 * request. The insert and update details are the same constants for each status.
 */
function statusRows(data: DemoData, context: ClientContext) {
  return data.statuses.map((status) => ({
    Id: status.Id,
    Code: status.Code,
    Description: describe(status, context),
    Sorting: status.Sorting,
    Icon: status.Icon,
    BackgroundColor: status.BackgroundColor,
    FontColor: status.FontColor,
    IsInProduction: status.IsInProduction,
    IsDeletable: status.IsDeletable,
    IsProduced: status.IsProduced,
    IsDefault: status.IsDefault,
    IsLive: status.IsLive,
    IsShipped: status.IsShipped,
    Userflag1: status.Userflag1,
    Userflag2: status.Userflag2,
    InsertedAt: '2021-06-01T07:00:00Z',
    InsertedBy: 1,
    UpdatedAt: '2023-11-20T16:45:00Z',
    UpdatedBy: 17,
    Version: 3,
    IsScrap: status.IsScrap,
    IsReadyForStockYard: status.IsReadyForStockYard,
    LanguageId: context.dataLanguageId,
  }));
}

export function registerProductRoutes(app: FastifyInstance, state: DemoState) {
  app.post('/services/productionplanning/publicapi/product/1.0/getproducts4mobility', async (request) => {
    const { context } = sessionOf(request);
    const { data } = state;
    const body = objectBody(request.body);
    const projectId = optionalInt(body, 'ProjectId');
    const productId = optionalInt(body, 'ProductId');
    const keyword = optionalString(body, 'SearchKeyword');
    const statusId = optionalInt(body, 'ProductStatusId');
    const locationId = optionalInt(body, 'PrjLocationId');
    const materialId = optionalInt(body, 'MaterialId');
    const start = requiredInt(body, 'StartIndex');
    const end = requiredInt(body, 'EndIndex');
    // The value is not kept: LogOptions has no influence on the search.
    optionalInt(body, 'LogOptions');
    // Both indexes are inclusive and count from 0. An end one below the start is allowed and asks
    // for an empty page: 0 and -1 pass, 0 and -2 are refused.
    if (start < 0 || end < start - 1)
      throw badRequest('StartIndex and EndIndex must satisfy 0 <= StartIndex <= EndIndex + 1.');
    // 0 to 999 is exactly 1000 products and passes; 0 to 1000 is 1001 and does not.
    if (end - start + 1 > MAX_PAGE) throw badRequest(`At most ${MAX_PAGE} products can be read at once.`);

    // Only the company's products are there to find: another company's project or product finds nothing.
    const scope = scopeOf(request, state);
    // Starts from the narrowest set the request names: one product, then one project, then all the
    // company has. The remaining filters run in the loop.
    let candidates: Iterable<Product>;
    if (productId !== null) {
      const product = data.productById.get(productId);
      candidates = product && scope.ownsProduct(product) ? [product] : [];
    } else if (projectId !== null) {
      candidates = scope.ownsProject(projectId) ? (data.productsByProject.get(projectId) ?? []) : [];
    } else {
      candidates = scope.products();
    }
    // Worked out once before the loop, since walking the tree for each product would repeat the
    // same work. null means no location filter.
    const locations = locationId === null ? null : subtree(data, locationId);
    // An empty keyword counts as none. The keyword alone is lowered here, so the comparison relies
    // on searchText being held in lower case.
    const needle = keyword === null || keyword === '' ? null : keyword.toLowerCase();
    const page: Product[] = [];
    let matched = 0;
    for (const product of candidates) {
      // Matters when both ids are sent: the candidate was then picked by ProductId and may belong
      // to another project, in which case nothing is found.
      if (projectId !== null && product.projectId !== projectId) continue;
      if (statusId !== null && product.productStatusId !== statusId) continue;
      if (materialId !== null && product.materialId !== materialId) continue;
      // A product without a location never matches a location filter.
      if (locations && (product.prjLocationId === null || !locations.has(product.prjLocationId))) continue;
      if (needle !== null && !product.searchText.includes(needle)) continue;
      // Until it is raised, matched is the product's position among the matches, so the range test
      // must come before the increment. With a start of 2 and an end of 3, the matches 0 and 1 are
      // skipped, 2 and 3 are taken, and matched reaches 4, which ends the loop.
      if (matched >= start && matched <= end) page.push(product);
      matched++;
      if (matched > end) break;
    }
    return page.map((product) => productJson(data, product, context));
  });

  app.patch(PRODUCT_UPDATE_PATH, async (request) => {
    const { context } = sessionOf(request);
    const { data } = state;
    const body = objectBody(request.body);
    const id = requiredInt(body, 'Id');
    const targetId = requiredInt(body, 'ProductStatusId');
    // Taken through the scope of the request and not from data.productById, so the company's
    // limits apply to changes as they do to the search.
    const product = scopeOf(request, state).product(id);
    const target = data.statusById.get(targetId);
    // An unknown target is a 400 and must be ruled out before the rules are searched; otherwise it
    // would be reported as a forbidden change.
    if (!target) throw badRequest(`Product status ${targetId} does not exist.`);
    const current = data.statusById.get(product.productStatusId);
    // Rules have a direction: one from status 1 to 2 does not permit the way back. Setting the
    // status a product already has needs a rule of its own too.
    const allowed = data.rules.some(
      (rule) => rule.ProductStatusId === product.productStatusId && rule.ProductStatusTargetId === targetId,
    );
    if (!allowed) {
      throw new ApiError(
        409,
        `No status rule allows product ${id} to change from '${describe(current, context)}' to '${describe(target, context)}'.`,
      );
    }
    // Changes the product held in the state, so the new status lasts as long as the state does.
    // The handler awaits nothing between the rule check and this line, so no other request can
    // change the status in between.
    product.productStatusId = targetId;
    return productJson(data, product, context);
  });

  app.get('/services/basics/customizepublicapi/ppsproductstatus/1.0', async (request) => {
    const { context } = sessionOf(request);
    // The rows are translated before the query options are applied, so a filter on Description
    // compares with the text in the caller's language.
    return applyQuery(statusRows(state.data, context), STATUS_SCHEMA, request.query as QueryParameters);
  });

  app.get('/services/basics/customizepublicapi/ppsproductstatusrule/1.0', async (request) => {
    const { context } = sessionOf(request);
    const { data } = state;
    // Both descriptions are looked up per request for the caller's language; a rule that names an
    // unknown status keeps the id and gets a null text.
    const rows = data.rules.map((rule) => ({
      Id: rule.Id,
      ProductStatusId: rule.ProductStatusId,
      ProductStatusDesc: describe(data.statusById.get(rule.ProductStatusId), context),
      ProductStatusTargetId: rule.ProductStatusTargetId,
      ProductStatusTargetDesc: describe(data.statusById.get(rule.ProductStatusTargetId), context),
    }));
    return applyQuery(rows, STATUS_RULE_SCHEMA, request.query as QueryParameters);
  });

  // Shared by all requests to the route and raised when an answer is built, so a refused request
  // uses up no number. The count starts over when the routes are registered again.
  let instanceId = 310000;
  app.post('/services/basics/publicapi/workflow/1.0/startworkflow', async (request) => {
    const body = objectBody(request.body);
    const templateId = requiredInt(body, 'TemplateId');
    if (templateId !== TICKET_TEMPLATE_ID) throw notFound(`Workflow template ${templateId} does not exist.`);
    const jsonContext = optionalString(body, 'JsonContext');
    if (jsonContext === null) throw badRequest('"JsonContext" is required and must be a JSON text.');
    let input: unknown;
    try {
      input = JSON.parse(jsonContext);
    } catch {
      throw badRequest('"JsonContext" is not valid JSON.');
    }
    // JSON.parse also accepts texts such as `5`, so valid JSON is not yet a context whose QR can
    // be read.
    if (!isObject(input)) throw badRequest('"JsonContext" must encode a JSON object.');
    const qr = input.QR;
    // A ticket of another company's product is a ticket the company does not know.
    const scope = scopeOf(request, state);
    // A QR that is missing or not a text skips the look-up and leads to its own message below.
    const found = typeof qr === 'string' ? state.data.productByTicket.get(qr) : undefined;
    const product = found && scope.ownsProduct(found) ? found : undefined;
    // An unknown ticket is not an HTTP error: the workflow still finishes, and Code tells success
    // (1) from failure (0). ProductCode carries the product's numeric id as text, not its
    // productCode.
    const result = product
      ? { ProductCode: String(product.productId), Code: 1, Message: null }
      : {
          ProductCode: null,
          Code: 0,
          Message:
            typeof qr === 'string'
              ? `No product belongs to the ticket '${qr}'.`
              : 'The context holds no QR text.',
        };
    // A missing QR becomes null, because JSON.stringify would drop an undefined property from the
    // text form.
    const workflowContext = { QR: qr ?? null, Data: result };
    // The engine hands its context back as it stored it: as an object for some workflows, as JSON text
    // for others. Here products with an odd id come back as an object, everything else as text.
    const asObject = product !== undefined && product.productId % 2 === 1;
    // For product 1000001 Context is an object, for 1000002 and for a failed look-up it is a JSON
    // text, so a client has to handle both forms.
    return {
      Id: instanceId++,
      TemplateId: templateId,
      Status: 'Finished',
      Context: asObject ? workflowContext : JSON.stringify(workflowContext),
    };
  });
}
