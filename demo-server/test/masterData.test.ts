// Projects, locations and materials: the entity sets and the OData queries the app sends for them.
import { describe, expect, it } from 'vitest';
import { expectErrorDetail, form, HPE_CONTEXT, keysOf, withDemoServer } from './support';

/**
 * Master data is fetched through get, which builds the OData query, insists on status 200 and
 * returns the rows. Most tests first read a wider list and use it as the reference for a filtered,
 * selected or paged one, so they hold for any seed that meets the stated minimums. The malformed
 * queries skip get and send their requests directly, because there an error is the expected
 * answer.
 */
const demo = withDemoServer();
const PROJECTS = '/services/project/publicapi/project/2.0';
const LOCATIONS = '/services/project/publicapi/location/2.0';
const MATERIALS = '/services/basics/publicapi/material/3.0';

/**
 * The full row. A query with $select returns fewer keys under the same type, so read just the
 * selected fields from it.
 */
interface ProjectRow {
  Id: number;
  ProjectNo: string;
  ProjectName: string;
  CompanyId: number;
  IsLive: boolean;
}

const get = async <T>(path: string, entries: [string, string][], context: object = HPE_CONTEXT) => {
  const reply = await demo.client.request('GET', path, { token: demo.token, context, query: form(entries) });
  expect(reply.status, reply.text).toBe(200);
  return reply.json as T[];
};

/** The project query of the app for a page and a search text, as it builds it. */
function projectQuery(companyId: number, page: number, search: string | null): [string, string][] {
  // The search is joined to these clauses with "and", so it can narrow the live projects of the
  // company but not widen them.
  const clauses = [`CompanyId eq ${companyId}`, 'IsLive eq true'];
  if (search) {
    // OData writes a quote inside a string literal as two, so o'c is sent as o''c; a single one
    // would end the literal early.
    const literal = search.replace(/'/g, "''");
    // The parentheses are needed because "and" binds tighter than "or": without them a match on
    // ProjectNo would bypass the company and live conditions.
    clauses.push(`(contains(ProjectName,'${literal}') or contains(ProjectNo,'${literal}'))`);
  }
  return [
    ['$filter', clauses.join(' and ')],
    ['$top', '20'],
    ['$skip', String(page * 20 - 20)],
    ['$select', 'Id,ProjectName,ProjectNo'],
    ['$orderby', 'ProjectName asc,ProjectNo asc'],
  ];
}

/**
 * Ignores case but keeps accented letters apart from plain ones, so "abc" and "ABC" count as equal
 * when the order is checked.
 */
const byName = new Intl.Collator('en', { sensitivity: 'accent' });

describe('projects', () => {
  it('gives the first page of the live projects of the company, ordered by name, with the selected keys', async () => {
    const all = await get<ProjectRow>(PROJECTS, []);
    expect(keysOf(all[0])).toEqual([
      'Id',
      'ProjectNo',
      'ProjectName',
      'CompanyId',
      'IsLive',
      'City',
      'StartDate',
      'Version',
    ]);
    const live = all.filter((project) => project.IsLive);
    expect(live.length).toBeGreaterThanOrEqual(45);
    // Some projects must not be live, otherwise the IsLive filter could be ignored without any
    // test noticing.
    expect(all.length).toBeGreaterThan(live.length);
    expect(live.some((project) => /[\u4e00-\u9fff]/.test(project.ProjectName))).toBe(true);
    expect(live.some((project) => /^[A-Za-z]/.test(project.ProjectName))).toBe(true);

    const page1 = await get<ProjectRow>(PROJECTS, projectQuery(112, 1, null));
    expect(page1).toHaveLength(20);
    for (const row of page1) expect(keysOf(row)).toEqual(['Id', 'ProjectName', 'ProjectNo']);
    const liveIds = new Set(live.map((project) => project.Id));
    for (const row of page1) expect(liveIds.has(row.Id)).toBe(true);
    for (let i = 1; i < page1.length; i++) {
      // Equal names are allowed next to each other; their order by ProjectNo is not checked here.
      expect(byName.compare(page1[i - 1].ProjectName, page1[i].ProjectName)).toBeLessThanOrEqual(0);
    }
  });

  it('pages through every live project once', async () => {
    const live = (await get<ProjectRow>(PROJECTS, [['$filter', 'IsLive eq true']])).length;
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => get<ProjectRow>(PROJECTS, projectQuery(112, page, null))),
    );
    // Holds for 40 to 60 live projects: with 45 the pages have 20, 20, 5 and 0 rows. A seed with
    // more than 60 needs more pages here.
    expect(pages.map((rows) => rows.length)).toEqual([20, 20, live - 40, 0]);
    const ids = pages.flat().map((row) => row.Id);
    // The lengths add up to the live count, so a repeated id, and with it a skipped project, would
    // make the set smaller.
    expect(new Set(ids).size).toBe(live);
  });

  it('searches names and numbers with a doubled quote for a quote', async () => {
    const all = await get<ProjectRow>(PROJECTS, [['$filter', 'IsLive eq true']]);
    const expected = all
      .filter((project) => project.ProjectName.toLowerCase().includes("o'c"))
      .map((p) => p.Id);
    expect(expected.length).toBeGreaterThan(0);
    const found = await get<ProjectRow>(PROJECTS, projectQuery(112, 1, "o'c"));
    // The default sort compares numbers as text, which is fine here because both lists are sorted
    // the same way and just their content matters.
    expect(found.map((row) => row.Id).sort()).toEqual(expected.sort());

    // Sent in lower case to show that the search ignores case. The number must not occur in
    // another live project's name or number, as exactly one row is expected.
    const byNo = await get<ProjectRow>(PROJECTS, projectQuery(112, 1, all[3].ProjectNo.toLowerCase()));
    expect(byNo.map((row) => row.Id)).toEqual([all[3].Id]);
  });

  it('shows only the projects of the company named by the context', async () => {
    // Even a filter for another company finds nothing outside the context's company.
    expect(await get(PROJECTS, projectQuery(1, 1, null))).toEqual([]);
    const summit = await demo.client.checkedContext(
      demo.token,
      'requestedCompanyId=3&requestedPermissionClientId=3&requestedSignedInCompanyId=3&requestedRoleId=4',
    );
    expect(await get(PROJECTS, projectQuery(3, 1, null), summit)).toEqual([]);
    // Company 3 does have projects, but none that are live, so the empty list above comes from the
    // filter and not from a context that sees nothing.
    expect(
      (await get<ProjectRow>(PROJECTS, [['$filter', 'IsLive eq false']], summit)).length,
    ).toBeGreaterThan(0);
  });
});

