// Every record belongs to a company: a context reaches only the products, locations and form data of its
// company's projects, whatever ids it names, and changes nothing of another company's.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectErrorDetail, form, HPE_CONTEXT, type Reply, withDemoServer } from './support';

/**
 * Requests aimed at records of company 112 are sent from a context outside that company and then
 * from HPE_CONTEXT, so a refusal can be told from a request that fails for everyone. The ROUTES
 * table holds the request and both expected answers, and the tests run it for two outside
 * contexts, comparing snapshots from harbourRecords around the foreign request. The contexts are
 * filled in beforeAll, so they can be read only once tests run. Some rows write or delete, which
 * is why the server is reset after each test. The last block covers the opposite case, a branch
 * that does reach the records of the company above it.
 */
const demo = withDemoServer();
const QUERY = '/services/productionplanning/publicapi/product/1.0/getproducts4mobility';
const UPDATE = '/services/productionplanning/publicapi/product/2.0';
const WORKFLOW = '/services/basics/publicapi/workflow/1.0/startworkflow';
const PROJECTS = '/services/project/publicapi/project/2.0';
const LOCATIONS = '/services/project/publicapi/location/2.0';
const FORMS = '/services/basics/publicapi/userform/1.0';

type Context = typeof HPE_CONTEXT;

interface ProductJson {
  productId: number;
  productStatusId: number;
  projectId: number;
}

interface FormDataJson {
  Id: number;
  FormFk: number;
  Version: number;
}

/**
 * Filled by beforeAll under the keys 'chinese' and 'branch', the same names describe.each passes
 * to its tests below.
 */
const contexts: Record<string, Context> = {};
beforeAll(async () => {
  const check = (query: string) => demo.client.checkedContext(demo.token, query);
  // 华东预制构件有限公司 (2), a company of its own.
  contexts.chinese = await check(
    'requestedCompanyId=2&requestedPermissionClientId=2&requestedSignedInCompanyId=2&requestedRoleId=3',
  );
  // Head Office Site Services (12), a branch: it works on the records of Northbridge Precast Group (1), the
  // company above Harbour Precast Erectors (112), and a company above another sees none of its records.
  contexts.branch = await check(
    'requestedCompanyId=1&requestedPermissionClientId=1&requestedSignedInCompanyId=12&requestedRoleId=2',
  );
});

// The table deletes, saves and creates form data and changes a product status in the company's own
// context. Later tests look up the seeded checklist again, so they depend on this reset.
afterEach(async () => {
  await demo.client.request('POST', '/__test/reset', { context: null });
});

const send = (method: string, path: string, context: Context, options: { body?: unknown; query?: string }) =>
  demo.client.request(method, path, { token: demo.token, context, ...options });

/**
 * Pages count from 1 and both indexes are inclusive: page 1 asks for 0 to 19, page 2 for 20 to 39.
 * The filters are spread over the null defaults but before the indexes, so a filter replaces a
 * null and cannot move the page.
 */
const productQuery = (context: Context, filters: Record<string, number | null>, page = 1) =>
  send('POST', QUERY, context, {
    body: {
      ProjectId: null,
      ProductId: null,
      SearchKeyword: null,
      ProductStatusId: null,
      PrjLocationId: null,
      MaterialId: null,
      ...filters,
      StartIndex: page * 20 - 20,
      EndIndex: page * 20 - 1,
      LogOptions: 6,
    },
  });

/**
 * Returns the first page, at most 20 rows if the server honours the indexes, and fails with the
 * reply text when the status is not 200.
 */
const products = async (context: Context, filters: Record<string, number | null>) => {
  const reply = await productQuery(context, filters);
  expect(reply.status, reply.text).toBe(200);
  return reply.json as ProductJson[];
};

const formDatas = async (context: Context, productId: number) =>
  (await send('GET', `${FORMS}/getformdatas`, context, { query: `rubricId=89&contextFk=${productId}` }))
    .json as FormDataJson[];

/**
 * The product id is passed apart from the row, so a caller can pair a real form data with a
 * product it does not belong to.
 */
const contentQuery = (row: FormDataJson, productId: number) =>
  form([
    ['formId', String(row.FormFk)],
    ['formDataId', String(row.Id)],
    ['editable', 'true'],
    ['contextId', String(productId)],
  ]);

/** What Harbour Precast Erectors holds of the records the table reaches for, read in its own context. */
async function harbourRecords() {
  // Between them these reads cover what the table tries to change: the status of the deliverable
  // product, the form lists of both products and the saved content of the checklist. A new route
  // that writes elsewhere needs its record added here, or its change would go unnoticed. The
  // installed product must have at least one form data, because the content query is built from
  // the first.
  const { deliverable, installed } = demo.server.fixtures.products;
  const [seeded] = await formDatas(HPE_CONTEXT, installed.id);
  return {
    products: await Promise.all(
      [deliverable.id, installed.id].map(async (id) => (await products(HPE_CONTEXT, { ProductId: id }))[0]),
    ),
    deliverableForms: await formDatas(HPE_CONTEXT, deliverable.id),
    installedForms: await formDatas(HPE_CONTEXT, installed.id),
    checklist: (
      await send('GET', `${FORMS}/getformcontent`, HPE_CONTEXT, { query: contentQuery(seeded, installed.id) })
    ).text,
  };
}

