// The mobility product query, status changes under the status rules, statuses, rules and ticket resolution.
import { afterEach, describe, expect, it } from 'vitest';
import { expectErrorDetail, form, HPE_CONTEXT, keysOf, withDemoServer } from './support';

/**
 * One demo server is shared by all the tests in this file. Most of them rely on the seeded data,
 * so the tests that change a status restore it afterwards through /__test/reset.
 */
const demo = withDemoServer();
const QUERY = '/services/productionplanning/publicapi/product/1.0/getproducts4mobility';
const UPDATE = '/services/productionplanning/publicapi/product/2.0';
const STATUSES = '/services/basics/customizepublicapi/ppsproductstatus/1.0';
const RULES = '/services/basics/customizepublicapi/ppsproductstatusrule/1.0';
const WORKFLOW = '/services/basics/publicapi/workflow/1.0/startworkflow';

/**
 * The order counts: replies are compared with this as a list, so a key that is added, dropped or
 * moved fails the test. Both the query and the status change must answer products in this shape.
 */
const PRODUCT_KEYS = [
  'productId',
  'productCode',
  'productDescription',
  'productStatusId',
  'productStatusDescription',
  'projectId',
  'projectNo',
  'projectName',
  'prjLocationId',
  'prjLocationCode',
  'prjLocationDescription',
  'drawingId',
  'drawingCode',
  'drawingDescription',
  'materialId',
  'materialCode',
  'materialDescription',
  'planningUnitCode',
  'planningUnitDescription',
  'lgmJobId',
  'lgmJobCode',
  'lgmJobDescription',
  'billQuantity',
  'billUom',
  'length',
  'lengthUom',
  'width',
  'widthUom',
  'height',
  'heightUom',
  'area',
  'areaUom',
  'volume',
  'volumeUom',
  'weight',
  'weightUom',
];

/**
 * Names the fields the tests use directly. The index signature lets a test read other fields by a
 * computed key, as the check for gaps does with `product[key]`. Replies are cast to this type, not
 * checked against it.
 */
interface ProductJson {
  productId: number;
  productCode: string;
  productStatusId: number;
  productStatusDescription: string | null;
  projectId: number;
  prjLocationId: number | null;
  materialId: number;
  [key: string]: unknown;
}

/**
 * A filter left out and a filter set to null mean the same: body() sends null for both, so `{}`
 * asks for products without narrowing.
 */
interface Filters {
  ProjectId?: number | null;
  ProductId?: number | null;
  SearchKeyword?: string | null;
  ProductStatusId?: number | null;
  PrjLocationId?: number | null;
  MaterialId?: number | null;
}

/** The body the app sends for a page, with every key present, in its order. */
const body = (page: number, filters: Filters = {}) => ({
  ProjectId: filters.ProjectId ?? null,
  ProductId: filters.ProductId ?? null,
  SearchKeyword: filters.SearchKeyword ?? null,
  ProductStatusId: filters.ProductStatusId ?? null,
  PrjLocationId: filters.PrjLocationId ?? null,
  MaterialId: filters.MaterialId ?? null,
  StartIndex: page * 20 - 20,
  EndIndex: page * 20 - 1,
  LogOptions: 6,
});

/**
 * Pages count from 1: page 1 asks for indexes 0 to 19 and page 2 for 20 to 39. The reply text is
 * passed to expect as its message, so a failure shows what the server answered.
 */
const query = async (page: number, filters: Filters = {}, context: object = HPE_CONTEXT) => {
  const reply = await demo.client.request('POST', QUERY, {
    token: demo.token,
    context,
    body: body(page, filters),
  });
  expect(reply.status, reply.text).toBe(200);
  return reply.json as ProductJson[];
};

/** Every product of the headline project, read page by page as the list does. */
async function wholeProject(filters: Filters = {}): Promise<ProductJson[]> {
  const all: ProductJson[] = [];
  for (let page = 1; ; page++) {
    // The filters are spread last, so a ProjectId given by the caller would replace 1001.
    const rows = await query(page, { ProjectId: 1001, ...filters });
    all.push(...rows);
    // A page with fewer than 20 rows is the last. When the total is an exact multiple of 20, one
    // further, empty page ends the loop; 200 products take 11 requests.
    if (rows.length < 20) return all;
  }
}

