// The product endpoints against a real demo server: what goes on the wire and how the replies are read.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo-server/src/server';
import { SettingsStore } from '../storage/SettingsStore';
import { ApiService } from './ApiService';
import { RequestClient } from './RequestClient';
import { ProductRecord, ProductStatus, TicketResult } from './records/product';
import { demoHook, freshDemoSession, sentTo, signInToDemo } from './testing/demoSession';

const paths = {
  products: '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
  update: '/services/productionplanning/publicapi/product/2.0',
  statuses: '/services/basics/customizepublicapi/ppsproductstatus/1.0',
  rules: '/services/basics/customizepublicapi/ppsproductstatusrule/1.0',
  workflow: '/services/basics/publicapi/workflow/1.0/startworkflow',
};

let server: DemoServer;
const hook = (path: string, body?: unknown) => demoHook(server, path, body);
const sent = (path: string) => sentTo(server, path);
/** Arms one reply of the server for the next request to a path. */
const reply = (path: string, body: unknown, status = 200) => hook('faults', { path, status, body });

const api = () => new ApiService(new RequestClient({ showError: vi.fn(), goToLogin: vi.fn() }));

const headline = () => server.fixtures.projects.headline;

beforeAll(async () => {
  // Every test logs on: no limit on attempts.
  server = await startDemoServer({ port: 0, testHooks: true, logonLimit: null });
});
afterAll(() => server.close());
// The logon sits between two resets, so that a test starts neither with what the last one left
// behind nor with traces of the logon. The second reset has to leave the new session valid,
// because the tests go on with it.
beforeEach(async () => {
  await hook('reset', {});
  await freshDemoSession(server);
  await hook('reset', {});
});

describe('products', () => {
  // Both ends of the range are inclusive: page 2 runs from (2 - 1) * 20 = 20 to 20 + 20 - 1 = 39.
  it('asks for page 2 as StartIndex 20 to EndIndex 39 of the stored project, every key sent', async () => {
    const page = await api().products(2, { statusId: 5 });
    const [request] = await sent(paths.products);
    // Compared as text because the order of the keys and the explicit nulls count here; an object
    // comparison would ignore the order.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({
        ProjectId: headline(),
        ProductId: null,
        SearchKeyword: null,
        ProductStatusId: 5,
        PrjLocationId: null,
        MaterialId: null,
        StartIndex: 20,
        EndIndex: 39,
        LogOptions: 6,
      }),
    );
    // Without this check the loop below would pass on an empty page.
    expect(page.length).toBeGreaterThan(0);
    for (const product of page) {
      expect(product).toBeInstanceOf(ProductRecord);
      expect(product).toMatchObject({ projectId: headline(), productStatusId: 5 });
    }
  });

  it('looks one product up in any project with the flag off: "ProjectId" null, the other keys present', async () => {
    const elsewhere = server.fixtures.products.elsewhere;
    const [product] = await api().products(1, { productId: elsewhere.id, useCurrentProject: false });
    const [request] = await sent(paths.products);
    expect(JSON.stringify(request.body)).toBe(
      `{"ProjectId":null,"ProductId":${elsewhere.id},"SearchKeyword":null,"ProductStatusId":null,"PrjLocationId":null,"MaterialId":null,"StartIndex":0,"EndIndex":19,"LogOptions":6}`,
    );
    expect(product.productId).toBe(elsewhere.id);
    // The product belongs to its own project, so it could only be found because the request left
    // the project open.
    expect(product.projectId).toBe(elsewhere.projectId);
  });

  // A missing project and a stored one whose id is null are treated alike: neither may turn into a
  // request with "ProjectId" null, which would search every project.
  it.each([
    ['no project is stored', null],
    ['the stored project has no id', '{"Id":null,"ProjectNo":"P","ProjectName":"N"}'],
  ])('fails before anything is sent when %s', async (_, stored) => {
    if (stored === null) await SettingsStore.remove('project');
    else await SettingsStore.setString('project', stored);
    await expect(api().products(1)).rejects.toThrow('No project is stored');
    expect(await sent(paths.products)).toEqual([]);
  });

  // JSON does not tell 12 from 12.0, and a real value without a fraction has to be written back as
  // 12.
  it('holds a JSON integer of a real-valued key as a number and writes it back as one', async () => {
    await reply(paths.products, [{ productId: 1050001, weight: 12, weightUom: 't', billQuantity: 2.5 }]);
    const [product] = await api().products(1);
    expect(product.weight).toBe(12.0);
    expect(product.billQuantity).toBe(2.5);
    const written = JSON.stringify(product.toJson());
    expect(written).toContain('"weight":12,"weightUom":"t"');
    // The reply held four keys, yet all 36 are written: the record fills in the ones it did not
    // receive.
    expect(Object.keys(product.toJson())).toHaveLength(36);
  });

  it.each([
    ['a number as text', [{ weight: '12' }]],
    ['an object instead of the list', { productId: 1 }],
    ['an empty body', ''],
  ])('fails on a reply with %s', async (_, body) => {
    await reply(paths.products, body);
    await expect(api().products(1)).rejects.toThrow();
  });
});

