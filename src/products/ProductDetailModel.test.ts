/*
 * Checks the product page's model in four groups: the text of the rows, the merge of the status
 * list into them, the comparison with the stored project, and the trip to the forms page and back.
 * The groups share one complete product and change single fields of it. Requests are replaced on
 * the service, so the model and its cache run as they are while the answers come from the test.
 * The last group also needs the navigation stack, which is rebuilt before each of its tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../common/DataCache';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { en } from '../l10n/messages.en';
import { zhCN } from '../l10n/messages.zh_CN';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { ApiService } from '../server/ApiService';
import { RequestClient } from '../server/RequestClient';
import { ProductRecord, ProductStatus, ProductStatusRule } from '../server/records/product';
import { UserFormType } from '../server/records/userForm';
import { SettingsStore } from '../storage/SettingsStore';
import { buildRows, ProductDetailModel } from './ProductDetailModel';

const overlays = registerOverlayFakes();
// The locator is shared, so the service is registered only when nothing has done it before; it is
// built on first use.
if (!locator.isRegistered(NavigationService)) {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
}

/**
 * Every field a row reads is filled, so a test that blanks one field sees the effect of that field
 * alone. It has no projectId; the project tests add one.
 */
const wall = {
  productId: 1050048,
  productCode: 'W-A1-007',
  productDescription: 'Solid wall panel 200 mm',
  productStatusId: 5,
  productStatusDescription: 'Delivered to site',
  projectNo: 'P-1001',
  projectName: 'Harbour View',
  prjLocationCode: 'A-L01',
  prjLocationDescription: 'Building A, level 1',
  drawingCode: 'D-17',
  drawingDescription: 'Wall layout A1',
  materialCode: 'PW-S200',
  materialDescription: 'Solid wall panel 200 mm',
  planningUnitCode: 'PU-A01-W',
  planningUnitDescription: 'A-L01 walls, delivery batch',
  lgmJobCode: 'J-3',
  lgmJobDescription: 'Erection crew North',
  billQuantity: 2,
  billUom: 'PCS',
  length: 6000,
  lengthUom: 'mm',
  width: 2400,
  widthUom: 'mm',
  height: 200,
  heightUom: 'mm',
  area: 14.4,
  areaUom: 'm2',
  volume: 2.88,
  volumeUom: 'm3',
  weight: 7.2,
  weightUom: 't',
};

/**
 * The texts alone, in row order, so an index stands for a row: 0 is the status, 6 the quantity, 7
 * the location, 9 the size, 12 the weight.
 */
const rowsOf = (fields: Record<string, unknown>, messages = en) =>
  buildRows(ProductRecord.fromJson({ ...wall, ...fields }), messages).map((row) => row.subTitle);

describe('product rows', () => {
  it('gives the thirteen rows of a complete product, titled in the language shown', () => {
    // Compares the whole list, so a missing, extra or moved row fails too. Numbers get three
    // decimals and grouped thousands: a length of 6000 becomes 6,000.000 mm.
    expect(buildRows(ProductRecord.fromJson(wall), en)).toEqual([
      { title: 'Status', subTitle: 'Delivered to site' },
      { title: 'Product', subTitle: 'W-A1-007 / Solid wall panel 200 mm' },
      { title: 'Project', subTitle: 'P-1001 / Harbour View' },
      { title: 'Drawing', subTitle: 'D-17 / Wall layout A1' },
      { title: 'Planning unit', subTitle: 'PU-A01-W / A-L01 walls, delivery batch' },
      { title: 'Job', subTitle: 'J-3 / Erection crew North' },
      { title: 'Quantity', subTitle: '2.000 PCS' },
      { title: 'Location', subTitle: 'A-L01 / Building A, level 1' },
      { title: 'Material', subTitle: 'PW-S200 / Solid wall panel 200 mm' },
      { title: 'Size (Length * Width * Height)', subTitle: '6,000.000 mm * 2,400.000 mm * 200.000 mm' },
      { title: 'Area', subTitle: '14.400 m2' },
      { title: 'Volume', subTitle: '2.880 m3' },
      { title: 'Weight', subTitle: '7.200 t' },
    ]);
    // Index 9 is the size row, whose title must come from the messages passed in.
    expect(buildRows(ProductRecord.fromJson(wall), zhCN).map((row) => row.title)[9]).toBe(zhCN.size);
  });

  // Each case gives its name, the fields changed, the row index and the expected text. The blanks
  // matter: "  P-9 " joined with " / " and an empty name is trimmed at its ends only, which leaves
  // two blanks before the slash. Three empty sizes are each a single blank between value and unit,
  // so the stars end up three blanks apart. The location row keeps its trailing blank where the
  // project row loses it.
  it.each([
    ['a null quantity with its unit shows the unit alone', { billQuantity: null }, 6, 'PCS'],
    ['thousands are grouped, three decimals', { billQuantity: 1234.5, billUom: null }, 6, '1,234.500'],
    ['decimals are rounded to three', { weight: 0.0125 }, 12, '0.013 t'],
    ['no code and no description leave a lone "/"', { productCode: null, productDescription: null }, 1, '/'],
    ['only the ends of the whole value are trimmed', { projectNo: '  P-9 ', projectName: null }, 2, 'P-9  /'],
    [
      'no sizes leave the two stars with three blanks between',
      { length: null, lengthUom: null, width: null, widthUom: null, height: null, heightUom: null },
      9,
      '*   *',
    ],
    [
      'a location code without a description keeps its trailing blank',
      { prjLocationDescription: null },
      7,
      'A-L01 / ',
    ],
    [
      'no location code and no description say so',
      { prjLocationCode: null, prjLocationDescription: null },
      7,
      'No location information',
    ],
    [
      'a location of blanks counts as none',
      { prjLocationCode: ' ', prjLocationDescription: null },
      7,
      'No location information',
    ],
    [
      'a status without a description shows the no-data text',
      { productStatusDescription: null },
      0,
      '(No data)',
    ],
    ['the status description is not trimmed', { productStatusDescription: ' Delivered ' }, 0, ' Delivered '],
  ])('%s', (_, fields, row, text) => {
    expect(rowsOf(fields)[row]).toBe(text);
  });

  it('formats numbers with "," and "." in Chinese too', () => {
    // Both points in one product: the number keeps its English separators while the location text
    // is translated.
    const rows = rowsOf({ prjLocationCode: null, prjLocationDescription: null, billQuantity: 1234.5 }, zhCN);
    expect(rows[6]).toBe('1,234.500 PCS');
    expect(rows[7]).toBe('暂无位置信息');
  });
});