/**
 * The parameters are unknown so that tests can send values of the wrong type, such as a text id or
 * a null status. The reply is returned unchecked, because many callers expect a refusal.
 */
const patch = (Id: unknown, ProductStatusId: unknown) =>
  demo.client.request('PATCH', UPDATE, {
    token: demo.token,
    context: HPE_CONTEXT,
    body: { Id, ProductStatusId },
  });

describe('product query', () => {
  it('pages through hundreds of products of the project with every key in order', async () => {
    const all = await wholeProject();
    expect(all.length).toBeGreaterThanOrEqual(200);
    for (const product of all) {
      expect(keysOf(product)).toEqual(PRODUCT_KEYS);
      expect(String(product.productId)).toMatch(/^\d{7}$/);
      expect(product.projectId).toBe(1001);
    }
    // Overlapping pages would repeat an id, which makes the set smaller than the list.
    expect(new Set(all.map((product) => product.productId)).size).toBe(all.length);
    // Page 2 is StartIndex 20 to EndIndex 39, both included.
    expect((await query(2, { ProjectId: 1001 })).map((p) => p.productId)).toEqual(
      all.slice(20, 40).map((p) => p.productId),
    );
    // Realistic gaps: some products lack a location, a drawing, a job or a weight.
    for (const key of ['prjLocationId', 'drawingCode', 'lgmJobCode', 'weight']) {
      // With the key as the message, a failure names the field that has no gaps.
      expect(
        all.some((product) => product[key] === null),
        key,
      ).toBe(true);
    }
    // The part of the code before the first dash is the kind of product. Comparing sets requires
    // all five kinds and no other, in whatever order they come.
    const kinds = new Set(all.map((product) => product.productCode.split('-')[0]));
    expect(kinds).toEqual(new Set(['W', 'S', 'B', 'C', 'ST']));
  });

  it('narrows by status, material, keyword and location (with the locations below it)', async () => {
    const all = await wholeProject();
    // The filters are tried with values taken from a real product, so each has at least one match.
    // It needs a location for the last part of the test.
    const sample = all.find((product) => product.prjLocationId !== null) as ProductJson;
    const byStatus = await wholeProject({ ProductStatusId: sample.productStatusId });
    // The expected list is filtered here from the full one, so this checks that the server finds
    // the same products and also keeps them in the same order.
    expect(byStatus.map((p) => p.productId)).toEqual(
      all.filter((p) => p.productStatusId === sample.productStatusId).map((p) => p.productId),
    );
    const byMaterial = await wholeProject({ MaterialId: sample.materialId });
    expect(byMaterial.map((p) => p.productId)).toEqual(
      all.filter((p) => p.materialId === sample.materialId).map((p) => p.productId),
    );
    const byCode = await wholeProject({ SearchKeyword: sample.productCode.toLowerCase() });
    // Other codes may contain the sample's code, so the sample only has to be among the results,
    // and each result has to contain the keyword. Sending it in lower case shows that case is
    // ignored.
    expect(byCode.map((p) => p.productId)).toContain(sample.productId);
    for (const product of byCode)
      expect(product.productCode.toLowerCase()).toContain(sample.productCode.toLowerCase());

    // The first part of the location code names the building: a product at `X-1` gives `X`, and
    // the building itself is the location with code `B-X`. Its id has to be looked up because the
    // product filter takes an id, not a code.
    const building = String(sample.prjLocationCode).split('-')[0];
    const locations = (
      await demo.client.request('GET', '/services/project/publicapi/location/2.0', {
        token: demo.token,
        query: form([['$filter', `ProjectId eq 1001 and Code eq 'B-${building}'`]]),
      })
    ).json as { Id: number }[];
    const inBuilding = await wholeProject({ PrjLocationId: locations[0].Id });
    // The dash in the prefix matters: `X-` matches `X-1` but not `X1-1`, which would belong to
    // another building. Products without a location become an empty string and drop out.
    expect(inBuilding.map((p) => p.productId)).toEqual(
      all.filter((p) => String(p.prjLocationCode ?? '').startsWith(`${building}-`)).map((p) => p.productId),
    );
  });

  it('finds one product by id in any project when no project is given', async () => {
    const { elsewhere } = demo.server.fixtures.products;
    const found = await query(1, { ProductId: elsewhere.id });
    expect(found.map((p) => [p.productId, p.projectId])).toEqual([[elsewhere.id, elsewhere.projectId]]);
    expect(await query(1, { ProductId: 9999999 })).toEqual([]);
    // The filters apply together: the product exists, but not in project 1001, so nothing is
    // found.
    expect(await query(1, { ProductId: elsewhere.id, ProjectId: 1001 })).toEqual([]);
  });

  it('answers an empty project with an empty list', async () => {
    expect(await query(1, { ProjectId: demo.server.fixtures.projects.empty })).toEqual([]);
  });

  // Cases that spread body(1) start from a request that is accepted elsewhere in this file, so the
  // refusal comes from the keys changed after it.
  it.each([
    ['a JSON array', [body(1)]],
    ['a text project id', { ...body(1), ProjectId: '1001' }],
    ['a fractional index', { ...body(1), StartIndex: 0.5 }],
    ['a missing EndIndex', { ProjectId: 1001, StartIndex: 0 }],
    ['a negative StartIndex', { ...body(1), StartIndex: -1, EndIndex: 5 }],
    ['a number for the keyword', { ...body(1), SearchKeyword: 12 }],
    ['an enormous page', { ...body(1), EndIndex: 100000 }],
  ])('refuses %s with 400', async (_case, payload) => {
    expectErrorDetail(await demo.client.request('POST', QUERY, { token: demo.token, body: payload }), 400);
  });
});