describe('locations', () => {
  interface LocationRow {
    Id: number;
    LocationParentId: number | null;
    Code: string;
    Description: string;
  }

  it('lists the tree of a project: buildings, levels, zones and one orphan', async () => {
    const rows = await get<LocationRow>(LOCATIONS, [
      ['$filter', 'ProjectId eq 1001'],
      ['$select', 'Id,LocationParentId,Code,Description'],
    ]);
    for (const row of rows) expect(keysOf(row)).toEqual(['Id', 'LocationParentId', 'Code', 'Description']);
    const byId = new Map(rows.map((row) => [row.Id, row]));
    // Counts levels from the top: a root is 1 and a zone under a level under a building is 3. An
    // orphan's parent is not in the map, so it counts as 1 as well.
    const depth = (row: LocationRow): number => {
      const parent = row.LocationParentId === null ? undefined : byId.get(row.LocationParentId);
      return parent ? 1 + depth(parent) : 1;
    };
    const orphans = rows.filter((row) => row.LocationParentId !== null && !byId.has(row.LocationParentId));
    expect(orphans).toHaveLength(1);
    const roots = rows.filter((row) => row.LocationParentId === null);
    expect(roots.length).toBeGreaterThanOrEqual(1);
    expect(Math.max(...rows.map(depth))).toBe(3);
  });

  it('keeps projects apart', async () => {
    const a = await get<LocationRow>(LOCATIONS, [['$filter', 'ProjectId eq 1001']]);
    const b = await get<LocationRow>(LOCATIONS, [['$filter', 'ProjectId eq 1002']]);
    expect(a.length).toBeGreaterThan(0);
    expect(b.length).toBeGreaterThan(0);
    const ids = new Set(a.map((row) => row.Id));
    // Both lists were checked to have rows first, since an empty one would share no ids anyway.
    expect(b.some((row) => ids.has(row.Id))).toBe(false);
    expect(keysOf(a[0])).toEqual([
      'Id',
      'ProjectId',
      'LocationParentId',
      'Code',
      'Description',
      'Sorting',
      'Version',
    ]);
  });
});