describe('updateProductStatus', () => {
  it('sends the id and the new status with PATCH and reads the changed product', async () => {
    const { id } = server.fixtures.products.deliverable;
    const changed = await api().updateProductStatus(id, server.fixtures.statuses.installed);
    const [request] = await sent(paths.update);
    expect(request.method).toBe('PATCH');
    // The body holds just these two keys, in this order; 6 is the id of the installed status.
    expect(JSON.stringify(request.body)).toBe(`{"Id":${id},"ProductStatusId":6}`);
    expect(changed).toMatchObject({
      productId: id,
      productStatusId: 6,
      productStatusDescription: 'Installed',
    });
  });

  // Bodies like these make products() reject. Here the change is already done when the reply
  // arrives, so a rejection would report a failure that did not happen; null says that the changed
  // product is unknown.
  it.each([
    ['an empty body', ''],
    ['a text body', 'Updated'],
    ['a product of the wrong shape', { productId: 'one' }],
  ])('completes with null for a 2xx with %s: the server made the change all the same', async (_, body) => {
    await reply(paths.update, body, 200);
    await expect(api().updateProductStatus(1050003, 6)).resolves.toBeNull();
  });

  // A refusal is different from an unreadable reply: the 409 reaches the caller as an error with
  // its status code, not as null.
  it('fails with the client error when no rule allows the change', async () => {
    const { id } = server.fixtures.products.installed;
    await expect(api().updateProductStatus(id, server.fixtures.statuses.scrapped)).rejects.toMatchObject({
      kind: 'response',
      response: { statusCode: 409 },
    });
  });
});

describe('productStatuses', () => {
  it('asks without a query and reads each status in the language of the context', async () => {
    const english = await api().productStatuses();
    // Comparing the whole list checks two things at once: exactly one request went out, and its
    // address has no query string.
    expect((await sent(paths.statuses)).map((request) => request.url)).toEqual([paths.statuses]);
    const installed = english.find((status) => status.Id === 6) as ProductStatus;
    expect(installed).toBeInstanceOf(ProductStatus);
    expect(installed).toMatchObject({ Description: 'Installed', Icon: 9, Userflag1: true });

    // Signing in again changes the language of the context. The status is matched by id, as its
    // description is the very thing that changes.
    await signInToDemo(5);
    const chinese = await api().productStatuses();
    expect(chinese.find((status) => status.Id === 6)?.Description).toBe('已安装');
  });

  it('keeps the times as the server wrote them, ISO 8601 or not, and writes them back unchanged', async () => {
    // Parsing these into dates would lose them: a JavaScript Date has no room for seven decimals
    // or the +01:00 offset, and '20/11/2023' and the empty text are not ISO 8601. They must stay
    // text.
    const times = [
      { InsertedAt: '2021-06-01T07:00:00Z', UpdatedAt: '2023-11-20 16:45:00' },
      { InsertedAt: '20/11/2023', UpdatedAt: '' },
      { InsertedAt: null, UpdatedAt: '2023-11-20T16:45:00.1234567+01:00' },
    ];
    await reply(
      paths.statuses,
      times.map((time, index) => ({ Id: index + 1, Code: 'S', ...time, Version: 1 })),
    );
    const statuses = await api().productStatuses();
    expect(
      statuses.map((status) => ({ InsertedAt: status.InsertedAt, UpdatedAt: status.UpdatedAt })),
    ).toEqual(times);
    const written = statuses[0].toJson();
    // Positions 15 to 18 of the written keys. The order is checked separately because
    // toMatchObject ignores it.
    expect(Object.keys(written).slice(15, 19)).toEqual([
      'InsertedAt',
      'InsertedBy',
      'UpdatedAt',
      'UpdatedBy',
    ]);
    expect(written).toMatchObject(times[0]);
  });

  it('fails on a time that is no text', async () => {
    await reply(paths.statuses, [{ Id: 1, InsertedAt: 20231120 }]);
    // The pattern requires the error to name the field, so a failure for some other reason does
    // not pass.
    await expect(api().productStatuses()).rejects.toThrow(/InsertedAt/);
  });
});

