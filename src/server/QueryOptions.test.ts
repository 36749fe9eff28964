/*
 * Pins the exact text of entity-request parameters: their order, how filter clauses join, and what
 * is left out. The clause builders are checked both inside a full set of parameters and by
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { equalsClause, pageOptions, searchClause, toQueryParameters } from './QueryOptions';

describe('toQueryParameters', () => {
  // Spreading the map gives its entries in insertion order, so this comparison fails if two
  // parameters swap places.
  it('gives the five entries in order', () => {
    const parameters = toQueryParameters({
      filter: [equalsClause('CompanyId', 5), equalsClause('IsLive', true)],
      top: 20,
      skip: 0,
      select: ['Id', 'ProjectName', 'ProjectNo'],
      orderBy: ['ProjectName asc', 'ProjectNo asc'],
    });
    expect([...parameters]).toEqual([
      ['$filter', 'CompanyId eq 5 and IsLive eq true'],
      ['$top', '20'],
      ['$skip', '0'],
      ['$select', 'Id,ProjectName,ProjectNo'],
      ['$orderby', 'ProjectName asc,ProjectNo asc'],
    ]);
  });

  // An empty list and an absent one must both give no entry, not a bare $filter.
  it('leaves out empty parts instead of sending them empty', () => {
    expect([...toQueryParameters({ filter: [], select: [], orderBy: [] })]).toEqual([]);
    expect([...toQueryParameters({})]).toEqual([]);
  });

  it('pages from 1 in steps of 20', () => {
    expect(pageOptions(1)).toEqual({ top: 20, skip: 0 });
    // Page 3 skips the two pages before it: 3 * 20 - 20 = 40.
    expect(pageOptions(3)).toEqual({ top: 20, skip: 40 });
  });
});

describe('clauses', () => {
  // The quote in O'Brien is doubled so it cannot end the literal early; blanks are searched as
  // typed, without trimming.
  it.each([
    ['ab', "(contains(ProjectName,'ab') or contains(ProjectNo,'ab'))"],
    ["O'Brien", "(contains(ProjectName,'O''Brien') or contains(ProjectNo,'O''Brien'))"],
    ['   ', "(contains(ProjectName,'   ') or contains(ProjectNo,'   '))"],
  ])('search for %j', (text, clause) => {
    expect(searchClause(text, ['ProjectName', 'ProjectNo'])).toBe(clause);
  });

  it('writes a missing value as null', () => {
    expect(equalsClause('LocationFk', null)).toBe('LocationFk eq null');
  });
});