describe('status change', () => {
  afterEach(async () => {
    // Runs after each test, also after a failed one, so a product moved to another status is back
    // in its seeded state for the next.
    await demo.client.request('POST', '/__test/reset', { context: null });
  });

  it('follows a status rule, answers the product and keeps the change', async () => {
    const { deliverable } = demo.server.fixtures.products;
    const reply = await patch(deliverable.id, 6);
    expect(reply.status, reply.text).toBe(200);
    expect(keysOf(reply.json)).toEqual(PRODUCT_KEYS);
    expect(reply.json).toMatchObject({
      productId: deliverable.id,
      productStatusId: 6,
      productStatusDescription: 'Installed',
    });
    // Read again through the query, because the reply to the change alone would not show that it
    // was stored.
    const [again] = await query(1, { ProductId: deliverable.id });
    expect(again.productStatusId).toBe(6);
    // Installed is final: no rule leads anywhere from it, not even to scrap.
    expectErrorDetail(await patch(deliverable.id, 9), 409);
  });

  it.each([
    ['back to planned', 'deliverable', 1],
    ['to the same status', 'deliverable', 5],
    ['out of a status without rules', 'onHold', 6],
    ['from installed to scrapped', 'installed', 9],
  ] as const)('refuses a change %s with 409', async (_case, which, target) => {
    // The table holds the names of fixtures rather than products, because its rows are built while
    // the tests are being collected; the product is looked up when the test runs.
    const product = demo.server.fixtures.products[which];
    const [before] = await query(1, { ProductId: product.id });
    expectErrorDetail(await patch(product.id, target), 409);
    const [after] = await query(1, { ProductId: product.id });
    // A refusal must leave the product as it was, so the status is compared with the one read
    // before the attempt.
    expect(after.productStatusId).toBe(before.productStatusId);
  });

  it('answers 404 for an unknown product and 400 for an unknown status or a bad body', async () => {
    // An id of the right form that belongs to no product gives 404. A status that does not exist,
    // a text id, a null status and a body cut off in the middle all give 400.
    expectErrorDetail(await patch(1999999, 6), 404);
    expectErrorDetail(await patch(demo.server.fixtures.products.deliverable.id, 77), 400);
    expectErrorDetail(await patch('1050001', 6), 400);
    expectErrorDetail(await patch(1050001, null), 400);
    expectErrorDetail(
      await demo.client.request('PATCH', UPDATE, { token: demo.token, rawBody: '{"Id":1050001,' }),
      400,
    );
  });
});