describe('materials', () => {
  const SELECT = 'Id,Code,MatchCode,Description1,Description2,IsProduct';

  it('pages through the product materials with the selected keys, leaving the others out', async () => {
    const all = await get<{ Id: number; IsProduct: boolean }>(MATERIALS, []);
    expect(all.length).toBeGreaterThanOrEqual(60);
    const products = all.filter((material) => material.IsProduct);
    expect(products.length).toBeLessThan(all.length);
    const pages = [];
    // Goes one page past the end on purpose: 45 products make 3 pages, so a fourth is read and
    // must be empty.
    for (let page = 1; page <= Math.ceil(products.length / 20) + 1; page++) {
      pages.push(
        await get<{ Id: number; IsProduct: boolean }>(MATERIALS, [
          ['$filter', 'IsProduct eq true'],
          ['$skip', String(page * 20 - 20)],
          ['$top', '20'],
          ['$select', SELECT],
        ]),
      );
    }
    expect(pages.at(-1)).toEqual([]);
    const paged = pages.flat();
    expect(keysOf(paged[0])).toEqual(SELECT.split(','));
    // Compares the ids in order, so the pages must neither repeat, drop nor reorder materials
    // against the unpaged list.
    expect(paged.map((material) => material.Id)).toEqual(products.map((material) => material.Id));
  });
});

describe('malformed queries', () => {
  // Covers broken syntax, unknown fields, values of the wrong type or range and an option that is
  // not accepted, spread over the three entity sets.
  it.each([
    [PROJECTS, '$filter', 'CompanyId eq 112 and'],
    [PROJECTS, '$filter', "contains(ProjectName,'abc"],
    [PROJECTS, '$filter', "(contains(ProjectName,'a') or contains(ProjectNo,'a')"],
    [PROJECTS, '$filter', 'Secret eq 1'],
    [PROJECTS, '$orderby', 'ProjectName upwards'],
    [PROJECTS, '$top', 'all'],
    [LOCATIONS, '$filter', 'ProjectId eq'],
    [LOCATIONS, '$select', 'Id,Nope'],
    [MATERIALS, '$skip', '-20'],
    [MATERIALS, '$filter', "IsProduct eq 'yes'"],
    [MATERIALS, '$count', 'true'],
    // Names every object has are no field of an entity.
    [PROJECTS, '$select', '__proto__'],
    [LOCATIONS, '$filter', 'constructor eq 1'],
    [MATERIALS, '$orderby', 'toString'],
  ])('%s with %s=%s answers 400 with an ErrorDetail', async (path, key, value) => {
    const reply = await demo.client.request('GET', path, {
      token: demo.token,
      context: HPE_CONTEXT,
      query: form([[key, value]]),
    });
    expect(expectErrorDetail(reply, 400)).toMatch(/query/i);
  });

  it('refuses a filter nested 6 000 parentheses deep with 400, never a crash', async () => {
    // The parentheses are balanced, so depth is the sole reason to refuse. A parser that calls
    // itself for each one could run out of stack, and the message must name the nesting.
    const reply = await demo.client.request('GET', PROJECTS, {
      token: demo.token,
      query: form([['$filter', `${'('.repeat(6000)}Id eq 1${')'.repeat(6000)}`]]),
    });
    expect(expectErrorDetail(reply, 400)).toMatch(/nest/);
  });
});