/**
 * Reads out of scope are answered as if nothing matched: status 200 and an empty list, not an
 * error.
 */
const empty = (reply: Reply) => {
  expect(reply.status, reply.text).toBe(200);
  expect(reply.json).toEqual([]);
};
const refused = (reply: Reply) => expectErrorDetail(reply, 403);
const succeeds = (reply: Reply) => expect(reply.status, reply.text).toBe(200);
/**
 * Guards the empty expectation: the same query must find rows for the owner, or an empty foreign
 * answer would prove nothing.
 */
const nonEmpty = (reply: Reply) => {
  succeeds(reply);
  expect((reply.json as unknown[]).length).toBeGreaterThan(0);
};
/**
 * The workflow reply may carry its Context as a JSON string or as an object already parsed; both
 * end in the same Data.
 */
const ticketData = (reply: Reply) => {
  const context = (reply.json as { Context: unknown }).Context;
  return (typeof context === 'string' ? JSON.parse(context) : context).Data;
};

interface Route {
  route: string;
  /** The request, for a product of project 1001 (company 112) or its seeded checklist. */
  send: (context: Context) => Promise<Reply>;
  /** How another company's context is answered. */
  foreign: (reply: Reply) => void;
  /** How Harbour Precast Erectors' own context is answered: the same request is not refused as such. */
  own: (reply: Reply) => void;
}

/**
 * Functions rather than values, because ROUTES is built while the tests are being collected; the
 * fixtures are read when a request or check runs.
 */
const deliverable = () => demo.server.fixtures.products.deliverable;
const installed = () => demo.server.fixtures.products.installed;
/**
 * Read in the owner's context whichever context is under test, so a foreign request names a form
 * data id that really exists.
 */
const seededChecklist = async () => (await formDatas(HPE_CONTEXT, installed().id))[0];

const ROUTES: Route[] = [
  {
    route: 'the product query of project 1001',
    send: (context) => productQuery(context, { ProjectId: 1001 }),
    foreign: empty,
    own: nonEmpty,
  },
  {
    route: 'the product query of project 1001 narrowed by status',
    send: (context) => productQuery(context, { ProjectId: 1001, ProductStatusId: 5 }),
    foreign: empty,
    own: nonEmpty,
  },
  {
    route: 'the product lookup by id without a project',
    // ProjectId stays null here, so no project filter can hide the product from the other company;
    // the scope of the context has to.
    send: (context) => productQuery(context, { ProductId: deliverable().id }),
    foreign: empty,
    own: nonEmpty,
  },
  {
    route: 'the status change',
    send: (context) => send('PATCH', UPDATE, context, { body: { Id: deliverable().id, ProductStatusId: 6 } }),
    foreign: refused,
    own: succeeds,
  },
  {
    route: 'the ticket lookup',
    send: (context) =>
      send('POST', WORKFLOW, context, {
        body: { TemplateId: 91, JsonContext: JSON.stringify({ QR: deliverable().ticket }) },
      }),
    // A ticket of another company is answered with status 200, a null ProductCode and Code 0, not
    // with 403, so the expectation looks into the data.
    foreign: (reply) => {
      succeeds(reply);
      expect(ticketData(reply)).toMatchObject({ ProductCode: null, Code: 0 });
    },
    own: (reply) =>
      expect(ticketData(reply)).toMatchObject({ ProductCode: String(deliverable().id), Code: 1 }),
  },
  {
    route: 'the locations of project 1001',
    send: (context) => send('GET', LOCATIONS, context, { query: form([['$filter', 'ProjectId eq 1001']]) }),
    foreign: empty,
    own: nonEmpty,
  },
  {
    route: 'the form data list of a product',
    send: (context) =>
      send('GET', `${FORMS}/getformdatas`, context, { query: `rubricId=89&contextFk=${installed().id}` }),
    foreign: empty,
    own: nonEmpty,
  },
  {
    route: 'creating form data',
    send: (context) =>
      send('POST', `${FORMS}/createformdata`, context, {
        body: { FormFk: 201, RubricFk: 89, ContextFk: deliverable().id, Description: 'Visit' },
      }),
    foreign: refused,
    own: succeeds,
  },
  {
    route: 'deleting form data',
    send: async (context) =>
      send('POST', `${FORMS}/deleteformdata`, context, {
        body: [{ Id: (await seededChecklist()).Id, RubricFk: 89 }],
      }),
    foreign: refused,
    // The body must be true itself; a status of 200 alone would not pass.
    own: (reply) => expect(reply.json).toBe(true),
  },
  {
    route: 'the form content',
    send: async (context) =>
      send('GET', `${FORMS}/getformcontent`, context, {
        query: contentQuery(await seededChecklist(), installed().id),
      }),
    foreign: refused,
    own: (reply) => expect(reply.text).toContain('<form'),
  },
  {
    route: 'the form content with a product id that does not match the form data',
    // The checklist belongs to the installed product, while the query names product 1.
    send: async (context) =>
      send('GET', `${FORMS}/getformcontent`, context, { query: contentQuery(await seededChecklist(), 1) }),
    // Refused before the mismatch is explained, so the answer tells nothing of the other company's record.
    foreign: refused,
    // The owner gets 400 for the same mismatch, which shows that the 403 above comes from the
    // company check and that this check runs first.
    own: (reply) => expectErrorDetail(reply, 400),
  },
  {
    route: 'saving form data',
    // If the foreign save went through, the new installer value or description could show up in
    // the snapshot's form content or form list.
    send: async (context) =>
      send('POST', `${FORMS}/saveformdata`, context, {
        body: {
          FormId: 201,
          FormDataId: (await seededChecklist()).Id,
          ContextFk: installed().id,
          Description: 'Taken over',
          userFormData: [{ name: 'installer', value: 'Someone else' }],
        },
      }),
    foreign: refused,
    own: succeeds,
  },
];

