// The large seed: 10 000 products in the headline project, read as the app reads them.
import { describe, expect, it } from 'vitest';
import { HPE_CONTEXT, withDemoServer } from './support';

/**
 * Pages are requested by start index from a server started with the large seed, to check the size
 * of project 1001 and a status filter far into the list.
 */
const demo = withDemoServer({ seedSize: 'large' });
const QUERY = '/services/productionplanning/publicapi/product/1.0/getproducts4mobility';

/**
 * Takes a start index, not a page number, and asks for 20 rows. The extra fields are spread last,
 * so they can replace any default.
 */
const page = async (start: number, extra: Record<string, unknown> = {}) => {
  const reply = await demo.client.request('POST', QUERY, {
    token: demo.token,
    context: HPE_CONTEXT,
    body: {
      ProjectId: 1001,
      ProductId: null,
      SearchKeyword: null,
      ProductStatusId: null,
      PrjLocationId: null,
      MaterialId: null,
      StartIndex: start,
      EndIndex: start + 19,
      LogOptions: 6,
      ...extra,
    },
  });
  expect(reply.status).toBe(200);
  return reply.json as { productId: number; productStatusId: number }[];
};

describe('large seed', () => {
  it('holds exactly 10 000 products in the headline project', async () => {
    // Indexes 9980 to 9999 are all filled and 10000 is not, which pins the count without reading
    // every page.
    expect(await page(9980)).toHaveLength(20);
    expect(await page(10000)).toEqual([]);
  });

  it('filters the last page of a status across the whole project', async () => {
    const first = await page(0, { ProductStatusId: 5 });
    expect(first.every((product) => product.productStatusId === 5)).toBe(true);
    const deep = await page(2000, { ProductStatusId: 5 });
    // Needed because every() is true for an empty list. It also means more than 2000 products must
    // have status 5.
    expect(deep.length).toBeGreaterThan(0);
    expect(deep.every((product) => product.productStatusId === 5)).toBe(true);
  });
});