describe('ProductDetailModel', () => {
  // Id 5 appears twice to show which entry wins, and Id 6 has no description to show what replaces
  // it.
  const statuses = [
    { Id: 4, Description: 'In stock yard', Icon: 5 },
    { Id: 5, Description: 'Delivered to site (checked)', Icon: 7 },
    { Id: 5, Description: 'A second status 5', Icon: 8 },
    { Id: 6, Description: null, Icon: 9 },
  ].map((json) => ProductStatus.fromJson(json));

  // Replaces the status request on this one service and notes the status row's text at every
  // notification, so a test sees both how often the model notified and what it showed each time.
  function modelWith(fetch: () => Promise<ProductStatus[]>, fields: Record<string, unknown> = {}) {
    const api = new ApiService(new RequestClient({ showError() {}, goToLogin() {} }));
    api.productStatuses = fetch;
    const model = new ProductDetailModel(ProductRecord.fromJson({ ...wall, ...fields }), new DataCache(api));
    const seen: string[] = [];
    model.subscribe(() => seen.push(model.rows[0]?.subTitle));
    return { model, seen };
  }

  it('shows the rows first, then the first matching status with its description and icon', async () => {
    const { model, seen } = modelWith(async () => statuses);
    await model.loadData();
    // Two notifications: the product's own text before the list is in, then the description from
    // the list.
    expect(seen).toEqual(['Delivered to site', 'Delivered to site (checked)']);
    // Icon 7 belongs to the first entry with Id 5; a later match winning would give 8.
    expect(model.statusIcon).toBe(7);
    expect(model.product.productStatusDescription).toBe('Delivered to site (checked)');
    expect(model.rows).toHaveLength(13);
  });

  it("shows the no-data text for a matching status without a description, over the product's own text", async () => {
    const { model } = modelWith(async () => statuses, {
      productStatusId: 6,
      productStatusDescription: 'Installed',
    });
    await model.loadData();
    // The product's own "Installed" must not come back as a fallback once a status has matched.
    expect(model.rows[0].subTitle).toBe('(No data)');
    expect(model.statusIcon).toBe(9);
  });

  // The last case pairs a product without a status with a list entry without an Id. Two missing
  // ids must not count as a match, or icon 3 would be shown.
  it.each([
    ['the list fails', () => Promise.reject(new Error('offline')), {}],
    ['no status matches', async () => statuses, { productStatusId: 77 }],
    [
      'the product has no status',
      async () => [ProductStatus.fromJson({ Icon: 3 })],
      { productStatusId: null },
    ],
  ])("keeps the product's own status and no icon when %s", async (_, fetch, fields) => {
    const { model, seen } = modelWith(fetch, fields);
    await model.loadData();
    // Only the first showing of the rows notifies; with nothing to merge there is no second one.
    expect(seen).toHaveLength(1);
    expect(model.statusIcon).toBeNull();
    expect(model.rows[0].subTitle).toBe('Delivered to site');
    // A failed status list is no failure of the page, which already has its rows.
    expect(model.viewState).toBe('success');
  });

  it('shows the rows while the status list is still on its way', () => {
    // This promise never settles, so loadData is not awaited. The checks run right after the call,
    // which proves that the rows are set before the model waits for anything.
    const { model, seen } = modelWith(() => new Promise<ProductStatus[]>(() => {}));
    void model.loadData();
    expect(seen).toEqual(['Delivered to site']);
    expect(model.rows[12].subTitle).toBe('7.200 t');
  });
});