describe('statusRules', () => {
  it('sends the filter and the five selected fields in order, and reads the rules of that status', async () => {
    const rules = await api().statusRules(4);
    const [request] = await sent(paths.rules);
    const query = [...new URL(request.url, server.url).searchParams];
    expect(query).toEqual([
      ['$filter', 'ProductStatusId eq 4'],
      ['$select', 'Id,ProductStatusId,ProductStatusDesc,ProductStatusTargetId,ProductStatusTargetDesc'],
    ]);
    // sort() without a comparator orders numbers as text. That works for single digits, but a
    // target of 10 would come before 5.
    expect(rules.map((rule) => rule.ProductStatusTargetId).sort()).toEqual([5, 6, 8, 9]);
    expect(rules[0]).toMatchObject({ ProductStatusId: 4, ProductStatusDesc: 'In stock yard' });
  });
});

describe('resolveTicket', () => {
  /** A product of the headline project whose id is odd or even: the demo engine answers in both forms. */
  async function ticketOf(odd: boolean): Promise<{ id: number; ticket: string }> {
    const products = await api().products(1);
    // The comparison with the flag picks an odd id for true and an even one for false, as 1050001
    // for true.
    const product = products.find((candidate) => ((candidate.productId as number) % 2 === 1) === odd);
    const id = product?.productId as number;
    const { ticket } = (await hook(`ticket?productId=${id}`)) as { ticket: string };
    return { id, ticket };
  }

  it.each([
    ['a JSON text', false],
    ['an object', true],
  ])('reads the TicketResult from a "Context" that is %s', async (_, odd) => {
    const { id, ticket } = await ticketOf(odd);
    // The ticket has to outlive this reset, since it is resolved right after.
    await hook('reset', {});
    const result = await api().resolveTicket(ticket);
    expect(result).toBeInstanceOf(TicketResult);
    expect(result?.toJson()).toEqual({ ProductCode: String(id), Code: 1, Message: null });
    const [request] = await sent(paths.workflow);
    // JsonContext is itself a JSON text inside the JSON body, so the ticket is encoded twice on
    // its way out.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({ TemplateId: 91, JsonContext: `{"QR":"${ticket}"}` }),
    );
  });

  it('passes the scanned text through as the QR of the context, whatever it holds', async () => {
    // Quotes, a line break and a backslash would each break a context that was put together
    // without escaping.
    const scanned = 'A "quoted" text\nwith \\ and 中文';
    const result = await api().resolveTicket(scanned);
    // A text the engine does not know still gives a result, with Code 0 and no product; null is
    // left for the failures below.
    expect(result).toMatchObject({ Code: 0, ProductCode: null });
    const [request] = await sent(paths.workflow);
    // Parsed before comparing, so the test fixes the text that arrives and not the way it was
    // escaped.
    expect(JSON.parse((request.body as { JsonContext: string }).JsonContext)).toEqual({ QR: scanned });
  });

  // Every failure ends in null, whether it lies in the context, the status or the connection, so a
  // caller has a single case to handle and no rejection to catch.
  it.each([
    ['a context without "Data"', { body: { Id: 1, Context: '{"QR":"x"}' } }],
    ['no "Context"', { body: { Id: 1 } }],
    ['a "Context" text that is not JSON', { body: { Context: '{"Data":' } }],
    ['a "Data" of the wrong shape', { body: { Context: { Data: { Code: 'one' } } } }],
    ['a text body', { body: 'Workflow finished' }],
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('yields null for %s', async (_, fault) => {
    // The row is spread last, so its status 500 replaces the 200 given here, while the other rows
    // keep the 200.
    await hook('faults', { path: paths.workflow, status: 200, ...fault });
    await expect(api().resolveTicket('PPS1:ABCD')).resolves.toBeNull();
  });

  it('yields null when the connection is refused', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more,
    // which the stored setting then points to.
    const closed = await startDemoServer({ port: 0 });
    await closed.close();
    await SettingsStore.setString('server', closed.url);
    await expect(api().resolveTicket('PPS1:ABCD')).resolves.toBeNull();
  });
});