describe('statuses and rules', () => {
  const STATUS_KEYS = [
    'Id',
    'Code',
    'Description',
    'Sorting',
    'Icon',
    'BackgroundColor',
    'FontColor',
    'IsInProduction',
    'IsDeletable',
    'IsProduced',
    'IsDefault',
    'IsLive',
    'IsShipped',
    'Userflag1',
    'Userflag2',
    'InsertedAt',
    'InsertedBy',
    'UpdatedAt',
    'UpdatedBy',
    'Version',
    'IsScrap',
    'IsReadyForStockYard',
    'LanguageId',
  ];
  interface StatusJson {
    Id: number;
    Description: string;
    Sorting: number;
    Icon: number;
    BackgroundColor: number;
    Userflag1: boolean;
    IsScrap: boolean;
  }
  interface RuleJson {
    ProductStatusId: number;
    ProductStatusTargetId: number;
  }
  // Fetches the rules that lead out of one status. The five fields in $select are also the keys,
  // in that order, that the test of the rules expects in each reply.
  const rules = async (statusId: number) => {
    const reply = await demo.client.request('GET', RULES, {
      token: demo.token,
      query: form([
        ['$filter', `ProductStatusId eq ${statusId}`],
        ['$select', 'Id,ProductStatusId,ProductStatusDesc,ProductStatusTargetId,ProductStatusTargetDesc'],
      ]),
    });
    expect(reply.status).toBe(200);
    return reply.json as RuleJson[];
  };

  it('lists statuses with icons, colours, one installed flag and two scrap statuses', async () => {
    const reply = await demo.client.request('GET', STATUSES, { token: demo.token });
    const statuses = reply.json as StatusJson[];
    for (const status of statuses) expect(keysOf(status)).toEqual(STATUS_KEYS);
    expect(statuses.filter((status) => status.Userflag1)).toHaveLength(1);
    const scrap = statuses.filter((status) => status.IsScrap);
    expect(scrap).toHaveLength(2);
    // The first scrap status is chosen by Sorting, so equal values would leave that choice
    // undefined.
    expect(scrap[0].Sorting).not.toBe(scrap[1].Sorting);
    // 0xffffff is the largest 24-bit colour. Every background colour here is larger, so a client
    // cannot take the number as a plain red, green and blue value.
    expect(
      statuses.every((status) => Number.isInteger(status.Icon) && status.BackgroundColor > 0xffffff),
    ).toBe(true);
    // Ids are not in Sorting order, so a client that sorts by id would pick the wrong scrap status.
    const bySorting = [...statuses].sort((a, b) => a.Sorting - b.Sorting).map((status) => status.Id);
    expect(statuses.map((status) => status.Id)).not.toEqual(bySorting);
  });

  it('describes statuses in Chinese for data language 5', async () => {
    const reply = await demo.client.request('GET', STATUSES, {
      token: demo.token,
      context: { ...HPE_CONTEXT, dataLanguageId: 5, language: 'zh', culture: 'zh-cn' },
      query: form([['$filter', 'Userflag1 eq true']]),
    });
    // The filter leaves the single status with Userflag1. toMatchObject also compares the length
    // of an array, so a second status in the answer would fail.
    expect(reply.json).toMatchObject([{ Description: '已安装', LanguageId: 5 }]);
  });

  it('has rules to installed and to the first scrap status, and statuses with no rule out of them', async () => {
    const statuses = (await demo.client.request('GET', STATUSES, { token: demo.token })).json as StatusJson[];
    // sort works in place, so it is given a copy and the list keeps the order the server sent.
    const sorted = [...statuses].sort((a, b) => a.Sorting - b.Sorting);
    const installed = sorted.find((status) => status.Userflag1)?.Id;
    // find takes the first match, which after sorting is the scrap status with the lowest Sorting.
    const scrap = sorted.find((status) => status.IsScrap)?.Id;
    const fromDelivered = await rules(5);
    expect(fromDelivered.length).toBeGreaterThan(0);
    for (const rule of fromDelivered) {
      expect(keysOf(rule)).toEqual([
        'Id',
        'ProductStatusId',
        'ProductStatusDesc',
        'ProductStatusTargetId',
        'ProductStatusTargetDesc',
      ]);
      expect(rule.ProductStatusId).toBe(5);
    }
    // sort without a comparer orders numbers as text, which does no harm because both sides are
    // sorted the same way. The comparison is exact: status 5 has these two targets and no third.
    expect(fromDelivered.map((rule) => rule.ProductStatusTargetId).sort()).toEqual([installed, scrap].sort());
    expect(await rules(10)).toEqual([]);
    expect(await rules(installed as number)).toEqual([]);
  });
});