// Only two known ids that differ give true, as 1002 against a stored 1001. A missing id on either
// side, or a stored project that cannot be parsed, gives false, so the page makes no claim it
// cannot support.
describe('ProductDetailModel: the project the element belongs to', () => {
  const api = new ApiService(new RequestClient({ showError() {}, goToLogin() {} }));
  it.each([
    ['of the stored project', '{"Id":1001,"ProjectNo":"P-1001","ProjectName":"Harbour View"}', 1001, false],
    ['of another project', '{"Id":1001,"ProjectNo":"P-1001","ProjectName":"Harbour View"}', 1002, true],
    ['without a project id', '{"Id":1001,"ProjectNo":"P-1001","ProjectName":"Harbour View"}', null, false],
    ['while no project is stored', null, 1002, false],
    ['while the stored project is damaged', '{not json', 1002, false],
  ])(
    'an element %s is named as another project only when its id differs from the stored one',
    async (_case, stored, projectId, other) => {
      // Fresh backends for each case, set before the model reads them; null leaves the project key
      // out altogether.
      SettingsStore.useBackendsForTesting({
        preferences: memoryPreferences(stored === null ? {} : { project: stored }),
        secure: memorySecureStore(),
      });
      const model = new ProductDetailModel(
        ProductRecord.fromJson({ ...wall, projectId }),
        new DataCache(api),
      );
      await model.readProjectContext();
      expect(model.otherProject).toBe(other);
    },
  );
});

describe('ProductDetailModel: the way to the forms and back', () => {
  // The second status is the target of the rule set up below, which leads from 5 to 6.
  const statuses = [
    { Id: 5, Description: 'Delivered to site', Icon: 7 },
    { Id: 6, Description: 'Installed', Icon: 9 },
  ].map((json) => ProductStatus.fromJson(json));
  const navigation = () => locator.get(NavigationService);

  beforeEach(() => {
    registerOverlayFakes();
    const stack = navigation();
    // The condition never holds, so the stack is popped as far as it goes. What remains is
    // replaced by the tab page, and the product page goes on top, so each test starts from the
    // same two routes.
    stack.popUntil(() => false);
    void stack.pushReplacementNamed('/tab');
    void stack.pushNamed('/productDetail');
  });

  // Spies on the service the locator hands out and gives the same one to the cache, so the counts
  // cover reads from either side. The found function answers the product request.
  function pageModel(found: () => Promise<ProductRecord[]>) {
    // The page model reads through the app's service; the cache is the page's own.
    const api = locator.get(ApiService);
    const calls = {
      statuses: vi.spyOn(api, 'productStatuses').mockResolvedValue(statuses),
      rules: vi
        .spyOn(api, 'statusRules')
        .mockResolvedValue([ProductStatusRule.fromJson({ ProductStatusId: 5, ProductStatusTargetId: 6 })]),
      types: vi.spyOn(api, 'userFormTypes').mockResolvedValue([UserFormType.fromJson({ Id: 201 })]),
      products: vi.spyOn(api, 'products').mockImplementation(found),
    };
    const cache = new DataCache(api);
    const model = new ProductDetailModel(ProductRecord.fromJson(wall), cache);
    return { model, cache, calls };
  }

  /** Opens the forms page from the product page and leaves it as `leave` does. */
  async function throughForms(model: ProductDetailModel, leave: () => void): Promise<void> {
    // Not awaited yet: the visit lasts until the forms page is left, so waiting here would block
    // before leave could run. The route is checked in between, while the forms page is on top.
    const visit = model.openForms();
    expect(navigation().topRoute).toMatchObject({
      name: '/userFormDatas',
      argument: { contextFk: wall.productId, productStatusId: 5, productCode: wall.productCode },
    });
    leave();
    await visit;
  }

  it('reads the rules of its status and the form types ahead, for the forms page to take', async () => {
    const { model, cache, calls } = pageModel(async () => []);
    await model.open();
    expect(calls.rules).toHaveBeenCalledWith(5);
    expect(calls.types).toHaveBeenCalledTimes(1);
    // Asks as the forms page would. The counts below stay at one, so both answers came from what
    // open had already read.
    await cache.statusRules(5);
    await cache.userFormTypes();
    expect(calls.rules).toHaveBeenCalledTimes(1);
    expect(calls.types).toHaveBeenCalledTimes(1);
    expect(overlays.toasts).toEqual([]);
  });

  it('back from the forms reads nothing again and keeps what the page shows, without an overlay', async () => {
    const { model, calls } = pageModel(async () => []);
    await model.open();
    // Kept for the identity check below: rows built anew would fail it even with equal texts.
    const rows = model.rows;
    await throughForms(model, () => navigation().pop());
    expect(navigation().topRoute.name).toBe('/productDetail');
    // The product itself is not fetched again, and the counts of one below are those of the first
    // opening.
    expect(calls.products).not.toHaveBeenCalled();
    expect(calls.statuses).toHaveBeenCalledTimes(1);
    expect(calls.rules).toHaveBeenCalledTimes(1);
    expect(model.rows).toBe(rows);
    expect(overlays.presentedOverlays).toBe(0);
    expect(overlays.toasts).toEqual([]);
  });
});