// Passes names instead of contexts, since this line runs before beforeAll has filled them.
describe.each(['chinese', 'branch'])('in the context of another company (%s)', (which) => {
  it.each(ROUTES)('$route: answers it as not its own and changes nothing', async (route) => {
    const before = await harbourRecords();
    route.foreign(await route.send(contexts[which]));
    expect(await harbourRecords()).toEqual(before);
    // Comes after the comparison because the owner's request may itself change the records, as the
    // status change and the deletion do.
    route.own(await route.send(HPE_CONTEXT));
  });

  it('deletes nothing of a list that holds one form data of another company', async () => {
    const own = (
      await send('POST', `${FORMS}/createformdata`, contexts[which], {
        body: {
          FormFk: 201,
          RubricFk: 89,
          ContextFk: (await products(contexts[which], {}))[0].productId,
          Description: null,
        },
      })
    ).json as { FormDataToSave: FormDataJson[] };
    // A form data the context may delete, created before the snapshot is taken. It goes first in
    // the list below, so deleting entry by entry until the first refusal would already have
    // removed it.
    const mine = own.FormDataToSave[0];
    const before = await harbourRecords();
    const reply = await send('POST', `${FORMS}/deleteformdata`, contexts[which], {
      body: [
        { Id: mine.Id, RubricFk: 89 },
        { Id: (await seededChecklist()).Id, RubricFk: 89 },
      ],
    });
    refused(reply);
    expect(await harbourRecords()).toEqual(before);
    const [product] = await products(contexts[which], {});
    // The permitted entry must survive too: one foreign id refuses the whole list. This reads the
    // first product again, which has to be the one the form data was created for.
    expect((await formDatas(contexts[which], product.productId)).map((row) => row.Id)).toContain(mine.Id);
  });

  it('lists only its own products when no project is given', async () => {
    const projects = (await send('GET', PROJECTS, contexts[which], {})).json as { Id: number }[];
    const own = new Set(projects.map((project) => project.Id));
    expect(own.size).toBeGreaterThan(0);
    expect(own.has(1001)).toBe(false);
    let total = 0;
    // Ends at the first page with fewer than 20 rows. With 45 products that is page 3 with 5 rows;
    // with exactly 40 it is an empty page 3.
    for (let page = 1; ; page++) {
      const rows = (await productQuery(contexts[which], {}, page)).json as ProductJson[];
      for (const row of rows) expect(own.has(row.projectId), `product ${row.productId}`).toBe(true);
      total += rows.length;
      if (rows.length < 20) break;
    }
    // Without any rows the check inside the loop would never have run and the test would pass for
    // nothing.
    expect(total).toBeGreaterThan(0);
  });
});

describe('a branch (type 3)', () => {
  it('works on the records of the company above it, and a context naming the branch itself too', async () => {
    // Signed in to branch 12 but requesting company 1, whereas the next context requests 12
    // itself. Both must lead to the same company's projects.
    const naming = { ...contexts.branch };
    const itself = await demo.client.checkedContext(
      demo.token,
      'requestedCompanyId=12&requestedPermissionClientId=1&requestedSignedInCompanyId=12&requestedRoleId=2',
    );
    for (const context of [naming, itself]) {
      const projects = (await send('GET', PROJECTS, context, {})).json as { Id: number; CompanyId: number }[];
      expect(projects.length).toBeGreaterThan(0);
      // Comparing sets demands that company 1 is the sole owner found, so a project of the branch
      // itself or of company 112 would fail.
      expect(new Set(projects.map((project) => project.CompanyId))).toEqual(new Set([1]));
      const [first] = await products(context, { ProjectId: projects[0].Id });
      expect(first.projectId).toBe(projects[0].Id);
      expect(await products(context, { ProductId: first.productId })).toEqual([first]);
    }
  });
});