describe('ticket workflow', () => {
  // JsonContext is JSON text inside the JSON body, so the ticket is encoded twice: once here as
  // `{"QR":"..."}` and again with the request.
  const start = (qr: unknown, templateId = 91) =>
    demo.client.request('POST', WORKFLOW, {
      token: demo.token,
      body: { TemplateId: templateId, JsonContext: JSON.stringify({ QR: qr }) },
    });
  // The workflow answers its context either as an object or as JSON text. This parses the text
  // form and reports which one came, so that tests can read the value the same way in both cases.
  const contextOf = (reply: { json: unknown }) => {
    const context = (reply.json as { Context: unknown }).Context;
    return {
      asText: typeof context === 'string',
      value: typeof context === 'string' ? JSON.parse(context) : context,
    };
  };

  it('resolves the ticket of a product to its id, with the context as an object or as JSON text', async () => {
    const { deliverable, elsewhere } = demo.server.fixtures.products;
    // Two neighbouring ids guarantee one even and one odd product, and so both forms of the
    // context, whatever ids the fixtures have. Their tickets come from the test endpoint.
    const neighbours = await Promise.all(
      [1050010, 1050011].map(async (id) => {
        const reply = await demo.client.request('GET', '/__test/ticket', {
          query: `productId=${id}`,
          context: null,
        });
        return reply.json as { productId: number; ticket: string };
      }),
    );
    const forms = new Set<boolean>();
    for (const product of [
      deliverable,
      elsewhere,
      ...neighbours.map(({ productId, ticket }) => ({ id: productId, ticket })),
    ]) {
      // The id cannot be read off the ticket, so a right answer shows that the server resolved it.
      expect(product.ticket).not.toContain(String(product.id));
      const reply = await start(product.ticket);
      expect(reply.status).toBe(200);
      const { asText, value } = contextOf(reply);
      forms.add(asText);
      expect(keysOf(value.Data)).toEqual(['ProductCode', 'Code', 'Message']);
      // ProductCode carries the product's id as text here, not the code that the product query
      // returns under productCode.
      expect(value.Data).toEqual({ ProductCode: String(product.id), Code: 1, Message: null });
      // The form follows the id: 1050010 is even and comes as JSON text, 1050011 is odd and comes
      // as an object.
      expect(asText).toBe(product.id % 2 === 0);
    }
    expect(forms).toEqual(new Set([true, false]));
  });

  it('answers Code 0 with a message for an unknown ticket', async () => {
    const { value } = contextOf(await start('PPS1:NOPE-NOPE-NOPE-NOPE'));
    // An unknown ticket is reported inside the context, by Code 0 and a message that repeats the
    // ticket, not by an error reply as in the cases below.
    expect(value.Data.Code).toBe(0);
    expect(value.Data.ProductCode).toBeNull();
    expect(value.Data.Message).toMatch(/NOPE/);
    // A bare product id is not a ticket.
    expect(contextOf(await start(String(demo.server.fixtures.products.deliverable.id))).value.Data.Code).toBe(
      0,
    );
  });

  it.each([
    ['an unknown template', { TemplateId: 92, JsonContext: '{"QR":"x"}' }, 404],
    ['a context that is not text', { TemplateId: 91, JsonContext: { QR: 'x' } }, 400],
    ['a context that is not JSON', { TemplateId: 91, JsonContext: 'QR=x' }, 400],
    ['no template', { JsonContext: '{"QR":"x"}' }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    // Posts the payload directly because start() always sends a template and a context that is
    // valid JSON text, which are the very things left out or broken here.
    expectErrorDetail(
      await demo.client.request('POST', WORKFLOW, { token: demo.token, body: payload }),
      status,
    );
  });
});
